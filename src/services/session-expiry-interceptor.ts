import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { AppEvents } from './app-events';
import { BACKEND_REQUEST } from './backend-request';
import { EventsProvider } from './events-provider';
import { NotifyProvider } from './notify-provider';
import { SessionExpiry } from './session-expiry';

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The one handling of an expired session: a backend request answered 401 shows the alert and then
 * publishes "user:logout", once per expiry however many requests meet it. The failure then goes on
 * to its caller, which sees it only as an empty result.
 */
export const sessionExpiryInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(BACKEND_REQUEST)) return next(request);
  const expiry = inject(SessionExpiry);
  const notify = inject(NotifyProvider);
  const events = inject(EventsProvider);

  async function processError(failure: HttpErrorResponse): Promise<void> {
    try {
      await notify.showAlert(
        'La sesión ha caducado',
        `Por favor vuelve a iniciar tu sesión. <br/> Respuesta: <i>${escapeMarkup(failure.statusText ?? '')}</i>`,
      );
    } catch {
      // The sign-out below must happen even when the alert cannot be shown.
    } finally {
      events.publish(AppEvents.USER_LOGOUT);
    }
  }

  return next(request).pipe(
    catchError((failure: unknown) => {
      const expired =
        failure instanceof HttpErrorResponse &&
        failure.status === 401 &&
        expiry.begin(request.headers.get('Authorization'));
      if (!expired) return throwError(() => failure);
      return from(processError(failure)).pipe(switchMap(() => throwError(() => failure)));
    }),
  );
};
