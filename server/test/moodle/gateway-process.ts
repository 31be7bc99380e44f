import type { ChildProcess } from 'node:child_process';
import { API, form } from '../helpers.ts';
import { MOODLE_URL } from './helpers.ts';
import { spawnGateway } from './spawn-gateway.ts';

/** A gateway as a process of its own, as one of several behind a load balancer would run. */
export class GatewayProcess {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
    /** Everything it has written to its output and error streams so far. */
    readonly output: () => string,
  ) {}

  static async start(env: Record<string, string>, moodleUrl = MOODLE_URL): Promise<GatewayProcess> {
    const { origin, child, output } = await spawnGateway(moodleUrl, '/nonexistent', env);
    return new GatewayProcess(origin, child, output);
  }

  /** A GET of a backend route, or of a path of the site when it begins with "/". */
  async get(route: string, token?: string) {
    const address = route.startsWith('/') ? this.origin + route : `${this.origin}${API}/${route}`;
    const answer = await fetch(address, { headers: token === undefined ? {} : { authorization: token } });
    return { statusCode: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
  }

  /** A form POST to a backend route, as the app sends it. */
  async post(route: string, fields: Record<string, string | number>, token: string) {
    const answer = await fetch(`${this.origin}${API}/${route}`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    return { statusCode: answer.status, json: (await answer.json()) as { data?: { id: number } } };
  }

  /** Ends the process at once, as a crash would: no request under way gets to finish. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  private end(signal: NodeJS.Signals): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.child.kill(signal);
    });
  }
}
