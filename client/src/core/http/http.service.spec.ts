import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { API_ROOT, BYPASS_SERVICE_WORKER, HttpService, REQUEST_TIMEOUT_MS } from './http.service';

const API_BASE_URL = 'https://scores.example/api';

describe('HttpService', () => {
  let http: HttpService;
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_ROOT, useValue: API_BASE_URL },
      ],
    });
    http = TestBed.inject(HttpService);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    server.verify();
    vi.useRealTimers();
  });

  it('sends the body to the API root and yields the parsed answer', async () => {
    const answer = http.put<{ ok: boolean }>('/pool-a/games/7', { goals_home: 2 });

    const request = server.expectOne(`${API_BASE_URL}/pool-a/games/7`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ goals_home: 2 });
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it.each<[string, (string | null)[]]>([
    ['never set', []],
    ['emptied', ['abc', '']],
    ['removed', ['abc', null]],
  ])('sends no Authorization header while the token is %s', async (_, tokens) => {
    tokens.forEach((token) => http.setAccessToken(token));
    const answer = http.get('/games');

    const request = server.expectOne(`${API_BASE_URL}/games`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
    await answer;
  });

  it('sends the bearer token while one is set', async () => {
    http.setAccessToken('abc');
    const answer = http.delete('/pools/3');

    const request = server.expectOne(`${API_BASE_URL}/pools/3`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(request.request.headers.keys()).toEqual(['Authorization']);
    request.flush(null);
    await answer;
  });

  it('fails with the status and the parsed error body', async () => {
    const answer = http.post('/users/login', { email: 'a@b.c' });

    server
      .expectOne(`${API_BASE_URL}/users/login`)
      .flush({ message: 'Too many pools', limit: 3 }, { status: 403, statusText: 'Forbidden' });
    await expect(answer).rejects.toEqual({
      status: 403,
      error: { message: 'Too many pools', limit: 3 },
    });
  });

  it('fails with status 0 and no body when no answer arrived', async () => {
    const answer = http.get('/games');

    server.expectOne(`${API_BASE_URL}/games`).error(new ProgressEvent('error'));
    await expect(answer).rejects.toEqual({ status: 0, error: null });
  });

  it('gives up with status 0 after the time-out and cancels the request', async () => {
    vi.useFakeTimers();
    const answer = http.get('/status');
    const request = server.expectOne(`${API_BASE_URL}/status`);
    const outcome = expect(answer).rejects.toEqual({ status: 0, error: null });

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await outcome;
    expect(request.cancelled).toBe(true);
  });

  it.each<[string, string | null, number, boolean]>([
    // path, token sent, status, news of an ended session
    ['/pool-a/public', 'abc', 401, true],
    ['/pool-a/public', 'abc', 403, false],
    ['/pool-a/public', null, 401, false],
    ['/login', 'abc', 401, false],
    ['/login/refresh', 'abc', 401, false],
    ['/logout', 'abc', 401, false],
  ])('%s with token %s answered %s: ended session %s', async (path, token, status, ended) => {
    const refused: string[] = [];
    http.refusedTokens().subscribe((t) => refused.push(t));
    http.setAccessToken(token);
    const answer = http.post(path, {});

    server
      .expectOne(`${API_BASE_URL}${path}`)
      .flush({ message: 'The session has ended.' }, { status, statusText: 'x' });

    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toMatchObject({ status });
    expect((failure as { sessionEnded?: boolean }).sessionEnded ?? false).toBe(ended);
    expect(refused).toEqual(ended ? ['abc'] : []);
  });
});

describe('HttpService beside the web app’s service worker', () => {
  it('sends its requests past the worker, so that no answer stays status 0', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_ROOT, useValue: API_BASE_URL },
        { provide: BYPASS_SERVICE_WORKER, useValue: true },
      ],
    });
    const answer = TestBed.inject(HttpService).get('/games');

    const request = TestBed.inject(HttpTestingController).expectOne(`${API_BASE_URL}/games`);
    expect(request.request.headers.get('ngsw-bypass')).toBe('true');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
    await answer;
  });
});
