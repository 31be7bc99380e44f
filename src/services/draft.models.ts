import { ReplyRecord } from './forum.models';

/** A reply waiting in the queue: the reply record plus when it was queued and its key. */
export interface DraftRecord extends ReplyRecord {
  /** When it was queued; travels as an ISO 8601 text. */
  time: string;
  /** Made before the reply's first send and kept on every resend, so the backend can recognise a repeat. */
  uid: string;
}

/** The body of the answer to a resend; only `success` is read. */
export interface DraftSendReply {
  success?: unknown;
  [field: string]: unknown;
}

/** What became of one resend: delivered, refused for good, or no usable answer (tried again later). */
export type DraftVerdict = 'delivered' | 'refused' | 'unanswered';
