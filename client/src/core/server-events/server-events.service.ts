import { inject, Injectable } from '@angular/core';
import type { ServerEvent } from '@scorvia/contract';
import { distinctUntilChanged, map, type Observable, Subject, type Subscription } from 'rxjs';

import { API_ROOT, BYPASS_SERVICE_WORKER } from '../http/http.service';
import { AuthService } from '../session/auth.service';
import { userChanges } from '../session/user-changes';
import { EventStreamFailure, EventStreamTransport } from './event-stream-transport';
import { SseParser } from './sse-parser';
import { log } from '../log';

export type { ServerEvent };

/** The first retry's pause; each failure in a row doubles it up to the longest. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_LONGEST_MS = 30_000;
/** How long an open stream may take to send its first event before all held data is unknown. */
export const HELLO_WAIT_MS = 5_000;

/**
 * Tells the app what changed on the server, from GET /events, so that it applies or reloads
 * just that.
 *
 * States: stopped (before `start`, and while nobody is signed in), connecting, open, waiting to
 * reconnect. `start` follows the current user: a signed-in user (or a new access token) opens
 * the stream, logout closes it. A stream that ends or fails is opened again after a pause that
 * doubles with each failure in a row and starts over once a stream has opened. Events may have
 * been missed while no stream was open (also before the first one, which opens a moment after
 * the screens' first loads): every stream's first event, `hello`, names the digests of what the
 * app should hold, and the data's holders reload what differs. The browser's coming back online
 * cuts a pending pause short.
 */
@Injectable({ providedIn: 'root' })
export class ServerEventsService {
  private readonly auth = inject(AuthService);
  private readonly user$ = userChanges(this.auth);
  private readonly transport = inject(EventStreamTransport);
  private readonly apiRoot = inject(API_ROOT);
  private readonly bypassWorker = inject(BYPASS_SERVICE_WORKER);

  private readonly events$ = new Subject<ServerEvent>();
  private following?: Subscription;
  private connection?: AbortController;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private failuresInRow = 0;
  private token: string | null = null;

  /** Every event the server sends, and the catch-up events when a stream opens. */
  events(): Observable<ServerEvent> {
    return this.events$.asObservable();
  }

  private readonly backOnline = () => {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connect();
  };

  /** Begins following the session; again is harmless. */
  start(): void {
    if (this.following) return;
    globalThis.addEventListener?.('online', this.backOnline);
    this.following = this.user$
      .pipe(
        map((user) => user?.accessToken ?? null),
        distinctUntilChanged(),
      )
      .subscribe((token) => {
        this.close();
        this.token = token;
        this.failuresInRow = 0;
        if (token) this.connect();
      });
  }

  stop(): void {
    globalThis.removeEventListener?.('online', this.backOnline);
    this.following?.unsubscribe();
    this.following = undefined;
    this.token = null;
    this.close();
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.abort();
    this.connection = undefined;
  }

  private connect(): void {
    const token = this.token;
    if (!token) return;
    const connection = new AbortController();
    this.connection = connection;
    void this.read(token, connection).then(
      () => this.ended(connection),
      (error: unknown) => this.ended(connection, error),
    );
  }

  private async read(token: string, connection: AbortController): Promise<void> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (this.bypassWorker) headers['ngsw-bypass'] = 'true';
    const parser = new SseParser();
    let greeted = false;
    let helloWait: ReturnType<typeof setTimeout> | undefined;
    try {
      for await (const chunk of this.transport.open(
        `${this.apiRoot}/events`,
        headers,
        connection.signal,
      )) {
        if (connection.signal.aborted) return;
        this.failuresInRow = 0;
        // A server that names nothing (an older one): everything held counts as unknown.
        helloWait ??= setTimeout(() => {
          if (!greeted && !connection.signal.aborted) {
            this.events$.next({ type: 'hello', games: null, pools: {} });
          }
        }, HELLO_WAIT_MS);
        for (const message of parser.feed(chunk)) {
          const event = this.publish(message.data);
          if (event?.type === 'hello') greeted = true;
        }
      }
    } finally {
      clearTimeout(helloWait);
    }
  }

  private publish(data: string): ServerEvent | undefined {
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return undefined;
    }
    if (!isServerEvent(event)) return undefined;
    this.events$.next(event);
    return event;
  }

  private ended(connection: AbortController, error?: unknown): void {
    // A stream closed on purpose (logout, a new token) is not reopened from here.
    if (connection.signal.aborted || this.connection !== connection) return;
    this.connection = undefined;
    if (error instanceof EventStreamFailure && error.status === 401 && this.token) {
      // The session has ended elsewhere: the session's end closes the stream for good.
      this.auth.tokenRefused(this.token);
      if (this.connection || !this.token) return;
    }
    if (error && !(error instanceof EventStreamFailure)) {
      log.error('The event stream failed', error);
    }
    const pause = Math.min(RECONNECT_FIRST_MS * 2 ** this.failuresInRow, RECONNECT_LONGEST_MS);
    this.failuresInRow++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, pause);
  }
}

function isServerEvent(value: unknown): value is ServerEvent {
  if (typeof value !== 'object' || value === null) return false;
  const event = value as { type?: unknown; pool?: unknown; change?: unknown; pools?: unknown };
  // A change that is not an object is dropped: the event then asks for a reload.
  if ('change' in event && (typeof event.change !== 'object' || event.change === null)) {
    delete event.change;
  }
  return (
    event.type === 'games' ||
    event.type === 'pools' ||
    (event.type === 'hello' && typeof event.pools === 'object' && event.pools !== null) ||
    ((event.type === 'public' || event.type === 'chat') && typeof event.pool === 'string')
  );
}
