import { provideHttpClient } from '@angular/common/http';
import {
  type HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { effect, type EnvironmentProviders, Injectable, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LoadingOverlayService } from '../feedback/loading-overlay.service';
import { ToastService } from '../feedback/toast.service';
import { providePlatformFakes } from '../platform/testing';
import { KeyValueBackend } from '../storage/key-value-backend';
import { InMemoryBackend, provideInMemoryKeyValueStore } from '../storage/testing';
import { provideCoreSettingsTesting } from '../testing';
import { type AuthService } from './auth.service';
import { type User, type UserJson } from './user';

export type ToastKind = 'infoShort' | 'infoLong' | 'errorShort' | 'errorLong';

/** Toasts as requested, without Ionic overlays: `[kind, key, data?]` in call order. */
@Injectable()
export class RecordingToasts {
  readonly shown: [ToastKind, string, Record<string, unknown>?][] = [];
  /** The named attempts whose error toasts were shown ("failed") or closed ("succeeded"). */
  readonly attempts: string[] = [];

  infoShort = (key: string, data?: Record<string, unknown>) => this.record('infoShort', key, data);
  infoLong = (key: string, data?: Record<string, unknown>) => this.record('infoLong', key, data);
  errorShort = (key: string, data?: Record<string, unknown>, attempt?: string) =>
    this.record('errorShort', key, data, attempt);
  errorLong = (key: string, data?: Record<string, unknown>, attempt?: string) =>
    this.record('errorLong', key, data, attempt);
  attemptSucceeded = (attempt: string) => void this.attempts.push(`succeeded ${attempt}`);

  keys(): string[] {
    return this.shown.map(([, key]) => key);
  }

  private record(
    kind: ToastKind,
    key: string,
    data?: Record<string, unknown>,
    attempt?: string,
  ): Promise<void> {
    this.shown.push(data === undefined ? [kind, key] : [kind, key, data]);
    if (attempt !== undefined) this.attempts.push(`failed ${attempt}`);
    return Promise.resolve();
  }
}

/** The overlay's show and hide requests in call order. */
@Injectable()
export class RecordingOverlay {
  readonly calls: ('show' | 'hide')[] = [];

  showLoading = () => this.record('show');
  hideLoading = () => this.record('hide');

  private record(call: 'show' | 'hide'): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/**
 * What the session and status services need in tests: the server through
 * `HttpTestingController`, the platform fakes, the in-memory store and recorded feedback.
 */
export function provideSessionTesting(
  options: { device?: boolean } = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideCoreSettingsTesting(),
    providePlatformFakes(options),
    provideInMemoryKeyValueStore(),
    // A plain class provider would take the IndexedDB factory that the backend inherits.
    { provide: InMemoryBackend, useFactory: () => new InMemoryBackend() },
    { provide: KeyValueBackend, useExisting: InMemoryBackend },
    RecordingToasts,
    { provide: ToastService, useExisting: RecordingToasts },
    RecordingOverlay,
    { provide: LoadingOverlayService, useExisting: RecordingOverlay },
  ];
}

/** An unsigned JWT with the given payload; the app only reads the payload. */
export function fakeJwt(payload: Record<string, unknown>): string {
  const base64url = (text: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(text)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return [base64url('{"alg":"HS256"}'), base64url(JSON.stringify(payload)), 'signature'].join('.');
}

/** A token issued `ageDays` ago that lives `lifetimeDays`. */
export function tokenAged(ageDays: number, lifetimeDays = 30, nowMs = Date.now()): string {
  const day = 24 * 60 * 60;
  const iat = Math.floor(nowMs / 1000) - ageDays * day;
  return fakeJwt({ sub: '1', iat, exp: iat + lifetimeDays * day });
}

/** The one open request to `url` (below "/api"), once the service has got as far as sending it. */
export async function sentRequest(
  http: HttpTestingController,
  method: string,
  url: string,
): Promise<TestRequest> {
  for (let turn = 0; turn < 50; turn++) {
    const [found] = http.match({ method, url: `/api${url}` });
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve));
  }
  return http.expectOne({ method, url: `/api${url}` });
}

/** Makes the answer's user current in the real AuthService, through the login request. */
export async function logInAs(
  auth: AuthService,
  http: HttpTestingController,
  answer: UserJson,
): Promise<User> {
  const login = auth.login(answer.email, 'secret');
  (await sentRequest(http, 'POST', '/login')).flush({
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    ...answer,
  });
  return login;
}

/**
 * What the followers of `auth.user` heard, in order: one entry per run of an effect, so changes
 * made in one turn count once. Reading runs the pending effects first.
 */
export function heardUsers(auth: Pick<AuthService, 'user'>): () => (User | null)[] {
  const heard: (User | null)[] = [];
  TestBed.runInInjectionContext(() => effect(() => void heard.push(auth.user())));
  return () => {
    TestBed.tick();
    return heard;
  };
}
