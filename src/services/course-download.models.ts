/**
 * Where a course's download stands: under way, waiting for the network, stopped by the user (or
 * by the app's closing), failed, stopped by a full device, or complete.
 */
export type DownloadStatus = 'running' | 'waiting' | 'stopped' | 'failed' | 'full' | 'done';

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
  /** Attachments of those posts: how many, and their size; they are listed, not downloaded. */
  attachments: number;
  attachmentBytes: number;
  /** Unix time in seconds when the course's copy was last made complete; null before then. */
  updatedAt: number | null;
  /** The backend's mark of the course's last change seen, for the next sync; null when unknown. */
  cursor: string | null;
}

/** The stored size of everything downloaded for the course. */
export function downloadBytes(download: CourseDownload): number {
  return Object.values(download.listBytes).reduce((sum, bytes) => sum + bytes, download.postBytes);
}
