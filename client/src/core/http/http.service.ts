import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom, type Observable, Subject, timeout } from 'rxjs';

import { type RequestFailure } from './request-failure';

/** The game server's API root, ending in "/api"; the app provides it from its settings. */
export const API_ROOT = new InjectionToken<string>('API_ROOT');

/**
 * True where the web app's service worker runs. Its answer to a request it cannot send is a
 * made-up 504, where the app must see "no answer" (status 0): requests go past it.
 */
export const BYPASS_SERVICE_WORKER = new InjectionToken<boolean>('BYPASS_SERVICE_WORKER', {
  factory: () => false,
});

/** Without an answer by then a request counts as unanswered, so no overlay or start-up hangs. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Where a 401 is the answer to a login, a renewal or a logout, not news of an ended session. */
const SESSION_PATHS = new Set(['/login', '/login/refresh', '/logout']);

/**
 * JSON requests to the game server. Its one state is the access token, sent as a bearer token
 * while it is non-empty.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly apiRoot = inject(API_ROOT);
  private readonly bypassWorker = inject(BYPASS_SERVICE_WORKER);
  private accessToken = '';
  private readonly refused = new Subject<string>();

  /**
   * The tokens the server answered 401 to (outside login, renewal and logout): the session they
   * belong to has ended, by a logout or a password change elsewhere, or by its expiry.
   */
  refusedTokens(): Observable<string> {
    return this.refused.asObservable();
  }

  setAccessToken(token: string | null | undefined): void {
    this.accessToken = token ?? '';
  }

  get<T>(path: string): Promise<T> {
    return this.send(path, this.http.get<T>(this.url(path), this.options()));
  }

  /** `B` is the request body's type, from the contract where the server declares one. */
  post<T, B extends object = object>(path: string, body: B): Promise<T> {
    return this.send(path, this.http.post<T>(this.url(path), body, this.options()));
  }

  put<T, B extends object = object>(path: string, body: B): Promise<T> {
    return this.send(path, this.http.put<T>(this.url(path), body, this.options()));
  }

  delete<T>(path: string): Promise<T> {
    return this.send(path, this.http.delete<T>(this.url(path), this.options()));
  }

  private url(path: string): string {
    return this.apiRoot + path;
  }

  private options(): { headers?: HttpHeaders } {
    const headers: Record<string, string> = {};
    if (this.accessToken) headers['Authorization'] = `Bearer ${this.accessToken}`;
    // Angular's worker leaves requests with this header to the browser.
    if (this.bypassWorker) headers['ngsw-bypass'] = 'true';
    return Object.keys(headers).length > 0 ? { headers: new HttpHeaders(headers) } : {};
  }

  private async send<T>(path: string, request: Observable<T>): Promise<T> {
    const token = this.accessToken;
    try {
      return await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
    } catch (error) {
      const failure = toRequestFailure(error);
      if (failure.status === 401 && token && !SESSION_PATHS.has(path)) {
        failure.sessionEnded = true;
        this.refused.next(token);
      }
      // Callers read only { status, error }, so that is what they get instead of an Error.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw failure;
    }
  }
}

function toRequestFailure(error: unknown): RequestFailure {
  if (!(error instanceof HttpErrorResponse)) {
    // The time-out, or a request that never reached the network.
    return { status: 0, error: null };
  }
  return { status: error.status, error: parsedBody(error.error) };
}

function parsedBody(body: unknown): RequestFailure['error'] {
  if (typeof body === 'string') {
    try {
      return asRecord(JSON.parse(body));
    } catch {
      return null;
    }
  }
  return asRecord(body);
}

function asRecord(value: unknown): RequestFailure['error'] {
  // A network failure hands over a ProgressEvent, which is no answer body.
  return value !== null && typeof value === 'object' && !(value instanceof Event) ? value : null;
}
