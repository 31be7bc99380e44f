import { spawn, type ChildProcess } from 'node:child_process';
import { form } from '../helpers.ts';
import { MOODLE_URL } from './helpers.ts';

/** A gateway as a process of its own, as one of several behind a load balancer would run. */
export class GatewayProcess {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(env: Record<string, string>): Promise<GatewayProcess> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        '--moodle',
        MOODLE_URL,
        '--port',
        '0',
        // Only replies go through this gateway: the addresses it would hand out are never used.
        '--public-url',
        'http://gateway.test',
        '--static',
        '/nonexistent',
      ],
      { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    const deadline = Date.now() + 60_000;
    for (;;) {
      const origin = /pasarela Moodle, en (http:\/\/\S+)/.exec(output)?.[1];
      if (origin) return new GatewayProcess(origin, child);
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`the gateway did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A form POST to a backend route, as the app sends it. */
  async post(route: string, fields: Record<string, string | number>, token: string) {
    const answer = await fetch(`${this.origin}/api/v03/backend/web/index.php/${route}`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    return { statusCode: answer.status, json: (await answer.json()) as { data?: { id: number } } };
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}
