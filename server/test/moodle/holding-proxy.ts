import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy in front of the site that passes every call on at once but holds Moodle's answer to one
 * web-service function for a while, as a slow network would: Moodle has done the work, and the
 * caller does not know it yet.
 */
export class HoldingProxy {
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
    /** Who waits for the next held answer, first come first served. */
    private readonly waiting: (() => void)[],
  ) {}

  static async start(target: string, wsfunction: string, holdMs: number): Promise<HoldingProxy> {
    const site = new URL(target);
    const waiting: (() => void)[] = [];
    const server = http.createServer((request, response) => {
      const held = new URL(request.url!, site).searchParams.get('wsfunction') === wsfunction;
      const upstream = http.request(
        new URL(request.url!, site),
        { method: request.method, headers: { ...request.headers, host: site.host } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const pass = () => {
              if (response.destroyed) return;
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(Buffer.concat(chunks));
            };
            if (!held) return pass();
            setTimeout(pass, holdMs).unref();
            waiting.shift()?.();
          });
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    return new HoldingProxy(server, `http://127.0.0.1:${port}${site.pathname.replace(/\/+$/, '')}`, waiting);
  }

  /** Settles once Moodle has answered the next held call, which the proxy then holds. */
  nextHeld(): Promise<void> {
    return new Promise((done) => this.waiting.push(done));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}
