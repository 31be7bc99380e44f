import { HttpContextToken } from '@angular/common/http';

/** Marks the requests that `HttpProvider` sends to the backend: only they carry the session and meet its expiry. */
export const BACKEND_REQUEST = new HttpContextToken<boolean>(() => false);
