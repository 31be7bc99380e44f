import { Directory, FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { AttachmentEngine, FileOwner, bareType } from './attachment-engine';

/** The part of the Filesystem plugin that the engine uses. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'deleteFile' | 'readdir' | 'rmdir'
>;

/** The engine's own folder, with one folder per user inside and one per course inside that. */
const ROOT = 'attachments';

/**
 * Private to the app on both systems (Android's files folder, iOS's Library) and, on iOS, kept out
 * of the cloud backup: the files are copies that the app fetches again whenever it must.
 */
const DIRECTORY = Directory.LibraryNoCloud;

/** Query fields that carry a token: never part of a stored file's name. */
const TOKEN_FIELDS = new Set(['token', 'wstoken']);

/**
 * Extensions of the types that open (the shown types), so that a file's type is read back from its
 * name; any other file is `bin` and comes back untyped, to be saved and never shown.
 */
const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'text/plain': 'txt',
};
const UNSHOWN = 'bin';
const TYPES = new Map(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]));

/** Messages of a write that failed for want of room, on Android and on iOS. */
const NO_ROOM = /ENOSPC|no space left|not enough space|isn.t enough space|out of space/i;

/** The address without its token fields, whatever their place or case. */
export function addressWithoutToken(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return beforeHash;
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter(
      (field) => field !== '' && !TOKEN_FIELDS.has(decodeURIComponent(field.split('=')[0]).toLowerCase()),
    );
  return beforeHash.slice(0, queryAt) + (kept.length ? `?${kept.join('&')}` : '');
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A folder name for an id: the id itself when it is plain, else its digest. */
async function segment(id: string | number): Promise<string> {
  const text = String(id);
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : (await digest(text)).slice(0, 32);
}

/** The stored name of the file at `fileurl`: the digest of its address, and the extension of its type. */
async function nameOf(fileurl: string, type: string): Promise<string> {
  return `${await digest(addressWithoutToken(fileurl))}.${EXTENSIONS[bareType(type)] ?? UNSHOWN}`;
}

const digestOf = (name: string): string => name.split('.')[0];

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack for a large file.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function noRoom(failure: unknown): boolean {
  return NO_ROOM.test(String((failure as { message?: unknown })?.message ?? failure));
}

/**
 * The attachment files of a phone, in the app's own folder through Capacitor's filesystem: a
 * folder per user and course, each file named by the digest of its address, so that no token and
 * nothing of the address reach a file name.
 */
export class FileAttachmentEngine implements AttachmentEngine {
  /**
   * The writes, one at a time: two writes that both make a missing course folder race on it (the
   * plugin's folder making fails for the one that comes second), and one file's copy in memory at a
   * time is enough for a phone.
   */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: FilesystemCalls) {}

  put(owner: FileOwner, fileurl: string, file: Blob, type: string): Promise<number> {
    const written = this.writing.then(() => this.write(owner, fileurl, file, type));
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async write(owner: FileOwner, fileurl: string, file: Blob, type: string): Promise<number> {
    const folder = await this.folderOf(owner);
    const path = `${folder}/${await nameOf(fileurl, type)}`;
    const bytes = new Uint8Array(await file.arrayBuffer());
    try {
      await this.fs.writeFile({ path, directory: DIRECTORY, data: toBase64(bytes), recursive: true });
    } catch (failure) {
      await this.fs.deleteFile({ path, directory: DIRECTORY }).catch(() => undefined);
      // The download tells a full device from other failures by the error a full browser store throws.
      if (noRoom(failure)) throw new DOMException('No room left on the device.', 'QuotaExceededError');
      throw failure;
    }
    return bytes.length;
  }

  async get(userId: string, fileurl: string): Promise<Blob | null> {
    const wanted = await digest(addressWithoutToken(fileurl));
    const user = `${ROOT}/${await segment(userId)}`;
    for (const course of await this.list(user)) {
      if (course.type !== 'directory') continue;
      const found = (await this.list(`${user}/${course.name}`)).find(
        (entry) => digestOf(entry.name) === wanted,
      );
      if (!found) continue;
      const { data } = await this.fs.readFile({
        path: `${user}/${course.name}/${found.name}`,
        directory: DIRECTORY,
      });
      const type = TYPES.get(found.name.split('.').pop() ?? '') ?? 'application/octet-stream';
      return typeof data === 'string' ? new Blob([fromBase64(data)], { type }) : new Blob([data], { type });
    }
    return null;
  }

  async remove(owner: FileOwner, fileurls: readonly string[]): Promise<void> {
    if (fileurls.length === 0) return;
    const folder = await this.folderOf(owner);
    const gone = new Set(await Promise.all(fileurls.map((fileurl) => digest(addressWithoutToken(fileurl)))));
    const entries = await this.list(folder);
    for (const entry of entries)
      if (gone.has(digestOf(entry.name)))
        await this.fs.deleteFile({ path: `${folder}/${entry.name}`, directory: DIRECTORY });
    if (entries.every((entry) => gone.has(digestOf(entry.name))))
      await this.fs.rmdir({ path: folder, directory: DIRECTORY, recursive: true }).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.fs.rmdir({ path: ROOT, directory: DIRECTORY, recursive: true }).catch(() => undefined);
  }

  /** The size of every stored file, of every user: the phone's storage figure counts them beside the store. */
  async usage(): Promise<number> {
    const walk = async (folder: string): Promise<number> => {
      let bytes = 0;
      for (const entry of await this.list(folder))
        bytes += entry.type === 'directory' ? await walk(`${folder}/${entry.name}`) : entry.size;
      return bytes;
    };
    return walk(ROOT);
  }

  private async folderOf(owner: FileOwner): Promise<string> {
    return `${ROOT}/${await segment(owner.userId)}/${await segment(owner.courseId)}`;
  }

  /** The folder's entries; none when it does not exist. */
  private async list(folder: string): Promise<FileInfo[]> {
    try {
      return (await this.fs.readdir({ path: folder, directory: DIRECTORY })).files;
    } catch {
      return [];
    }
  }
}
