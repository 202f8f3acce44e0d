import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { serveWww } from '../../scripts/serve-www';
import { CLIENT_PORT, MQTT_PORTS, REST_PORT, STREAMING_HOST } from './env';

// A demo cloud in a process of its own, with the built client served for it: a test can stop the
// whole cloud (SIGSTOP: REST and broker freeze, their sockets stay open) and let it go on again.

/** Beside the worker's own cloud and client ports. */
const OFFSET = 50;

export interface ChildCloud {
  restUrl: string;
  clientUrl: string;
  email: string;
  password: string;
  /** The cloud's process stops where it is; its sockets stay open. */
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

export async function startChildCloud(workerIndex: number): Promise<ChildCloud> {
  const restPort = REST_PORT + OFFSET + workerIndex;
  const mqttPorts = MQTT_PORTS.map((p) => p + OFFSET + workerIndex);
  const child: ChildProcess = spawn(
    process.execPath,
    // In this process itself: tsx's own command line would run the cloud in a child of its own,
    // which a stop signal to this one would miss.
    ['--import', 'tsx', 'sim/main.ts'],
    {
      env: {
        ...process.env,
        DEMO_REST_PORT: String(restPort),
        DEMO_MQTT_PORTS: mqttPorts.join(','),
        DEMO_TEST_HOOKS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const printed = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Press Ctrl+C to stop.')) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`demo cloud ended (${code}): ${out}`)));
  });
  const field = (name: string): string => new RegExp(`${name}:\\s+(\\S+)`).exec(printed)?.[1] ?? '';
  const www = await serveWww({
    dir: process.env['E2E_WWW'] ?? 'www',
    port: CLIENT_PORT + OFFSET + workerIndex,
    config: {
      cloudHost: '127.0.0.1',
      restPort,
      cloudPort: mqttPorts[0],
      secure: false,
      streamingHost: STREAMING_HOST,
    },
  });
  return {
    restUrl: `http://127.0.0.1:${restPort}`,
    clientUrl: `http://127.0.0.1:${CLIENT_PORT + OFFSET + workerIndex}/`,
    email: field('E-mail'),
    password: field('Password'),
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    close: async () => {
      await www.close();
      if (child.exitCode !== null) return;
      child.kill('SIGCONT');
      child.kill('SIGKILL');
      await once(child, 'exit');
    },
  };
}
