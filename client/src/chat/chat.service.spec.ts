/*
 * Tests the ordering and unread rules of the chat, and the service that loads, stores and posts
 * its messages. The service tests go through setup, which fills an in-memory store, logs a user in
 * and records the published lists and counts, so a test compares the whole history and not just
 * the last value. Requests are answered by hand: a call is started without await, its request is
 * flushed, and only then is the promise awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { RecordingOverlay, RecordingToasts } from '../core/session/testing';
import { InMemoryBackend } from '../core/storage/testing';
import {
  expectRequest,
  FakeAuth,
  failure,
  provideGameDataTesting,
  settle,
  testUser,
} from '../testing/game-data';
import { type ChatMessageJson, orderedChatMessages, unreadCount } from './chat-message';
import { ChatService } from './chat.service';

/**
 * The default author 7 is not the test user, whose id is 5, so these messages count as unread;
 * null makes a message without an author.
 */
const shout = (id: number, at: string, userId: number | null = 7): ChatMessageJson => ({
  id,
  message: `m${id}`,
  created_at: at,
  user: userId === null ? null : { id: userId, username: `u${userId}` },
});

function setup(stored: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: provideGameDataTesting() });
  const backend = TestBed.inject(InMemoryBackend);
  // The stored entries and the user must be in place before the service is created below, so that
  // its start finds both.
  for (const [key, value] of Object.entries(stored)) backend.entries.set(key, value);
  const auth = TestBed.inject(FakeAuth);
  auth.setUser(testUser());
  const service = TestBed.inject(ChatService);
  const lists: number[][] = [];
  const counts: number[] = [];
  // Both streams replay only their latest value, so subscribing here, before anything is awaited,
  // is what lets the arrays hold each step.
  service.getOrderedChatMessages().subscribe((list) => lists.push(list.map((m) => m.id)));
  service.getUnreadMessageCount().subscribe((count) => counts.push(count));
  return {
    service,
    auth,
    backend,
    lists,
    counts,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(RecordingToasts),
    overlay: TestBed.inject(RecordingOverlay),
  };
}

describe('chat rules', () => {
  // One message a day, except that 9 and 10 share 9 June, as Math.min gives 8 for both; the stable
  // sort keeps 10 last, so reading up to 10 leaves 0.
  const ten = Array.from({ length: 10 }, (_, i) =>
    shout(i + 1, `2026-06-0${Math.min(i, 8) + 1}T10:00:00Z`),
  );
  it.each([
    ['no last-read id', null, 10],
    ['the newest message', 10, 0],
    ['the third of ten', 3, 7],
    ['an id no longer listed', 99, 10],
    ['0', 0, 10],
  ])('counts unread messages after %s', (_case, lastRead, expected) => {
    // Without an own id no author is left out. Id 3 sits at index 2, so seven follow; 99 is not
    // found and 0 skips the search, so both leave the mark at -1 and count all ten.
    expect(unreadCount(orderedChatMessages(ten), lastRead)).toBe(expected);
  });

  // Own messages are read by whoever wrote them: on a new device they must not count.
  it.each([
    ['a new device, own messages 2 and 5 of others', [1, 5, 1, 1, 5, 1], null, 1],
    ['a new device, the newest own', [1, 1, 5], null, 0],
    ['read up to 4, own before it', [5, 1, 1, 1, 1, 1], 4, 2],
    ['read up to 2, own at 4', [1, 1, 1, 5, 1, 1], 2, 2],
    ['nothing own, nothing read', [1, 1], null, 2],
  ])('does not count own messages: %s', (_case, authors, lastRead, expected) => {
    const list = orderedChatMessages(
      authors.map((author, i) => shout(i + 1, `2026-06-01T10:0${i}:00Z`, author)),
    );
    // User 5 is the reader. For authors 1, 1, 1, 5, 1, 1 and last-read id 2, the mark starts at
    // index 1, moves to the own message at index 3, and two messages follow.
    expect(unreadCount(list, lastRead, 5)).toBe(expected);
  });

  it('orders by time, keeps equal times in the answer’s order, reads a missing author as -1', () => {
    // Ids 3 and 2 share a time and arrive in that order, so a sort by id would show up here.
    // Message 4 lacks the user field, while message 1 has null.
    const list = orderedChatMessages([
      shout(3, '2026-06-02T10:00:00Z'),
      shout(1, '2026-06-01T10:00:00Z', null),
      shout(2, '2026-06-02T10:00:00Z'),
      { id: 4, message: 'x', created_at: '2026-06-01T09:00:00Z' },
    ]);
    expect(list.map((m) => [m.id, m.userId, m.username])).toEqual([
      [4, -1, undefined],
      [1, -1, undefined],
      [3, 7, 'u7'],
      [2, 7, 'u7'],
    ]);
    expect(list[0].timestamp).toEqual(new Date('2026-06-01T09:00:00Z'));
  });
});

describe('ChatService', () => {
  // Fails a test that leaves a request open; the test without a betgroup relies on this to prove
  // that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('publishes the stored messages with their unread count at start, then each refresh', async () => {
    const { service, http, backend, lists, counts } = setup({
      office_chat_messages: { shouts: [shout(1, '2026-06-01T10:00:00Z')] },
      office_last_read_message_id: 1,
    });
    await settle();
    expect([lists, counts]).toEqual([[[1]], [0]]);

    const refresh = service.refreshChatMessageData();
    const answer = { shouts: [shout(1, '2026-06-01T10:00:00Z'), shout(2, '2026-06-01T11:00:00Z')] };
    (await expectRequest(http, 'GET', '/office/shouts')).flush(answer);
    await expect(refresh).resolves.toEqual(answer);
    // The count follows later than the list, because the last-read id has to be read from the
    // store first.
    await settle();
    expect([lists, counts]).toEqual([
      [[1], [1, 2]],
      [0, 1],
    ]);
    expect(backend.entries.get('office_chat_messages')).toEqual(answer);
  });

  it('drops the count to 0 once the screen marks the newest message read', async () => {
    const { service, http, backend, counts } = setup();
    const refresh = service.refreshChatMessageData();
    (await expectRequest(http, 'GET', '/office/shouts')).flush({
      shouts: [shout(1, '2026-06-01T10:00:00Z'), shout(2, '2026-06-01T11:00:00Z')],
    });
    await refresh;
    await settle();
    await service.markAsRead('office', 2);
    expect(counts).toEqual([2, 0]);
    expect(backend.entries.get('office_last_read_message_id')).toBe(2);
  });

  it('sends nothing and answers false without a current betgroup', async () => {
    const { service, auth } = setup();
    auth.setUser(testUser({ betgroups: [] }, null));
    await expect(service.refreshChatMessageData()).resolves.toBe(false);
  });

  it('keeps what it had when a refresh fails, with the standard message', async () => {
    const { service, http, lists, toasts } = setup({
      office_chat_messages: { shouts: [shout(1, '2026-06-01T10:00:00Z')] },
    });
    await settle();
    const refresh = service.refreshChatMessageData();
    (await expectRequest(http, 'GET', '/office/shouts')).flush(null, failure(500));
    // Undefined marks a failed load, while false is kept for having no current betgroup.
    await expect(refresh).resolves.toBeUndefined();
    expect(lists).toEqual([[1]]);
    expect(toasts.keys()).toEqual(['TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART']);
  });

  it('appends a posted message at the end under the current user, whatever its time', async () => {
    const { service, http, lists, overlay } = setup({
      office_chat_messages: { shouts: [shout(1, '2026-06-01T10:00:00Z')] },
    });
    await settle();
    const post = service.postMessage('office', '  <b>x</b>');
    const request = await expectRequest(http, 'POST', '/office/shouts');
    expect(request.request.body).toEqual({ message: '  <b>x</b>' });
    // The answer carries an earlier time and another author, 99, so the expectations hold only if
    // the message is appended unsorted and takes the current user's id and name.
    request.flush({ shout: { ...shout(2, '2026-05-01T10:00:00Z', 99), message: '<b>x</b>' } });
    await post;
    expect(lists).toEqual([[1], [1, 2]]);
    let last;
    service.getOrderedChatMessages().subscribe((list) => (last = list.at(-1)));
    expect(last).toMatchObject({ id: 2, userId: 5, username: 'Ann', message: '<b>x</b>' });
    expect(overlay.calls).toEqual(['show', 'hide']);
  });

  it.each([
    ['', 'must not be empty', 'CHAT.TOAST.EMPTY_MESSAGE'],
    ['  \n ', 'must not be empty', 'CHAT.TOAST.EMPTY_MESSAGE'],
    ['x'.repeat(1001), 'must be at most 1000 characters', 'CHAT.TOAST.INVALID_MESSAGE'],
  ])(
    'fails a refused post of %j with its own reason, and lists nothing',
    async (text, why, key) => {
      const { service, http, lists, toasts } = setup();
      const post = service.postMessage('office', text);
      // The status is 422 in each case, so the service picks the key from the text it sent: blank
      // after trimming, or not.
      (await expectRequest(http, 'POST', '/office/shouts')).flush(
        { message: { message: why } },
        failure(422),
      );
      await expect(post).rejects.toMatchObject({ status: 422 });
      expect(lists).toEqual([]);
      expect(toasts.keys()).toEqual([key]);
    },
  );

  it('stores a late answer under the betgroup it was asked for but does not show it', async () => {
    const { service, http, auth, backend, lists } = setup();
    const refresh = service.refreshChatMessageData();
    const request = await expectRequest(http, 'GET', '/office/shouts');
    // The betgroup changes while the request is under way. Nothing is stored for the new one, so
    // no list at all may be published.
    auth.setUser(testUser({}, 2));
    request.flush({ shouts: [shout(1, '2026-06-01T10:00:00Z')] });
    await refresh;
    expect(lists).toEqual([]);
    expect(backend.entries.get('office_chat_messages')).toBeTruthy();
  });
});
