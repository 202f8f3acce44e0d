// `npm run sim`: the demo cloud on its own, configured by environment variables.
import { startCloud } from './cloud';
import { SECOND_EMAIL, demoPanelsSetting, panelCodeLines } from './seed';

const env = process.env;

/**
 * Unset and empty both mean the fallback. 0 passes, while '80.5', '-1', 'abc' and '70000' throw.
 */
function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

/**
 * The await holds back the rest of the module, so the summary and the signal handlers run only
 * with a started cloud; on failure the process ends with code 1.
 */
const cloud = await startCloud({
  host: env['DEMO_HOST'] || '127.0.0.1',
  restPort: port(env['DEMO_REST_PORT'], 18080),
  mqttPorts: (env['DEMO_MQTT_PORTS'] || '8080,9003').split(',').map((p) => port(p.trim(), 0)),
  demoEmail: env['DEMO_EMAIL'],
  demoPassword: env['DEMO_PASSWORD'],
  signingKey: env['DEMO_SIGNING_KEY'] || undefined,
  testHooks: env['DEMO_TEST_HOOKS'] === '1',
  demoPanels: demoPanelsSetting(env['DEMO_PANELS']),
  log: (line) => console.log(`[cloud] ${line}`),
}).catch((err: unknown) => {
  // A port in use is the usual cause: say so in one line.
  console.error(`demo cloud not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

const host = env['DEMO_HOST'] || '127.0.0.1';
// Prints the ports the cloud reports, not those requested, since a requested 0 says nothing about
// the real number.
console.log(`Tovan demo cloud
  REST:      ${cloud.restUrl}
  Broker:    ${cloud.mqttPorts.map((p) => `ws://${host}:${p}/`).join(', ')}
  E-mail:    ${cloud.demoEmail}
  Password:  ${cloud.demoPassword}
  Codici:    ${panelCodeLines().join('\n             ')}
  Mails:     printed here as "[cloud] mail to …" (sign-up, password recovery with its reset link)
  Second account ${SECOND_EMAIL}: no known password until reset through a recovery link
Press Ctrl+C to stop.`);

/**
 * Signals that arrive during the shutdown are ignored, so close() runs once.
 */
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  // The exit waits for close() to settle; the exit code tells whether it succeeded.
  cloud.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
