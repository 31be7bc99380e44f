import type { NetworkProfile } from './throttling';

/** What the DevTools protocol sends over its socket: answers carry an id, events a method. */
interface ProtocolMessage {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: { sessionId?: string; targetInfo?: { type: string } };
  readonly error?: { message: string };
}

/** The address of the browser's own DevTools socket, on the port it was started with. */
async function browserSocket(debugPort: number): Promise<string> {
  const version = (await (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  return version.webSocketDebuggerUrl;
}

/**
 * Applies `network` to every service worker of the browser, the running ones and each one started
 * later. The page's own throttling leaves out what a worker fetches, which then travels without the
 * network's delay; Playwright's sessions cannot address a worker's target, so this talks to the
 * browser's DevTools socket itself and attaches to the workers' targets in flat mode.
 */
export async function throttleWorkers(
  debugPort: number,
  network: NetworkProfile,
): Promise<{ throttled(): number; stop(): void }> {
  const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!Socket) throw new Error('No WebSocket in this Node: run the bench through npm run bench');
  const socket = new Socket(await browserSocket(debugPort));
  await new Promise<void>((open, fail) => {
    socket.addEventListener('open', () => open(), { once: true });
    socket.addEventListener('error', () => fail(new Error('The browser refused its DevTools socket')), {
      once: true,
    });
  });
  let nextId = 0;
  const answers = new Map<number, (message: ProtocolMessage) => void>();
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<ProtocolMessage>((answered) => {
      const id = ++nextId;
      answers.set(id, answered);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  let throttled = 0;
  socket.addEventListener('message', (event: MessageEvent) => {
    const message = JSON.parse(String(event.data)) as ProtocolMessage;
    if (message.id !== undefined) {
      answers.get(message.id)?.(message);
      answers.delete(message.id);
      return;
    }
    if (message.method !== 'Target.attachedToTarget') return;
    const sessionId = message.params?.sessionId;
    if (!sessionId || message.params?.targetInfo?.type !== 'service_worker') return;
    void (async () => {
      await send('Network.enable', {}, sessionId);
      const set = await send(
        'Network.emulateNetworkConditions',
        {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: ((network.downloadKbps ?? 0) * 1024) / 8,
          uploadThroughput: ((network.uploadKbps ?? 0) * 1024) / 8,
        },
        sessionId,
      );
      if (set.error) throw new Error(`The worker was not throttled: ${set.error.message}`);
      throttled++;
      await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    })();
  });
  const attached = await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: true,
    filter: [{ type: 'service_worker' }, { exclude: true }],
  });
  if (attached.error) throw new Error(`No auto-attach to the workers: ${attached.error.message}`);
  return { throttled: () => throttled, stop: () => socket.close() };
}
