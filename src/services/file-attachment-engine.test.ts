/*
 * Exercises the phone's attachment storage at two levels: the engine alone, and the store service
 * on top of it. Both run over an in-memory filesystem that imitates the failures the engine has to
 * cope with, such as a folder made twice, a full device or a missing folder. The tests look mainly
 * at the paths left in it, since a path carries the user, the course, the digest of the address
 * and the type.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { provideMemoryStorage } from '../testing/memory-storage';
import { AppEnvironment } from './app-environment';
import { ATTACHMENT_ENGINE } from './attachment-engine-choice';
import { AttachmentStore } from './attachment-store';
import { FileAttachmentEngine, FilesystemCalls, addressWithoutToken } from './file-attachment-engine';
import { NetworkStatus } from './network-status';
import { StorageProvider } from './storage-provider';

/** The Filesystem plugin in memory: files by path, folders implied by them, base64 data as on a phone. */
class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, string>();
  /**
   * Folders made by a write. Only writeFile looks a folder up here, to imitate the race; readdir
   * derives folders from the file paths.
   */
  readonly directories = new Set<string>();
  /** While set, writes fail as Android's do on a full device. */
  full = false;
  /** While set, opening a folder waits for it. */
  gate: Promise<void> | null = null;

  private check(directory: unknown) {
    // Anywhere else could be the user's own documents, or a folder backed up to the cloud.
    if (directory !== Directory.LibraryNoCloud) throw new Error(`wrong directory ${String(directory)}`);
  }
  async writeFile({ path, data, directory }: { path: string; data: string | Blob; directory?: unknown }) {
    this.check(directory);
    await this.gate;
    // As the plugin's own folder making does: a folder made meanwhile by another write fails this one.
    const folder = path.slice(0, path.lastIndexOf('/'));
    // The pause lies between finding the folder missing and adding it, so two writes started
    // together both see it missing and the later one to wake throws.
    if (!this.directories.has(folder)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.directories.has(folder)) throw new Error('Current directory does already exist.');
      this.directories.add(folder);
    }
    // Leaves a truncated entry behind before failing, so a test can tell whether the engine
    // deletes it.
    if (this.full) {
      this.files.set(path, 'partial');
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
    this.files.set(path, data as string);
    return { uri: `file:///data/${path}` };
  }
  async readFile({ path, directory }: { path: string; directory?: unknown }) {
    this.check(directory);
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }
  async readdir({ path, directory }: { path: string; directory?: unknown }) {
    this.check(directory);
    // A folder with no file under it counts as missing and rejects, which the engine's listing
    // turns into no entries.
    const inside = [...this.files.keys()].filter((file) => file.startsWith(`${path}/`));
    if (inside.length === 0) throw new Error('Folder does not exist');
    const names = new Map<string, 'file' | 'directory'>();
    // Files of one subfolder collapse into a single entry: 5/a.pdf and 5/b.bin under attachments/7
    // list as one directory, 5.
    for (const file of inside) {
      const [name, ...deeper] = file.slice(path.length + 1).split('/');
      names.set(name, deeper.length ? 'directory' : 'file');
    }
    // The size is that of the decoded bytes: '123' is kept as four base64 characters and still
    // counts 3.
    return {
      files: [...names].map(([name, type]) => ({
        name,
        type,
        size: type === 'file' ? atob(this.files.get(`${path}/${name}`)!).length : 0,
        mtime: 0,
        uri: `file:///data/${path}/${name}`,
      })),
    };
  }
  /**
   * Forgets the folders too, so that a later write has to make them again. A path that holds
   * nothing is no error here.
   */
  async rmdir({ path }: { path: string; recursive?: boolean }) {
    for (const file of [...this.files.keys()]) if (file.startsWith(`${path}/`)) this.files.delete(file);
    for (const folder of [...this.directories])
      if (folder === path || folder.startsWith(`${path}/`)) this.directories.delete(folder);
  }
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

const PDF = 'https://campus.example/pluginfile.php/9/mod_forum/attachment/1/guia_tema1.pdf';
const PAGE = 'https://campus.example/pluginfile.php/9/mod_forum/attachment/2/notas.html';
const ANA = { userId: '7', courseId: 5 };

function engineOver() {
  const fs = new FakeFilesystem();
  return { fs, engine: new FileAttachmentEngine(fs as unknown as FilesystemCalls) };
}

describe('FileAttachmentEngine', () => {
  it.each([
    ['a PDF keeps its type', PDF, 'application/pdf', 'application/pdf', 'pdf'],
    ['a picture keeps its type', `${PDF}.png`, 'image/png; charset=binary', 'image/png', 'png'],
    // Read back as a typed HTML page, it could be shown and run its scripts.
    ['an HTML page comes back untyped', PAGE, 'text/html', 'application/octet-stream', 'bin'],
  ])('stores and reads back the file: %s', async (_, fileurl, type, readType, extension) => {
    const { fs, engine } = engineOver();
    // 250 and 255 are not valid UTF-8 here, so they come back unchanged only if the base64 steps
    // treat the data as raw bytes.
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 37, 80]);
    expect(await engine.put(ANA, fileurl, new Blob([bytes]), type)).toBe(bytes.length);
    expect(fs.paths()).toEqual([
      expect.stringMatching(new RegExp(`^attachments/7/5/[0-9a-f]{64}\\.${extension}$`)),
    ]);
    // get is given no type: it comes from the extension alone, and bin has none listed, so that
    // file falls back to application/octet-stream.
    const read = await engine.get('7', fileurl);
    expect(read!.type).toBe(readType);
    expect(new Uint8Array(await read!.arrayBuffer())).toEqual(bytes);
  });

  it('names a file without its token or anything of its address, and finds it without the token', async () => {
    const { fs, engine } = engineOver();
    // Only the two token fields are dropped, whatever their case, so the digest is taken of the
    // address with ?forcedownload=1, the same one the get below asks for.
    await engine.put(
      ANA,
      `${PDF}?forcedownload=1&token=s3cr3t&WSTOKEN=abc`,
      new Blob(['%PDF-']),
      'application/pdf',
    );
    const [path] = fs.paths();
    expect(path).not.toMatch(/s3cr3t|abc|guia|campus|pluginfile|forcedownload/i);
    expect(await engine.get('7', `${PDF}?forcedownload=1`)).not.toBeNull();
    expect(addressWithoutToken(`${PDF}?token=x&a=1&wstoken=y#p`)).toBe(`${PDF}?a=1`);
  });

  it("keeps each user's files apart, and a user id that is not plain never reaches a folder name", async () => {
    const { fs, engine } = engineOver();
    await engine.put(ANA, PDF, new Blob(['%PDF-']), 'application/pdf');
    // '../x' has characters outside letters, digits, _ and -, so its folder is the first 32 hex
    // digits of its digest, while the id 7 is used as it stands.
    await engine.put({ userId: '../x', courseId: 5 }, PDF, new Blob(['%PDF-']), 'application/pdf');
    expect(await engine.get('8', PDF)).toBeNull();
    expect(fs.paths().every((path) => /^attachments\/[0-9a-f]+\/5\/[0-9a-f]{64}\.pdf$/.test(path))).toBe(
      true,
    );
  });

  it("removes the named files only, and the course's folder with its last file; counts what stays", async () => {
    const { fs, engine } = engineOver();
    await engine.put(ANA, PDF, new Blob(['123']), 'application/pdf');
    await engine.put(ANA, PAGE, new Blob(['12345']), 'text/html');
    await engine.put({ userId: '7', courseId: 6 }, PDF, new Blob(['1234567']), 'application/pdf');
    // 3 + 5 bytes in course 5 and 7 in course 6; the removals below leave 12, then 7.
    expect(await engine.usage()).toBe(15);

    // PAGE is still in the folder, so the folder stays; the second removal finds no other entry
    // and takes the folder as well. Course 6 holds the same address and is not touched, as the
    // owner picks the folder.
    await engine.remove(ANA, [PDF]);
    expect(await engine.get('7', PAGE)).not.toBeNull();
    expect(await engine.usage()).toBe(12);
    await engine.remove(ANA, [PAGE]);
    expect(fs.paths()).toEqual([expect.stringMatching(/^attachments\/7\/6\//)]);
    expect(await engine.usage()).toBe(7);
  });

  it("stores a course's files that arrive together, the first of them making its folder", async () => {
    const { fs, engine } = engineOver();
    const urls = [PDF, PAGE, `${PDF}.png`];
    // The calls start together, but the engine chains its writes, so the second begins after the
    // first has made the folder. Run side by side, they would meet the folder error above and a
    // put would reject.
    expect(
      await Promise.all(urls.map((url) => engine.put(ANA, url, new Blob(['12']), 'application/pdf'))),
    ).toEqual([2, 2, 2]);
    expect(fs.paths()).toHaveLength(3);
  });

  it('tells a full device as a full store does, and leaves no part of the file', async () => {
    const { fs, engine } = engineOver();
    // The write's message holds ENOSPC, which the engine matches to throw a DOMException of the
    // name expected below, after deleting the partial file.
    fs.full = true;
    await expect(engine.put(ANA, PDF, new Blob(['%PDF-']), 'application/pdf')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(fs.paths()).toEqual([]);
  });
});

describe('AttachmentStore on a phone', () => {
  function setUp() {
    const { fs, engine } = engineOver();
    // The store gets its engine from an async factory, here one that yields the engine whose
    // filesystem the test can inspect.
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        { provide: NetworkStatus, useValue: { connected: async () => false } },
        { provide: ATTACHMENT_ENGINE, useValue: async () => engine },
      ],
    });
    return { fs, files: TestBed.inject(AttachmentStore), storage: TestBed.inject(StorageProvider) };
  }

  it("keeps the file in the signed-in user's folder for the course, and gives it back by its address", async () => {
    const { fs, files, storage } = setUp();
    await storage.set(AppEnvironment.keys.usuario, { id: 7 });
    await files.put(5, PDF, new Blob(['%PDF-'], { type: 'application/pdf' }), 'application/pdf');
    expect(fs.paths()).toEqual([expect.stringMatching(/^attachments\/7\/5\//)]);
    expect(await (await files.get(PDF))!.text()).toBe('%PDF-');
    expect(await files.usage()).toBe(5);
  });

  it('forgets every file at sign-out, and one that arrives after it is not kept', async () => {
    const { fs, files, storage } = setUp();
    await storage.set(AppEnvironment.keys.usuario, { id: 7 });
    await files.put(5, PDF, new Blob(['%PDF-']), 'application/pdf');
    let open!: () => void;
    // The executor runs at once, so open is assigned before anything can call it.
    fs.gate = new Promise((resolve) => (open = resolve));
    // The engine works out the path before the filesystem call that waits at the gate, so the
    // write released later still aims at the signed-out user's folder.
    const late = files.put(5, PAGE, new Blob(['<p>']), 'text/html');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await storage.clear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first file must be gone while the second write is still held: the sign-out does not wait
    // for it.
    expect(fs.paths()).toEqual([]);
    open();
    // The put must settle without an error even though its file is not kept.
    await late;
    expect(fs.paths()).toEqual([]);
  });
});
