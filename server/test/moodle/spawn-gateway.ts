import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** One key for every gateway this process starts, so that they read each other's sessions. */
export const GATEWAY_SECRET = process.env['GATEWAY_SECRET'] || randomBytes(32).toString('base64url');

/** How long a gateway may take to say where it listens. */
const START_TIMEOUT_MS = 60_000;

export interface SpawnedGateway {
  /** Where it listens, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  readonly child: ChildProcess;
  /** Everything it has written to its output and error streams so far. */
  readonly output: () => string;
}

/**
 * Starts `server/main.ts --moodle` as a process of its own on a free port and waits for the banner
 * that names its address. Tests send it replies only, so the public address it would hand out is a
 * placeholder and `staticDir` needs no app in it.
 */
export async function spawnGateway(
  moodleUrl: string,
  staticDir: string,
  env: Record<string, string>,
): Promise<SpawnedGateway> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--moodle',
      moodleUrl,
      '--port',
      '0',
      '--public-url',
      'http://gateway.test',
      '--static',
      staticDir,
    ],
    { env: { ...process.env, GATEWAY_SECRET, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const origin = /pasarela Moodle, en (http:\/\/\S+)/.exec(output)?.[1];
    if (origin) return { origin, child, output: () => output };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the gateway did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
