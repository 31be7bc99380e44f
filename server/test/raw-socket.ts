import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { BuildOptions } from '../app.ts';
import { startServer } from './helpers.ts';

export interface RawAnswer {
  /** The status of the first answer, or null when the connection closed without one. */
  readonly status: number | null;
  readonly head: string;
}

/** A plain connection to a listening server, with what it has answered so far. */
export async function openSocket(port: number): Promise<{ socket: Socket; answer: Promise<RawAnswer> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const answer = new Promise<RawAnswer>((resolve) => {
    const settle = () => {
      const head = received.split('\r\n\r\n', 1)[0]!;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
      resolve({ status: status === undefined ? null : Number(status), head });
    };
    socket.on('data', () => received.includes('\r\n\r\n') && settle());
    socket.once('close', settle);
  });
  return { socket, answer };
}

/** Resolves once the server has closed the connection. */
export function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));
}

/** A server listening on a free local port, with the routes `extend` adds. */
export async function listeningServer(
  options: BuildOptions = {},
  extend: (app: FastifyInstance) => void = () => undefined,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await startServer(options);
  extend(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}
