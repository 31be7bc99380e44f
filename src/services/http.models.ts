import { HttpContext, HttpHeaders } from '@angular/common/http';

/** Every backend reply wraps its payload in `data`; sign-in also carries `status` and `message`. */
export interface ReplyEnvelope<T> {
  data: T;
  status?: string;
  message?: string;
}

/** The whole HTTP response of a successful POST, with the body under `data`. */
export interface HttpReply<T> {
  status: number;
  headers: HttpHeaders;
  data: T;
}

/** A POST's result plus whether any answer came at all, for callers that must tell a refusal from silence. */
export interface PostOutcome<T> {
  /** The response on status 200, null otherwise. */
  response: HttpReply<T> | null;
  /** The HTTP status of the answer, or null when none came (no network, time-out, unreadable). */
  answerStatus: number | null;
  /** The body of an answer with an error status, as the backend sent it; null otherwise. */
  errorBody: unknown;
}

/** The settings a request is built from. */
export interface HttpClientConfig {
  base: string;
  timeoutMs: number;
  headers: HttpHeaders;
  /** Marks the request as the backend's, for the interceptors. */
  context: HttpContext;
}
