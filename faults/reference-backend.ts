/*
 * Runs the reference server in a child process and steers it over HTTP. start picks a free port,
 * spawns the server with its test controls and an in-memory database, and hands over the instance
 * once the server's output shows that it is up. After that, faults, session expiry and reply
 * counts go through one helper that calls the /__test__ routes.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { FaultBackend, FaultMode } from './fault-backend';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only after the probe has let go of the port, so that the server can bind it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The reference backend as its own process, with its test controls, on a free local port. Its
 * native SQLite module stays out of the test bundle.
 */
export class ReferenceBackend implements FaultBackend {
  readonly canExpire = true;

  private constructor(
    readonly origin: string,
    private readonly process: ChildProcess,
  ) {}

  static async start(): Promise<ReferenceBackend> {
    const port = await freePort();
    // The script path is relative, so the tests must run from the project root.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--db',
        ':memory:',
        '--test-controls',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Reading both pipes also keeps the child from stalling on a full one; the text serves the
    // start check and the error message.
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    const backend = new ReferenceBackend(`http://127.0.0.1:${port}`, child);
    const deadline = Date.now() + 60_000;
    // Readiness is this phrase in the output: should the server word it differently, start fails
    // after 60 seconds. A child that exits early ends the wait sooner.
    while (!output.includes('servidor de referencia')) {
      if (child.exitCode !== null || Date.now() > deadline) {
        backend.stop();
        throw new Error(`the reference backend did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return backend;
  }

  get apiBase(): string {
    return `${this.origin}/api/v03/backend/web/index.php`;
  }

  async fault(route: string, mode: FaultMode, count: number, status?: number): Promise<void> {
    // JSON leaves out an undefined status, so the field is absent when the caller gives none.
    await this.control('POST', '/__test__/faults', { route, mode, count, status });
  }

  async clearFaults(): Promise<void> {
    await this.control('DELETE', '/__test__/faults');
  }

  async expire(username: string): Promise<void> {
    await this.control('POST', '/__test__/expire', { username });
  }

  async stored(uids: readonly string[]): Promise<number[]> {
    return Promise.all(
      uids.map(async (uid) => {
        const answer = await this.control('GET', `/__test__/replies?uid=${encodeURIComponent(uid)}`);
        return (answer as { count: number }).count;
      }),
    );
  }

  /** Ends the process; hung requests would hold a graceful close for up to a minute. */
  stop(): void {
    if (this.process.exitCode !== null) return;
    this.process.kill('SIGKILL');
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    // The control routes must answer with JSON, even where the caller ignores the result.
    return response.json();
  }
}
