/*
 * Checks when StoreAhead stores the contents handed to it: one at a time, in idle moments, and not
 * on a connection that should be spared. Idle callbacks are collected in a list and run only
 * through `idleNow`, so each test decides when the browser idles.
 */
import { TestBed } from '@angular/core/testing';
import { fakeContent, heldAnswer } from '../testing/fake-content';
import { ConnectionHint } from './navigation/prefetch-policy';
import { StoreAhead } from './store-ahead';

describe('StoreAhead', () => {
  let idle: (() => void)[];
  /** Lets every piece of work that waits for an idle moment run, and what it started settle. */
  const idleNow = async () => {
    // `splice(0)` empties the list before the work runs, so work queued meanwhile waits for the
    // next call.
    idle.splice(0).forEach((work) => work());
    await new Promise((resolve) => setTimeout(resolve));
  };

  function setUp(connection: ConnectionHint | undefined) {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    // `configurable` lets `afterEach` delete the property and the next test define it again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    return TestBed.inject(StoreAhead);
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'connection');
  });

  it('stores one content at a time, each when the browser idles', async () => {
    const ahead = setUp({ effectiveType: '4g' });
    const first = fakeContent(null, null);
    const held = heldAnswer<void>();
    // Stays pending until `held.give()`, so a second idle moment passes while the first content is
    // still being stored.
    first.storeAhead.mockImplementation(async () => void (await held.answer));
    const second = fakeContent(null, null);
    ahead.add(first);
    ahead.add(second);
    expect(first.storeAhead).not.toHaveBeenCalled();
    await idleNow();
    expect(first.storeAhead).toHaveBeenCalled();
    await idleNow();
    expect(second.storeAhead).not.toHaveBeenCalled();
    held.give();
    await idleNow();
    await idleNow();
    expect(second.storeAhead).toHaveBeenCalled();
  });

  it.each<[string, ConnectionHint]>([
    ['data saving', { saveData: true, effectiveType: '4g' }],
    ['a 2G connection', { effectiveType: '2g' }],
    ['a slow 2G connection', { effectiveType: 'slow-2g' }],
  ])('stores nothing with %s', async (_case, connection) => {
    const ahead = setUp(connection);
    const content = fakeContent(null, null);
    ahead.add(content);
    await idleNow();
    expect(content.storeAhead).not.toHaveBeenCalled();
  });

  it('stops when data saving is switched on meanwhile, and drops what waits when cleared', async () => {
    const connection = { saveData: false };
    const ahead = setUp(connection);
    const [first, second, third] = [1, 2, 3].map(() => fakeContent(null, null));
    ahead.add(first);
    // Changes the same object that `navigator.connection` returns, after the content was added:
    // the connection has to be read again when the idle work runs.
    connection.saveData = true;
    await idleNow();
    expect(first.storeAhead).not.toHaveBeenCalled();

    connection.saveData = false;
    ahead.add(second);
    ahead.clear();
    // Added after the clearing, to show that `clear` drops what waits without ending later work.
    ahead.add(third);
    await idleNow();
    await idleNow();
    expect(second.storeAhead).not.toHaveBeenCalled();
    expect(third.storeAhead).toHaveBeenCalled();
  });
});
