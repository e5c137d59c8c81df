/*
 * Drives HttpService against Angular's testing backend, which holds each request until the test
 * answers it. A case starts a call without awaiting it, picks the request up with expectOne,
 * checks it, flushes an answer or an error, and only then awaits the promise. Covered are the
 * building of URL, body and headers, the shape of failures, the time-out, and the news of an ended
 * session. The last block is checked by the type checker and not by running it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { API_ROOT, BYPASS_SERVICE_WORKER, HttpService, REQUEST_TIMEOUT_MS } from './http.service';

const API_BASE_URL = 'https://scores.example/api';

describe('HttpService', () => {
  let http: HttpService;
  let server: HttpTestingController;

  // The testing provider has to follow provideHttpClient, whose backend it replaces.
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

  // verify fails a test that left a request nobody expected. The real clock comes back here too,
  // so a failed time-out case cannot leave fake timers to the tests after it.
  afterEach(() => {
    server.verify();
    vi.useRealTimers();
  });

  it('fills the path in, sends the body to the API root and yields the parsed answer', async () => {
    const tip = { game_id: 7, goals_home: 2, goals_away: 1, points: null };
    // Not awaited yet: the promise settles only after the flush below. The request is already out,
    // because the service runs up to its first await within this call.
    const answer = http.put('/{slug}/games/{gameId}', {
      params: { slug: 'pool-a', gameId: 7 },
      body: { goals_home: 2, goals_away: 1 },
    });

    const request = server.expectOne(`${API_BASE_URL}/pool-a/games/7`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ goals_home: 2, goals_away: 1 });
    request.flush(tip);
    await expect(answer).resolves.toEqual(tip);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // http. In the first row "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so the whole
  // value stays one path segment. A query without values adds no "?" either.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a slug that would leave its segment',
      () => http.get('/{slug}/public', { params: { slug: 'a/../b?c#d' } }),
      '/a%2F..%2Fb%3Fc%23d/public',
    ],
    [
      'a token with reserved characters',
      () => http.get('/invite-links/{token}', { params: { token: 'x+y/z=' } }),
      '/invite-links/x%2By%2Fz%3D',
    ],
    [
      'a query value',
      () => http.get('/activate', { query: { token: 'a&b=c d' } }),
      '/activate?token=a%26b%3Dc%20d',
    ],
    ['a query without its value', () => http.get('/activate', { query: {} }), '/activate'],
    [
      'two parameters',
      () => http.delete('/{slug}/users/{userId}', { params: { slug: 'club', userId: 12 } }),
      '/club/users/12',
    ],
  ])('encodes %s, so that it cannot change the path asked', async (_, call, url) => {
    const answer = call();

    server.expectOne(`${API_BASE_URL}${url}`).flush({});
    await answer;
  });

  // A POST without a body is filled up with an empty object, while GET and DELETE pass undefined,
  // which Angular's request holds as null.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['POST without a body of its own', () => http.post('/logout'), 'POST', {}],
    ['GET', () => http.get('/games'), 'GET', null],
    ['DELETE', () => http.delete('/push/subscriptions'), 'DELETE', null],
  ])('sends %s as before: body %j', async (_, call, method, body) => {
    const answer = call();

    // Matches whatever was sent, yet still fails unless there is exactly one request.
    const request = server.expectOne(() => true);
    expect([request.request.method, request.request.body]).toEqual([method, body]);
    request.flush({});
    await answer;
  });

  // The tokens are set one after the other and the last one counts. Both '' and null end as the
  // empty string, for which no header is written.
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
    const answer = http.delete('/pools/{slug}', { params: { slug: 'club' } });

    const request = server.expectOne(`${API_BASE_URL}/pools/club`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    // The exact list also shows that the service worker header stays away while its token has the
    // default, false.
    expect(request.request.headers.keys()).toEqual(['Authorization']);
    request.flush(null);
    await answer;
  });

  it('fails with the status and the parsed error body', async () => {
    const answer = http.post('/pools/addme', { body: { invite_link: 'abc' } });

    server
      .expectOne(`${API_BASE_URL}/pools/addme`)
      .flush({ message: 'Too many pools', limit: 3 }, { status: 403, statusText: 'Forbidden' });
    await expect(answer).rejects.toEqual({
      status: 403,
      error: { message: 'Too many pools', limit: 3 },
    });
  });

  it('fails with status 0 and no body when no answer arrived', async () => {
    const answer = http.get('/games');

    // The ProgressEvent arrives as the error's body; the service drops it because an Event is no
    // answer, hence null.
    server.expectOne(`${API_BASE_URL}/games`).error(new ProgressEvent('error'));
    await expect(answer).rejects.toEqual({ status: 0, error: null });
  });

  it('gives up with status 0 after the time-out and cancels the request', async () => {
    // The fake clock has to be in place before the call, since the time-out starts its timer when
    // the request is sent.
    vi.useFakeTimers();
    const answer = http.get('/status');
    const request = server.expectOne(`${API_BASE_URL}/status`);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(answer).rejects.toEqual({ status: 0, error: null });

    // At 29,999 ms the request is still open; the one millisecond after it reaches 30,000 and ends
    // it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await outcome;
    expect(request.cancelled).toBe(true);
  });

  // The keys are the filled-in paths expected on the wire. The service itself compares the path as
  // the call wrote it, such as '/{slug}/shouts', with its list of session paths.
  const calls: Record<string, (http: HttpService) => Promise<unknown>> = {
    '/pool-a/shouts': (h) =>
      h.post('/{slug}/shouts', { params: { slug: 'pool-a' }, body: { message: 'hi' } }),
    '/login': (h) => h.post('/login', { body: { email: 'a@b.c', password: 'secret' } }),
    '/login/refresh': (h) => h.post('/login/refresh', { body: { refresh_token: 'r' } }),
    '/logout': (h) => h.post('/logout'),
  };

  // Three things must hold together for an ended session: status 401, a token sent with the
  // request, and a path other than login, renewal or logout. Each false row breaks one of them.
  it.each<[string, string | null, number, boolean]>([
    // path, token sent, status, news of an ended session
    ['/pool-a/shouts', 'abc', 401, true],
    ['/pool-a/shouts', 'abc', 403, false],
    ['/pool-a/shouts', null, 401, false],
    ['/login', 'abc', 401, false],
    ['/login/refresh', 'abc', 401, false],
    ['/logout', 'abc', 401, false],
  ])('%s with token %s answered %s: ended session %s', async (path, token, status, ended) => {
    const refused: string[] = [];
    // Subscribed before the call, because the Subject behind it does not replay a token to late
    // subscribers.
    http.refusedTokens().subscribe((t) => refused.push(t));
    http.setAccessToken(token);
    const answer = calls[path](http);

    server
      .expectOne(`${API_BASE_URL}${path}`)
      .flush({ message: 'The session has ended.' }, { status, statusText: 'x' });

    // Turns the rejection into a value, so that several checks can look at the same failure.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toMatchObject({ status });
    // The flag is left out rather than set to false when the session goes on, so a missing one
    // counts as false.
    expect((failure as { sessionEnded?: boolean }).sessionEnded ?? false).toBe(ended);
    expect(refused).toEqual(ended ? ['abc'] : []);
  });
});

describe('HttpService beside the web app’s service worker', () => {
  it('sends its requests past the worker, so that no answer stays status 0', async () => {
    // The bypass flag is read once, when the service is created, so it has to be provided before
    // the first inject.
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
    // No token is set here, which shows that the two headers are added independently.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
    await answer;
  });
});

describe('HttpService calls, checked against the endpoint table by the compiler', () => {
  // Never run: each line marked must fail the type check, the others must pass it.
  function _calls(http: HttpService): void {
    void http.get('/games');
    const _tip: Promise<{ game_id: number; points: number | null }> = http.put(
      '/{slug}/games/{gameId}',
      { params: { slug: 'a', gameId: 1 }, body: { goals_home: 1, goals_away: 0 } },
    );
    // @ts-expect-error a path the table does not have
    void http.get('/pool-a/public');
    // @ts-expect-error an endpoint that answers no JSON (the event stream)
    void http.get('/events');
    // @ts-expect-error a method the path does not take
    void http.delete('/games');
    // @ts-expect-error the parameters are missing
    void http.get('/{slug}/public');
    // @ts-expect-error a parameter of the wrong type
    void http.get('/games/{gameId}/changes', { params: { gameId: '7' } });
    // @ts-expect-error a body field the table does not name
    void http.put('/{slug}/champion', { params: { slug: 'a' }, body: { team: 3 } });
    // @ts-expect-error a body where the endpoint takes none
    void http.post('/logout', { body: {} });
    // @ts-expect-error an answer read as something else
    const _wrong: Promise<{ pools: string[] }> = http.get('/me');
  }

  // Gives the block a test to run and uses the function without calling it; the cases themselves
  // count only in a type check.
  it('holds the cases above', () => {
    expect(_calls).toBeTypeOf('function');
  });
});
