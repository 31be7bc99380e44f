/*
 * Drives the hook that paceRequests registers, without starting a server. pacedHook catches the
 * handler, each call of it plays one arriving request, and the callback records when that request
 * may go on.
 */
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { describe, it } from 'node:test';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { paceRequests } from '../http/request-pacing.ts';

function pacedHook(perTurn: number): onRequestHookHandler {
  let hook: onRequestHookHandler | undefined;
  paceRequests(
    {
      addHook: (_name: string, handler: onRequestHookHandler) => (hook = handler),
    } as unknown as FastifyInstance,
    perTurn,
  );
  // Holds only if paceRequests registers its hook before it returns.
  return hook!;
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('request pacing', () => {
  it('starts a few requests a turn, the rest in the turns after in arrival order, each in its own context', async () => {
    const hook = pacedHook(2);
    const caller = new AsyncLocalStorage<string>();
    const started: string[] = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      // Each call runs in its own store, so 'c:c' shows that a request started in a later turn
      // still sees its own caller. At two a turn, five requests start as two, two and one.
      caller.run(name, () =>
        hook.call({} as FastifyInstance, {} as never, {} as never, () =>
          started.push(`${name}:${caller.getStore()}`),
        ),
      );
    }
    assert.deepEqual(started, ['a:a', 'b:b']);
    await nextTurn();
    assert.deepEqual(started, ['a:a', 'b:b', 'c:c', 'd:d']);
    await nextTurn();
    assert.deepEqual(started, ['a:a', 'b:b', 'c:c', 'd:d', 'e:e']);
  });

  it('lets a request through at once when the turn has room', async () => {
    const hook = pacedHook(2);
    const started: number[] = [];
    hook.call({} as FastifyInstance, {} as never, {} as never, () => started.push(1));
    await nextTurn();
    await nextTurn();
    // Nothing is awaited after this call, so the request must have been let through synchronously.
    hook.call({} as FastifyInstance, {} as never, {} as never, () => started.push(2));
    assert.deepEqual(started, [1, 2]);
  });
});
