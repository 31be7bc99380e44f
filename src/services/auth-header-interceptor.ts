import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { AppEnvironment } from './app-environment';
import { BACKEND_REQUEST } from './backend-request';
import { StorageProvider } from './storage-provider';

/**
 * Gives each backend request the stored session token, verbatim, as its `Authorization` header. The
 * token is read anew for every request, so a sign-in or sign-out takes effect on the next one; no
 * other address (dictionaries, the news feed) ever sees it.
 */
export const authHeaderInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(BACKEND_REQUEST)) return next(request);
  const storage = inject(StorageProvider);
  return from(storage.get<string>(AppEnvironment.keys.token)).pipe(
    switchMap((token) =>
      next(token === null ? request : request.clone({ setHeaders: { Authorization: String(token) } })),
    ),
  );
};
