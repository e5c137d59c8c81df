/*
 * Drives `ServerEventsService` with an in-memory transport, a fake clock and a signal that plays
 * the signed-in user. A test starts the service, takes the newest stream from the transport and
 * acts as the server on it: accepting, sending chunks, ending or failing. `settle` then lets the
 * service read what was queued, after which the tests look at the events received, the streams
 * opened and the tokens refused. Pauses pass only when a test advances the clock, so both sides of
 * a retry's due time can be checked to the millisecond.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideCoreSettingsTesting } from '../testing';
import { AuthService } from '../session/auth.service';
import { User } from '../session/user';
import {
  HELLO_WAIT_MS,
  RECONNECT_FIRST_MS,
  type ServerEvent,
  ServerEventsService,
} from './server-events.service';
import { FakeEventStreamTransport, provideFakeEventStream } from './testing';

/**
 * Users differ only in their token, so going from `user('t1')` to `user('t2')` shows that a new
 * token is enough to reopen the stream.
 */
function user(token: string | null): User {
  return new User(
    {
      id: 7,
      email: 'anna@example.com',
      username: 'anna',
      accessToken: token,
      betgroups: [{ id: 3, name: 'Office', slug: 'office' }],
      curLang: 'en',
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
    },
    3,
  );
}

// The stream is read in promise turns: let them run without moving the clock.
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ServerEventsService', () => {
  let current: WritableSignal<User | null>;
  let transport: FakeEventStreamTransport;
  let service: ServerEventsService;
  let received: ServerEvent[];
  let refused: string[];

  beforeEach(() => {
    // The fake clock has to be in place before the service sets its first timer, or that timer
    // would run in real time.
    vi.useFakeTimers();
    refused = [];
    current = signal<User | null>(user('t1'));
    TestBed.configureTestingModule({
      providers: [
        provideCoreSettingsTesting(),
        provideFakeEventStream(),
        {
          provide: AuthService,
          useValue: {
            user: () => current(),
            // As the session does for its own token: the user goes.
            tokenRefused: (token: string) => {
              refused.push(token);
              if (current()?.accessToken === token) current.set(null);
            },
          },
        },
      ],
    });
    transport = TestBed.inject(FakeEventStreamTransport);
    service = TestBed.inject(ServerEventsService);
    received = [];
    // Subscribed before `start`, since the service publishes through a plain `Subject`, which
    // replays nothing to a late subscriber.
    service.events().subscribe((event) => received.push(event));
  });

  afterEach(() => {
    // Stopping comes before the real clock returns: it clears a pending retry while the fake
    // timers still exist, and takes the `online` listener off the `window` that the tests share.
    service.stop();
    vi.useRealTimers();
  });

  it('opens the stream with the bearer token and publishes the events it parses', async () => {
    service.start();
    // No `settle` is needed here: `connect` runs as far as `transport.open` in the same turn, and
    // the fake records the stream on that call.
    const stream = transport.latest();
    expect(stream.url).toBe('/api/events');
    expect(stream.headers['Authorization']).toBe('Bearer t1');

    stream.accept();
    const hello = { type: 'hello', games: 'g1', pools: { office: { public: 'p1', chat: 4 } } };
    stream.send(`event: hello\ndata: ${JSON.stringify(hello)}\n\n`);
    // The chunk stops in the middle of the JSON of a `data:` line, so the parser has to hold that
    // tail until the next chunk completes it.
    stream.send('event: games\ndata: {"type":"games"}\n\n: ping\n\nevent: public\ndata: {"type":');
    stream.send(
      '"public","pool":"office"}\n\nevent: x\ndata: not json\n\ndata: {"type":"other"}\n\n' +
        'event: chat\ndata: {"type":"chat","pool":"office"}\n\n' +
        // A change that is no object leaves an event that asks for a reload.
        'event: public\ndata: {"type":"public","pool":"office","change":7}\n\n' +
        'event: hello\ndata: {"type":"hello"}\n\n',
    );
    await settle();

    // Five of eight messages come through. Dropped are the data that is no JSON, the unknown type
    // `other` and the last `hello`, which has no `pools`. The type is taken from the JSON, not
    // from the `event:` line.
    expect(received).toEqual([
      hello,
      { type: 'games' },
      { type: 'public', pool: 'office' },
      { type: 'chat', pool: 'office' },
      { type: 'public', pool: 'office' },
    ]);
  });

  it('reconnects with a doubling pause and starts over once open', async () => {
    service.start();
    // Failing without `accept` leaves the count of failures standing: the first pause is 1000 *
    // 2^0 = 1000 ms, the second 1000 * 2^1 = 2000 ms.
    transport.latest().end(502);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.streams).toHaveLength(2);

    transport.latest().end(0);
    await settle();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(transport.streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.streams).toHaveLength(3);

    // Nothing is made up on opening: what was missed meanwhile is for the server's first event
    // to tell. An open stream resets the pause.
    transport.latest().accept();
    await settle();
    expect(received).toEqual([]);
    transport.latest().end();
    await settle();
    // Without the reset by the accepted stream, this third pause would be 1000 * 2^2 = 4000 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.streams).toHaveLength(4);
  });

  it('counts all held data as unknown when an open stream names nothing in time', async () => {
    service.start();
    transport.latest().accept();
    transport.latest().send(': listening\n\n');
    // The wait for `hello` begins when the service reads the first chunk, so reading must happen
    // before the clock moves. The comment line yields no message and does not count as a greeting.
    await settle();
    await vi.advanceTimersByTimeAsync(HELLO_WAIT_MS);
    expect(received).toEqual([{ type: 'hello', games: null, pools: {} }]);

    // A server that says hello is believed.
    transport.latest().end();
    await settle();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    transport.latest().accept();
    transport.latest().send('event: hello\ndata: {"type":"hello","games":"g","pools":{}}\n\n');
    await settle();
    await vi.advanceTimersByTimeAsync(HELLO_WAIT_MS);
    // One made-up `hello` from the first stream and one sent on the second; the second wait ran
    // out without adding a third.
    expect(received).toHaveLength(2);
  });

  it('reconnects at once when the browser is back online', async () => {
    service.start();
    transport.latest().end(0);
    await settle();
    expect(transport.streams).toHaveLength(1);

    window.dispatchEvent(new Event('online'));

    expect(transport.streams).toHaveLength(2);
    // Letting the first pause run out proves that its timer was cancelled; otherwise a third
    // stream would open now.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(transport.streams).toHaveLength(2);
  });

  it('closes on logout, opens anew for a new token, and does not retry a closed stream', async () => {
    service.start();
    const first = transport.latest();
    first.accept();
    await settle();

    current.set(user('t2'));
    TestBed.tick();
    expect(first.signal.aborted).toBe(true);
    expect(transport.latest().headers['Authorization']).toBe('Bearer t2');

    current.set(null);
    TestBed.tick();
    expect(transport.latest().signal.aborted).toBe(true);
    // Twice the longest pause, so a retry left over from either stream would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.streams).toHaveLength(2);
  });

  it('tells the session of a 401, which ends it, and tries no more; also the pools event passes', async () => {
    service.start();
    transport.latest().accept();
    transport.latest().send('event: pools\ndata: {"type":"pools"}\n\n');
    await settle();
    expect(received).toContainEqual({ type: 'pools' });

    transport.latest().end();
    await settle();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // The retry is refused before it is accepted. `ended` hands the token to the session, the user
    // goes, and the service, following that change, drops its token and any pending retry.
    transport.latest().end(401);
    await settle();

    expect(refused).toEqual(['t1']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.streams).toHaveLength(2);
  });
});
