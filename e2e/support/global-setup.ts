/*
 * Starts the cloud before the web server, because the client's config takes the REST port the
 * cloud reports. The returned function closes the two in reverse order.
 */
import { startCloud } from '../../sim/cloud';
import { serveWww } from '../../scripts/serve-www';
import { CLIENT_PORT, MQTT_PORTS, REST_PORT } from './env';

/** Starts the demo cloud (with its test hooks) and the built client for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const cloud = await startCloud({
    restPort: REST_PORT,
    mqttPorts: MQTT_PORTS,
    testHooks: true,
    log: () => undefined,
  });
  const www = await serveWww({
    dir: process.env['E2E_WWW'] ?? 'www',
    port: CLIENT_PORT,
    config: {
      cloudHost: '127.0.0.1',
      restPort: cloud.restPort,
      cloudPort: MQTT_PORTS[0],
      secure: false,
      streamingHost: '127.0.0.1:8188',
    },
  });
  // Workers started after this setup inherit environment values, while a module variable set here
  // would stay in this process.
  process.env['E2E_DEMO_EMAIL'] = cloud.demoEmail;
  process.env['E2E_DEMO_PASSWORD'] = cloud.demoPassword;
  return async () => {
    await www.close();
    await cloud.close();
  };
}
