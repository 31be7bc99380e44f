import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpParameterCodec,
  HttpParams,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, tap, timeout } from 'rxjs';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { BACKEND_REQUEST } from './backend-request';
import { HttpClientConfig, HttpReply, PostOutcome, ReplyEnvelope } from './http.models';
import { StorageProvider } from './storage-provider';

export const REQUEST_TIMEOUT_MS = 15000;

/** Strict form encoding: Angular's default leaves "+", "=", "/" and others unescaped. */
const formCodec: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/**
 * The one client of the REST backend. It never throws to its caller: every failure becomes null.
 * The session token and the handling of an expired session are added on the way out by the
 * backend interceptors (`backendInterceptors`), which act on the requests marked here.
 */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageProvider);

  getToken(): Promise<string | null> {
    return this.storage.get<string>(AppEnvironment.keys.token);
  }

  /** The settings of one request; the token is added by the interceptors, read anew each time. */
  getIntance(): HttpClientConfig {
    return {
      base: ApiRoutes.base,
      timeoutMs: REQUEST_TIMEOUT_MS,
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      context: new HttpContext().set(BACKEND_REQUEST, true),
    };
  }

  /**
   * The answer's data, or null. With `onProgress`, told the bytes of the answer's body read so far
   * while it arrives (decoded bytes: a compressed answer's Content-Length says nothing of them).
   */
  async get<T>(route: string, onProgress?: (loadedBytes: number) => void): Promise<T | null> {
    return (await this.getWithStatus<T>(route, onProgress)).data;
  }

  /** Like `get`, with the answer's status beside the data: null when no answer came at all. */
  async getWithStatus<T>(
    route: string,
    onProgress?: (loadedBytes: number) => void,
  ): Promise<{ data: T | null; status: number | null }> {
    const config = this.getIntance();
    const url = `${config.base}/${route}`;
    const options = { headers: config.headers, context: config.context };
    const request = onProgress
      ? this.http.get<ReplyEnvelope<T>>(url, { ...options, observe: 'events', reportProgress: true }).pipe(
          tap((event) => {
            if (event.type === HttpEventType.DownloadProgress) onProgress(event.loaded);
          }),
          filter(
            (event: HttpEvent<ReplyEnvelope<T>>): event is HttpResponse<ReplyEnvelope<T>> =>
              event.type === HttpEventType.Response,
          ),
        )
      : this.http.get<ReplyEnvelope<T>>(url, { ...options, observe: 'response' });
    const reply = await this.send<ReplyEnvelope<T>>(config, request);
    return {
      data: reply.response?.status === 200 ? (reply.response.body?.data as T) : null,
      status: reply.status,
    };
  }

  post<T>(route: string, params: Record<string, unknown>, returnBody: true): Promise<T | null>;
  post<T>(route: string, params: Record<string, unknown>, returnBody?: false): Promise<HttpReply<T> | null>;
  async post<T>(
    route: string,
    params: Record<string, unknown>,
    returnBody = false,
  ): Promise<T | HttpReply<T> | null> {
    const { response } = await this.postWithOutcome<T>(route, params);
    if (!response) return null;
    return returnBody ? response.data : response;
  }

  /** Like `post`, and also tells whether an answer came and with which status. */
  async postWithOutcome<T>(route: string, params: Record<string, unknown>): Promise<PostOutcome<T>> {
    const config = this.getIntance();
    const body = this.encodeForm(params);
    const reply = await this.send<T>(
      config,
      this.http.post<T>(`${config.base}/${route}`, body, {
        headers: config.headers,
        context: config.context,
        observe: 'response',
      }),
    );
    const ok = reply.response?.status === 200;
    return {
      response:
        ok && reply.response
          ? { status: 200, headers: reply.response.headers, data: reply.response.body as T }
          : null,
      answerStatus: reply.status,
      errorBody: reply.errorBody,
    };
  }

  /**
   * Asks the backend to end the session of `token` (`auth/logout`); true when it did. The token is
   * given, as the store may be empty by the time the request leaves, and the request is no backend
   * request for the interceptors: a 401 here says the session had ended already, which nobody
   * needs to be told. Never fails.
   */
  async endSession(token: string): Promise<boolean> {
    const config = this.getIntance();
    try {
      const response = await firstValueFrom(
        this.http
          .post(`${config.base}/${ApiRoutes.logout}`, '', {
            headers: config.headers.set('Authorization', token),
            observe: 'response',
          })
          .pipe(timeout(config.timeoutMs)),
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** One form field per own member, in member order, each value in its text form. */
  private encodeForm(params: Record<string, unknown>): string {
    let form = new HttpParams({ encoder: formCodec });
    for (const [name, value] of Object.entries(params)) form = form.append(name, String(value));
    return form.toString();
  }

  private async send<B>(
    config: HttpClientConfig,
    request: Observable<HttpResponse<B>>,
  ): Promise<{ response: HttpResponse<B> | null; status: number | null; errorBody: unknown }> {
    try {
      const response = await firstValueFrom(request.pipe(timeout(config.timeoutMs)));
      return { response, status: response.status, errorBody: null };
    } catch (failure) {
      // An expired session has been dealt with on the way (`sessionExpiryInterceptor`). Status 0
      // means no answer came at all; a 2xx that could not be read is not a usable answer either.
      if (!(failure instanceof HttpErrorResponse)) return { response: null, status: null, errorBody: null };
      const answered = failure.status !== 0 && (failure.status < 200 || failure.status >= 300);
      return answered
        ? { response: null, status: failure.status, errorBody: failure.error ?? null }
        : { response: null, status: null, errorBody: null };
    }
  }
}
