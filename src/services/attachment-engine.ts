/** Who a stored file belongs to: the signed-in user's downloaded course. */
export interface FileOwner {
  userId: string;
  courseId: number;
}

/**
 * Where the attachment files of downloaded courses are kept, by their address without any token:
 * the browser's Cache Storage on the web, the app's own files on a phone.
 */
export interface AttachmentEngine {
  /** Stores the file and yields its stored size; a full device throws as the device's storage does. */
  put(owner: FileOwner, fileurl: string, file: Blob, type: string): Promise<number>;
  /** The user's stored file, or null. */
  get(userId: string, fileurl: string): Promise<Blob | null>;
  remove(owner: FileOwner, fileurls: readonly string[]): Promise<void>;
  /** Removes every stored file, of every user. */
  clear(): Promise<void>;
  /** The bytes the stored files take, or null when the browser's storage estimate counts them already. */
  usage(): Promise<number | null>;
}

/**
 * Types that open without running anything of the file's. Any other file (HTML and SVG among
 * them, which could run scripts with the app's own origin) is saved, never shown.
 */
export const SHOWN_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
]);

/** The bare type of a content type: no parameters, lower case. */
export function bareType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}
