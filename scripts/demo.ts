// The demo: demo cloud (REST + broker + panels) and the built client, with www/config.json pointing at the cloud,
// and, when its programs are here, the live-video gateway with its test streams.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloud } from '../sim/cloud';
import { SECOND_EMAIL, demoPanelsSetting, panelCodeLines } from '../sim/seed';
import { serveWww } from './serve-www';

const host = '127.0.0.1';
const clientPort = Number(process.env['DEMO_CLIENT_PORT'] ?? 8100);
const restPort = Number(process.env['DEMO_REST_PORT'] ?? 18080);
/**
 * The default becomes [8080, 9003]; the client is told only the first port the cloud reports,
 * through config.json.
 */
const mqttPorts = (process.env['DEMO_MQTT_PORTS'] ?? '8080,9003').split(',').map(Number);
// The stack's WebSocket transport listens here (scripts/janus/janus.transport.websockets.jcfg).
const streamingHost = `${host}:8188`;

/**
 * accessSync throws when the file is absent or not executable, so the catch simply moves the
 * search on to the next folder.
 */
const onPath = (program: string): boolean =>
  (process.env['PATH'] ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/**
 * Starts the gateway and its feeders in this machine's own network (a browser here reaches the
 * gateway's non-loopback ICE candidates) and stops them when the demo exits. Returns the line to print.
 */
function startLiveVideo(): string {
  const off = 'Live video: off';
  const snapshots =
    'switch on "Modalità prec. Live Telecamere" in Impostazioni to see the cameras as snapshots';
  // All four programs are needed; without them the demo still runs, and the returned line names
  // those not found.
  const missing = ['janus', 'gst-launch-1.0', 'ffmpeg', 'ss'].filter((p) => !onPath(p));
  if (missing.length > 0) return `${off} (missing ${missing.join(', ')}): ${snapshots}.`;
  const stack = fileURLToPath(new URL('./janus/stack.sh', import.meta.url));
  const run = mkdtempSync(join(tmpdir(), 'tovan-demo-janus-'));
  // Decides whether the run folder is deleted at exit: after a failed start it stays, because the
  // printed line may point to its logs.
  let started = false;
  // Registered before the start so that a half-started stack is also taken down. Exit handlers
  // cannot wait for asynchronous work, hence spawnSync.
  process.on('exit', () => {
    spawnSync('sh', [stack, 'down', run], { stdio: 'ignore' });
    if (started) rmSync(run, { recursive: true, force: true });
  });
  const up = spawnSync('sh', [stack, 'demo', run], { stdio: ['ignore', 'inherit', 'inherit'] });
  // The status is null when the shell could not be run or was killed by a signal, and that counts
  // as a failure too.
  if (up.status !== 0) {
    // Stops whatever did start, since the demo goes on running without live video.
    spawnSync('sh', [stack, 'down', run], { stdio: 'ignore' });
    const logs = join(run, 'logs');
    if (existsSync(logs)) return `${off} (the gateway did not start, logs in ${logs}): ${snapshots}.`;
    rmSync(run, { recursive: true, force: true });
    return `${off} (the gateway did not start, see above): ${snapshots}.`;
  }
  started = true;
  return `Live video: on (gateway ws://${streamingHost}, test streams 1-3 for the cameras in streaming mode).`;
}

/**
 * Blocks until the stack script returns; the resulting line is printed further down with the rest.
 */
const live = startLiveVideo();
const cloud = await startCloud({
  host,
  restPort,
  mqttPorts,
  demoEmail: process.env['DEMO_EMAIL'],
  demoPassword: process.env['DEMO_PASSWORD'],
  signingKey: process.env['DEMO_SIGNING_KEY'],
  demoPanels: demoPanelsSetting(process.env['DEMO_PANELS']),
  log: (line) => console.log(`[cloud] ${line}`),
});
// Written after the cloud is up, as it records the ports the cloud reports, and before the client
// is served, so the first page load finds it. Each start overwrites the file.
writeFileSync(
  'www/config.json',
  JSON.stringify(
    {
      cloudHost: host,
      restPort: cloud.restPort,
      cloudPort: cloud.mqttPorts[0],
      secure: false,
      streamingHost,
    },
    null,
    2,
  ) + '\n',
);
const www = await serveWww({ dir: 'www', host, port: clientPort });

console.log(`
Tovan Mobile demo is running.
  Open:      ${www.url}
  E-mail:    ${cloud.demoEmail}
  Password:  ${cloud.demoPassword}
  Cloud:     ${cloud.restUrl} (broker ws://${host}:${cloud.mqttPorts.join(', ')})
  ${live}
  Panel user codes of the demo account's panels:
    ${panelCodeLines().join('\n    ')}
  Mails (sign-up, password recovery) are not sent: they are printed here, as [cloud] mail to … lines.
  A second account, ${SECOND_EMAIL}, shares "Casa al mare"; it has no known password until you ask for a
  recovery in the client and open the reset link printed here (recovery changes a password only that way).
Press Ctrl+C to stop.`);

/**
 * Ends with process.exit, which fires the exit handler that takes the gateway stack down.
 */
const stop = async (): Promise<void> => {
  await www.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
