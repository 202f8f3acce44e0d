// Ports of the browser tests: the static client and the demo cloud they talk to.
export const CLIENT_PORT = Number(process.env['E2E_CLIENT_PORT'] ?? 4300);
export const REST_PORT = Number(process.env['E2E_REST_PORT'] ?? 18090);
// The broker ports the client falls back between; other values only to run several suites side by side.
export const MQTT_PORTS = (process.env['E2E_MQTT_PORTS'] ?? '8080,9003').split(',').map(Number);
export const CLIENT_URL = `http://127.0.0.1:${CLIENT_PORT}/`;
export const REST_URL = `http://127.0.0.1:${REST_PORT}`;

export function chromiumPath(): string {
  return process.env['CHROME_PATH'] || '/usr/bin/chromium';
}
