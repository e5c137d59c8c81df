import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import type {
  EndpointAnswer,
  EndpointBody,
  EndpointParams,
  EndpointPath,
  EndpointQuery,
  HttpMethod,
  OperationAt,
  OperationId,
} from '@scorvia/contract';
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
const SESSION_PATHS = new Set<string>([
  '/login',
  '/login/refresh',
  '/logout',
] satisfies EndpointPath<'POST'>[]);

type Has<T> = [keyof T] extends [never] ? false : true;

/** What a call takes beside its path: the parameters and the body the endpoint table names. */
type EndpointRequest<K extends OperationId> = (Has<EndpointParams<K>> extends true
  ? { params: EndpointParams<K> }
  : unknown) &
  (Has<EndpointQuery<K>> extends true ? { query: EndpointQuery<K> } : unknown) &
  ([EndpointBody<K>] extends [never] ? unknown : { body: EndpointBody<K> });

/** Nothing beside the path where the endpoint takes nothing. */
type RequestArgs<K extends OperationId> =
  unknown extends EndpointRequest<K> ? [] : [request: EndpointRequest<K>];

/** The paths of a method that answer JSON; pages, redirects and the event stream are no calls. */
type CallPath<M extends HttpMethod> = {
  [P in EndpointPath<M>]: [EndpointAnswer<OperationAt<M, P>>] extends [never] ? never : P;
}[EndpointPath<M>];

type Args<M extends HttpMethod, P extends CallPath<M>> = RequestArgs<OperationAt<M, P>>;
type Answer<M extends HttpMethod, P extends CallPath<M>> = EndpointAnswer<OperationAt<M, P>>;

interface AnyRequest {
  params?: Record<string, string | number>;
  query?: Record<string, string | number | undefined>;
  body?: unknown;
}

/**
 * JSON requests to the game server. Every call names its method and its path as the endpoint
 * table writes it (`/{slug}/games/{gameId}`), with the parameters, query and body the table has
 * for it, and yields the table's answer; a call that disagrees with the table does not compile.
 * Its one state is the access token, sent as a bearer token while it is non-empty.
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

  get<P extends CallPath<'GET'>>(path: P, ...request: Args<'GET', P>): Promise<Answer<'GET', P>> {
    return this.send('GET', path, request);
  }

  post<P extends CallPath<'POST'>>(
    path: P,
    ...request: Args<'POST', P>
  ): Promise<Answer<'POST', P>> {
    return this.send('POST', path, request);
  }

  put<P extends CallPath<'PUT'>>(path: P, ...request: Args<'PUT', P>): Promise<Answer<'PUT', P>> {
    return this.send('PUT', path, request);
  }

  delete<P extends CallPath<'DELETE'>>(
    path: P,
    ...request: Args<'DELETE', P>
  ): Promise<Answer<'DELETE', P>> {
    return this.send('DELETE', path, request);
  }

  private options(): { headers?: HttpHeaders } {
    const headers: Record<string, string> = {};
    if (this.accessToken) headers['Authorization'] = `Bearer ${this.accessToken}`;
    // Angular's worker leaves requests with this header to the browser.
    if (this.bypassWorker) headers['ngsw-bypass'] = 'true';
    return Object.keys(headers).length > 0 ? { headers: new HttpHeaders(headers) } : {};
  }

  /** The public methods have typed `args` by the table; here they are any endpoint's. */
  private async send<T>(method: HttpMethod, path: string, args: readonly unknown[]): Promise<T> {
    const request = (args[0] ?? {}) as AnyRequest;
    const token = this.accessToken;
    // A POST or PUT without a body of its own still sends an empty JSON object, as it always has.
    const body = request.body ?? (method === 'POST' || method === 'PUT' ? {} : undefined);
    const sent = this.http.request<T>(method, this.url(path, request), { ...this.options(), body });
    try {
      return await firstValueFrom(sent.pipe(timeout(REQUEST_TIMEOUT_MS)));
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

  /** Each parameter encoded, so that no value (a slug, a token) can change which path is asked. */
  private url(path: string, { params = {}, query = {} }: AnyRequest): string {
    const filled = path.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = params[name];
      if (value === undefined) throw new Error(`No value for {${name}} in ${path}`);
      return encodeURIComponent(value);
    });
    const pairs = Object.entries(query).flatMap(([name, value]) =>
      value === undefined ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(value)}`],
    );
    return this.apiRoot + filled + (pairs.length > 0 ? `?${pairs.join('&')}` : '');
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
