import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface RunningBackend {
  readonly baseURL: string;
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
 * Starts the reference backend with its benchmark data on a free local port, serving the given
 * build, and resolves once it answers.
 */
export async function startBackend(options: {
  staticDir: string;
  testControls?: boolean;
}): Promise<RunningBackend> {
  const port = await freePort();
  const args = ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--large', '--host', '127.0.0.1'];
  args.push('--port', String(port), '--static', options.staticDir);
  if (options.testControls) args.push('--test-controls');
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const baseURL = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The backend stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${baseURL}/distancia/theme/roshnilite/layout/home/NewsBreloApp.php`)).ok) break;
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
    stop: async () => {
      if (child.exitCode === null) child.kill();
      await exited;
    },
  };
}
