// Base ports of the browser tests (the first worker's; each further worker adds 100 to the cloud's and 1 to
// the client's): the static client and the demo cloud it talks to.
export const CLIENT_PORT = Number(process.env['E2E_CLIENT_PORT'] ?? 4300);
export const REST_PORT = Number(process.env['E2E_REST_PORT'] ?? 18090);
// The broker ports the client falls back between; other values only to run several suites side by side.
export const MQTT_PORTS = (process.env['E2E_MQTT_PORTS'] ?? '8080,9003').split(',').map(Number);
// The live-video gateway (only inside the gateway stack's private network).
export const STREAMING_HOST = '127.0.0.1:8188';

export function chromiumPath(): string {
  return process.env['CHROME_PATH'] || '/usr/bin/chromium';
}
