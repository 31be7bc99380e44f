export interface Forum {
  id: number;
  name: string;
  /** HTML; may be empty. */
  intro: string;
  numdiscussions: number;
  /** Unix time in seconds. */
  timemodified: number;
  [field: string]: unknown;
}

/** A discussion; a forum without any is answered with one entry whose `Discussion` is "No existe". */
export interface ForumDiscussion {
  Discussion: string;
  DiscussionId: number;
  [field: string]: unknown;
}

export interface PostAttachment {
  filename: string;
  fileurl: string;
  /** A MIME type, or "document/unknown". */
  mimetype: string;
  /** Size in bytes, when the backend tells it. */
  filesize?: number;
}

export interface ForumPost {
  id: number;
  discussion: number;
  /** 0 for the discussion's opening post. */
  parent: number;
  /** One entry per direct reply; only its length is used. */
  children: unknown[];
  userid: number;
  userfullname: string;
  /** Unix time in seconds. */
  created: number;
  subject: string;
  /** HTML. */
  message: string;
  attachments?: PostAttachment[];
  canreply: boolean;
  [field: string]: unknown;
}

/** The reply of the route "posts": every post of the discussion, all levels together. */
export interface PostList {
  posts: ForumPost[];
  [field: string]: unknown;
}

/** A reply, sent as form fields in this order. */
export interface ReplyRecord {
  discussion: number;
  parent: number;
  message: string;
  subject: string;
}

/** The body of the answer to "course/addmessage"; only `success` is read. */
export interface AddMessageAnswer {
  success?: string;
  [field: string]: unknown;
}

/** What `addComment` yields when the reply was not delivered; `queued` tells whether it waits in the draft queue. */
export interface ReplyFailure {
  error: true;
  queued: boolean;
}

/** How a reply ended: sent, queued for a later resend, refused by the backend, empty, or failed on the way. */
export type ReplyStatus = 'sent' | 'queued' | 'refused' | 'empty' | 'error';

/** What the composer learns of a reply: the alert shown and how the reply ended. */
export interface ReplyOutcome {
  alert: HTMLIonAlertElement;
  status: ReplyStatus;
}
