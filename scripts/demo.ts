// The demo: demo cloud (REST + broker + panels) and the built client, with www/config.json pointing at the cloud.
import { writeFileSync } from 'node:fs';
import { startCloud } from '../sim/cloud';
import { panelCodeLines } from '../sim/seed';
import { serveWww } from './serve-www';

const host = '127.0.0.1';
const clientPort = Number(process.env['DEMO_CLIENT_PORT'] ?? 8100);
const restPort = Number(process.env['DEMO_REST_PORT'] ?? 18080);
const mqttPorts = (process.env['DEMO_MQTT_PORTS'] ?? '8080,9003').split(',').map(Number);

const cloud = await startCloud({
  host,
  restPort,
  mqttPorts,
  demoEmail: process.env['DEMO_EMAIL'],
  demoPassword: process.env['DEMO_PASSWORD'],
  signingKey: process.env['DEMO_SIGNING_KEY'],
  log: (line) => console.log(`[cloud] ${line}`),
});
writeFileSync(
  'www/config.json',
  JSON.stringify(
    {
      cloudHost: host,
      restPort: cloud.restPort,
      cloudPort: cloud.mqttPorts[0],
      secure: false,
      streamingHost: `${host}:8188`,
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
  Panel user codes:
    ${panelCodeLines().join('\n    ')}
Press Ctrl+C to stop.`);

const stop = async (): Promise<void> => {
  await www.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
