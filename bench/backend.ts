import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningBackend {
  readonly baseURL: string;
  /** The server's process, for readings of its memory. */
  readonly pid: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Starts the reference backend with its benchmark data (unless `large` is false) on a free local
 * port, serving the given build, and resolves once it answers. With `moodle`, the gateway to that
 * site instead, with a ledger and a sealing key of its own.
 */
export async function startBackend(options: {
  staticDir: string;
  testControls?: boolean;
  large?: boolean;
  moodle?: string;
}): Promise<RunningBackend> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const args = ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1'];
  let env = process.env;
  const ledgerDir = options.moodle ? mkdtempSync(join(tmpdir(), 'brelo-bench-')) : null;
  if (options.moodle && ledgerDir) {
    args.push('--moodle', options.moodle, '--public-url', baseURL);
    env = {
      ...env,
      GATEWAY_SECRET: randomBytes(32).toString('base64url'),
      GATEWAY_LEDGER_PATH: join(ledgerDir, 'ledger.sqlite'),
    };
  } else {
    args.push('--db', ':memory:');
    if (options.large !== false) args.push('--large');
  }
  args.push('--port', String(port), '--static', options.staticDir);
  if (options.testControls) args.push('--test-controls');
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The backend stopped with code ${child.exitCode}`);
    try {
      if (
        (
          await fetch(
            options.moodle ? baseURL : `${baseURL}/distancia/theme/roshnilite/layout/home/NewsBreloApp.php`,
          )
        ).ok
      )
        break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('The backend did not answer within 120 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    baseURL,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) child.kill();
      await exited;
      if (ledgerDir) rmSync(ledgerDir, { recursive: true, force: true });
    },
  };
}
