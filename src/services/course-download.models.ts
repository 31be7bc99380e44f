/**
 * Where a course's download stands: under way, waiting for the network, stopped by the user,
 * cut off by the app's closing (it goes on by itself at a later start, or when the network
 * allows), failed, stopped by a full device, or complete.
 */
export type DownloadStatus = 'running' | 'waiting' | 'stopped' | 'interrupted' | 'failed' | 'full' | 'done';

/** What was downloaded of one course for reading offline; kept in the store, one per course. */
export interface CourseDownload {
  courseId: number;
  courseName: string;
  status: DownloadStatus;
  /** Ids of the course's forums, as last listed. */
  forums: number[];
  /** Ids of every discussion of those forums. */
  discussions: number[];
  /** Ids of the discussions whose posts are stored: never fetched again when the download resumes. */
  done: number[];
  /** Stored size of the lists (forums, discussions, grades, members, report), by store key. */
  listBytes: Record<string, number>;
  /** Stored size of the posts of the discussions in `done`. */
  postBytes: number;
  /** Attachments of those posts: how many, and their size as the backend lists them. */
  attachments: number;
  attachmentBytes: number;
  /** Whether the user asked for the attachment files too; missing in states kept before files could be. */
  withFiles?: boolean;
  /** The attachment files stored on the device: stored size by the file's address (without token). */
  files?: Record<string, number>;
  /** Unix time in seconds when the course's copy was last made complete; null before then. */
  updatedAt: number | null;
  /** The backend's mark of the course's last change seen, for the next sync; null when unknown. */
  cursor: string | null;
  /**
   * The mark asked before the copy under way fetched its first list, kept while it stops and goes
   * on. A change made during the download may come after the list or thread it touches was stored,
   * so the complete copy is current as of this mark, not of one asked at its end.
   */
  startCursor?: string | null;
}

const sum = (sizes: Record<string, number> | undefined): number =>
  Object.values(sizes ?? {}).reduce((total, bytes) => total + bytes, 0);

/** The stored size of the course's attachment files. */
export function fileBytes(download: CourseDownload): number {
  return sum(download.files);
}

/** The stored size of everything downloaded for the course, attachment files included. */
export function downloadBytes(download: CourseDownload): number {
  return sum(download.listBytes) + download.postBytes + fileBytes(download);
}

/** How many of the course's attachments are not stored yet, and their size as listed. */
export function missingFiles(download: CourseDownload): { count: number; bytes: number } {
  const stored = Object.keys(download.files ?? {}).length;
  return {
    count: Math.max(0, download.attachments - stored),
    bytes: Math.max(0, download.attachmentBytes - fileBytes(download)),
  };
}
