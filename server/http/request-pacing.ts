import { AsyncResource } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

/**
 * Starts at most `perTurn` requests in one turn of the event loop and the rest, in arrival order,
 * in the turns after. Under load every kept-alive connection brings a request each turn; served
 * all at once they make a turn long, and a connection that opens in the meantime waits several
 * such turns to be accepted and read. Short turns let it in at once, and its request then queues
 * behind the others like any other.
 */
export function paceRequests(app: FastifyInstance, perTurn: number): void {
  const waiting: (() => void)[] = [];
  let started = 0;
  let scheduled = false;

  const nextTurn = () => {
    started = 0;
    while (started < perTurn && waiting.length > 0) {
      started++;
      waiting.shift()!();
    }
    scheduled = waiting.length > 0;
    if (scheduled) setImmediate(nextTurn);
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    if (!scheduled) {
      scheduled = true;
      setImmediate(nextTurn);
    }
    if (started < perTurn && waiting.length === 0) {
      started++;
      done();
    } else {
      // Bound to the request's own context, which the hooks before this one may have set.
      waiting.push(AsyncResource.bind(() => done()));
    }
  });
}
