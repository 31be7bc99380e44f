/*
 * Starts a gateway process and an HTTP proxy on a free loopback port, and hands out the proxy's
 * address, so the client's requests pass through here first. A fault set for a route waits in a
 * shared map until matching requests use it up; requests without one are piped through in both
 * directions. Stored replies are counted at Moodle itself, not through the proxy, so countIn must
 * have run before stored.
 */
import type { ChildProcess } from 'node:child_process';
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnGateway } from '../server/test/moodle/spawn-gateway';
import type { FaultBackend, FaultMode } from './fault-backend';

const API_PATH = '/api/v03/backend/web/index.php';

interface Fault {
  mode: FaultMode;
  count: number;
  status: number;
}

/**
 * The Moodle gateway as its own process, with a ledger file of its own, behind a local proxy that
 * acts out the same faults as the reference backend's test controls: a status without the work
 * done, a request that hangs, and an answer dropped after the work is done.
 */
export class GatewayBackend implements FaultBackend {
  readonly canExpire = false;
  /**
   * Keyed by the path after API_PATH and its slash, without the query, which is how pass looks
   * routes up.
   */
  private readonly faults = new Map<string, Fault>();
  private readonly hanging = new Set<Socket>();
  private counted = { discussion: 0, token: '' };

  private constructor(
    private readonly proxy: Server,
    private readonly proxyOrigin: string,
    private readonly gatewayOrigin: string,
    private readonly child: ChildProcess,
    private readonly folder: string,
    private readonly moodleUrl: string,
  ) {
    proxy.on('request', (request, response) => this.pass(request, response));
  }

  static async start(moodleUrl: string): Promise<GatewayBackend> {
    const folder = mkdtempSync(join(tmpdir(), 'brelo-gateway-faults-'));
    const { origin: gatewayOrigin, child } = await spawnGateway(moodleUrl, folder, {
      GATEWAY_DATABASE_URL: '',
      GATEWAY_LEDGER_PATH: join(folder, 'ledger.sqlite'),
    });
    const proxy = createServer();
    // Port 0 asks the system for a free port, so address() can tell the real one only after
    // listening has begun.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const { port } = proxy.address() as { port: number };
    return new GatewayBackend(proxy, `http://127.0.0.1:${port}`, gatewayOrigin, child, folder, moodleUrl);
  }

  get apiBase(): string {
    return `${this.proxyOrigin}${API_PATH}`;
  }

  /**
   * The discussion that the replies go to, read back there with a Moodle token of the writer's own:
   * the gateway keeps the one behind the app's session to itself.
   */
  async countIn(discussion: number, username: string, password: string): Promise<void> {
    const answer = await fetch(`${this.moodleUrl}/login/token.php`, {
      method: 'POST',
      body: new URLSearchParams({ username, password, service: 'moodle_mobile_app' }),
    });
    const { token } = (await answer.json()) as { token?: string };
    if (!token) throw new Error(`Moodle gave no token to ${username}`);
    this.counted = { discussion, token };
  }

  async fault(route: string, mode: FaultMode, count: number, status = 500): Promise<void> {
    this.faults.set(route, { mode, count, status });
  }

  async clearFaults(): Promise<void> {
    this.faults.clear();
    for (const socket of this.hanging) socket.destroy();
    this.hanging.clear();
  }

  async expire(): Promise<void> {
    throw new Error('Only the app, which holds the session token, can end a session of the gateway');
  }

  async stored(_uids: readonly string[], messages: readonly string[]): Promise<number[]> {
    const answer = await fetch(`${this.moodleUrl}/webservice/rest/server.php`, {
      method: 'POST',
      body: new URLSearchParams({
        wstoken: this.counted.token,
        wsfunction: 'mod_forum_get_discussion_posts',
        moodlewsrestformat: 'json',
        discussionid: String(this.counted.discussion),
      }),
    });
    const { posts } = (await answer.json()) as { posts: { message: string }[] };
    // Matches by substring and keeps the order of messages, so one message's text must not occur
    // inside another's.
    return messages.map((message) => posts.filter((post) => post.message.includes(message)).length);
  }

  stop(): void {
    // clearFaults holds no await, so the hanging sockets are already destroyed when the proxy
    // closes.
    void this.clearFaults();
    this.proxy.close();
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    rmSync(this.folder, { recursive: true, force: true });
  }

  private pass(request: IncomingMessage, response: ServerResponse): void {
    const path = (request.url ?? '').split('?', 1)[0]!;
    // For API_PATH followed by /forum/discussions the route is forum/discussions; a path outside
    // API_PATH gives null and meets no fault.
    const route = path.startsWith(`${API_PATH}/`) ? path.slice(API_PATH.length + 1) : null;
    // Preflight requests carry the same path, so they are let through without using up a count.
    const fault = route === null || request.method === 'OPTIONS' ? undefined : this.faults.get(route);
    // With a count of 2, the first request leaves 1 and the second reaches 0 and removes the
    // entry, yet that second request still suffers the fault through the local reference.
    if (fault && --fault.count === 0) this.faults.delete(route!);
    if (fault?.mode === 'status') {
      response.writeHead(fault.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 'error', message: `Fallo simulado (${fault.status})` }));
      return;
    }
    if (fault?.mode === 'hang') {
      // Neither answered nor forwarded: the socket stays open until clearFaults destroys it or the
      // client gives up.
      this.hanging.add(request.socket);
      return;
    }
    const onward = forward(`${this.gatewayOrigin}${request.url}`, {
      method: request.method,
      headers: request.headers,
    });
    onward.on('response', (answer) => {
      if (fault?.mode === 'drop') {
        // The work is done; its answer never leaves.
        answer.resume();
        // The end event comes only because resume drains the body. Cutting the socket before any
        // header is written shows the client a lost connection instead of a status.
        answer.on('end', () => request.socket.destroy());
        return;
      }
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    onward.on('error', () => request.socket.destroy());
    request.pipe(onward);
  }
}
