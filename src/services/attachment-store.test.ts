/*
 * Runs the real AttachmentStore over a faked network, storage, Cache Storage and Response, and
 * checks where an opened file ends up: a new tab, a download, the screen's own viewer or, when the
 * answer is false, the backend. `setUp` builds all of it and returns the spies, so a test calls it
 * first. The last test overlaps a slow write with a sign-out to show that no file outlives it.
 */
import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../testing/memory-storage';
import { ATTACHMENT_ENGINE, ENGINE_PLACE } from './attachment-engine-choice';
import { AttachmentStore, StoredCopy } from './attachment-store';
import { CacheAttachmentEngine } from './cache-attachment-engine';
import { NetworkStatus } from './network-status';
import { StorageProvider } from './storage-provider';

/** Cache Storage in memory (jsdom has none): one map per cache name. */
class FakeCaches {
  readonly named = new Map<string, Map<string, FakeResponse>>();
  /** While set, opening a cache waits for it. */
  gate: Promise<void> | null = null;
  async open(name: string) {
    await this.gate;
    const entries = this.named.get(name) ?? new Map<string, FakeResponse>();
    this.named.set(name, entries);
    return {
      put: async (key: string, response: FakeResponse) => void entries.set(key, response),
      match: async (key: string) => entries.get(key)?.clone(),
      delete: async (key: string) => entries.delete(key),
    };
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  /**
   * Lists the addresses across all caches. An opened but empty cache adds none, so `[]` means that
   * no file is left, not that no cache exists.
   */
  files(): string[] {
    return [...this.named.values()].flatMap((entries) => [...entries.keys()]);
  }
}

/** A Response that keeps jsdom's Blob as it is (Node's own would not read it). */
class FakeResponse {
  /**
   * The second argument, with the Content-Type header, is dropped here, so the type the store sees
   * when opening is the one the Blob itself was made with.
   */
  constructor(private readonly body: Blob) {}
  clone() {
    return this;
  }
  async blob() {
    return this.body;
  }
}

const PDF = 'https://campus.example/pluginfile.php/9/mod_forum/attachment/1/guia.pdf';

/**
 * Offline in a browser unless told otherwise. The globals are replaced before the store is used,
 * as the cache engine looks up `caches` and `Response` when it is called.
 */
function setUp(online = false, native = false) {
  const caches = new FakeCaches();
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('Response', FakeResponse);
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(),
      { provide: NetworkStatus, useValue: { connected: async () => online } },
      { provide: ENGINE_PLACE, useValue: { native, caches: true } },
      // The phone's own folder is tried elsewhere: here the copy is what matters, from wherever it is kept.
      ...(native ? [{ provide: ATTACHMENT_ENGINE, useValue: async () => new CacheAttachmentEngine() }] : []),
    ],
  });
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  URL.createObjectURL = vi.fn(() => 'blob:stored');
  URL.revokeObjectURL = vi.fn();
  const inApp = vi.fn(async (_copy: StoredCopy) => undefined);
  return { caches, opened, saved, inApp, files: TestBed.inject(AttachmentStore) };
}

// Puts `window.open` and the link's click back, so that one row's calls are not counted in the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AttachmentStore', () => {
  it.each<[string, string, 'shown' | 'saved']>([
    ['a PDF', 'application/pdf', 'shown'],
    ['a picture', 'image/png', 'shown'],
    // Shown in a tab, these would run their scripts with the app's own origin and store.
    ['an HTML page', 'text/html', 'saved'],
    ['an SVG picture', 'image/svg+xml', 'saved'],
    ['a file of unknown type', 'document/unknown', 'saved'],
  ])('offline, opens the stored copy of %s: %s', async (_, mimetype, how) => {
    const { opened, saved, inApp, files } = setUp();
    await files.put(5, PDF, new Blob(['%PDF-'], { type: mimetype }), mimetype);
    expect(await files.openOffline({ filename: 'guia.pdf', fileurl: PDF, mimetype }, inApp)).toBe(true);
    // Both counts are checked in each row: `text/html` must give 0 tabs and 1 saved file,
    // `application/pdf` the reverse.
    expect(opened).toHaveBeenCalledTimes(how === 'shown' ? 1 : 0);
    expect(saved).toHaveBeenCalledTimes(how === 'saved' ? 1 : 0);
    expect(inApp).not.toHaveBeenCalled();
    if (how === 'shown') expect(opened).toHaveBeenCalledWith('blob:stored', '_blank', 'noopener');
  });

  it.each([
    ['a PDF', 'application/pdf', true],
    ['an HTML page', 'text/html', false],
  ])(
    'on a phone, offline, hands the stored copy of %s to the screen, marked whether to show it',
    async (_, mimetype, shown) => {
      const { opened, saved, inApp, files } = setUp(false, true);
      await files.put(5, PDF, new Blob(['%PDF-'], { type: mimetype }), mimetype);
      expect(await files.openOffline({ filename: 'guia.pdf', fileurl: PDF, mimetype }, inApp)).toBe(true);
      // An HTML page is handed over too, with `shown` false, and the result is still true: the
      // backend is not asked, and what to do with the file is the viewer's decision.
      expect(inApp).toHaveBeenCalledWith({ file: expect.any(Blob), filename: 'guia.pdf', shown });
      expect(opened).not.toHaveBeenCalled();
      expect(saved).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['online, even with a stored copy', true, true],
    ['offline without a stored copy', false, false],
  ])('leaves the opening to the backend %s', async (_, online, stored) => {
    const { opened, saved, inApp, files } = setUp(online);
    if (stored) await files.put(5, PDF, new Blob(['%PDF-']), 'application/pdf');
    expect(
      await files.openOffline({ filename: 'guia.pdf', fileurl: PDF, mimetype: 'application/pdf' }, inApp),
    ).toBe(false);
    expect(inApp).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  it('forgets every file at sign-out, and one that arrives after it is not kept', async () => {
    const { caches, files } = setUp();
    await files.put(5, PDF, new Blob(['%PDF-']), 'application/pdf');
    let open!: () => void;
    // Holds the second write at the opening of its cache, when it has already noted the generation
    // it began in.
    caches.gate = new Promise((resolve) => (open = resolve));
    const late = files.put(5, `${PDF}?late`, new Blob(['%PDF-']), 'application/pdf');
    await TestBed.inject(StorageProvider).clear();
    // The store clears its files from a subscription that is not awaited here; a turn of the timer
    // queue lets that finish while the late write is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(caches.files()).toEqual([]);
    // The late write now lands in a newly made cache, finds that the generation has moved on, and
    // takes its own file out again.
    open();
    await late;
    expect(caches.files()).toEqual([]);
  });
});
