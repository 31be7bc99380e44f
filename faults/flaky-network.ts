import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable, Subject, finalize, merge, mergeMap, take, takeWhile, throwError, timeout } from 'rxjs';

/**
 * The device's connection as the app's HTTP client sees it: requests go to the reference backend,
 * fail at once while offline, fail mid-way when the connection drops, and give up after a short
 * deadline (standing in for the client's own time-out, so that a hung request costs milliseconds).
 */
export class FlakyNetwork {
  online = true;
  inFlight = 0;
  private readonly drops = new Subject<void>();

  constructor(
    private readonly appBase: string,
    private readonly backendBase: string,
    private readonly deadlineMs: number,
  ) {}

  /** Loses the connection: requests under way fail, whether or not the backend did the work. */
  goOffline(): void {
    this.online = false;
    this.drops.next();
  }

  /** Brings the connection back and tells the page, as the browser does. */
  goOnline(): void {
    this.online = true;
    window.dispatchEvent(new Event('online'));
  }

  readonly interceptor: HttpInterceptorFn = (request, next) => {
    const lost = (): Observable<never> =>
      throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: request.url }));
    if (!this.online) return lost();
    this.inFlight++;
    const sent = next(request.clone({ url: request.url.replace(this.appBase, this.backendBase) }));
    return merge(sent, this.drops.pipe(take(1), mergeMap(lost))).pipe(
      takeWhile((event: HttpEvent<unknown>) => !(event instanceof HttpResponse), true),
      timeout(this.deadlineMs),
      finalize(() => this.inFlight--),
    );
  };
}
