/*
 * Drives a pool's chat through its HTTP routes: what is stored, what is refused, who may read and
 * post, and what becomes of messages when an author or pool goes. The earlier tests share one pool
 * of alice and bob, whose messages pile up from test to test, so they look at the end of the list
 * or compare its length before and after. Tests that need an exact list, delete something or use
 * up the posting limit create their own players and pool.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  removeMember,
  type TestPlayer,
} from '../../test/pool-factories.js';
import { chatMessages, pools, users } from '../db/schema.js';
import { attemptLimits } from '../http/attempt-limits.js';
import { SHOUTS_SHOWN } from './chat-repository.js';

/**
 * The answer as clients see it. user is null once the author's account is deleted.
 */
interface Shout {
  id: number;
  message: string;
  created_at: string;
  user: { id: number; username: string } | null;
}

describe('chat', () => {
  let t: TestApp;
  let tournamentId: number;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let outsider: TestPlayer;
  let pool: { id: number; slug: string };

  beforeAll(async () => {
    t = await createTestApp();
    tournamentId = (await createTestTournament(t.database, new Date(Date.now() + 86_400_000))).id;
    // One after the other, as array elements with await are evaluated in order.
    [alice, bob, outsider] = [await createPlayer(t), await createPlayer(t), await createPlayer(t)];
    pool = await createPool(t.database, tournamentId, [alice, bob]);
  });
  afterAll(() => t.close());

  // message is unknown rather than string so that a test can send any payload; the slug can be
  // swapped to reach another pool.
  const post = (player: TestPlayer, message: unknown, slug = pool.slug) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${slug}/shouts`,
      headers: player.headers,
      payload: { message },
    });
  const read = (player: TestPlayer, slug = pool.slug) =>
    t.app.inject({ method: 'GET', url: `/api/${slug}/shouts`, headers: player.headers });
  // Checks the status first, with the body as the failure message, so a refused read shows its
  // reason instead of failing later on a missing list.
  const shouts = async (player: TestPlayer, slug = pool.slug) => {
    const response = await read(player, slug);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ shouts: Shout[] }>().shouts;
  };

  it('stores a trimmed message as plain text and answers it to every member', async () => {
    // Markup must come back character for character: only the blanks at both ends go, and nothing
    // is escaped or stripped.
    const markup = '  <b>x</b> <img src=x onerror=alert(1)> & "quotes"  ';
    const response = await post(alice, markup);
    expect(response.statusCode, response.body).toBe(201);
    const { shout } = response.json<{ shout: Shout }>();
    expect(shout).toMatchObject({
      message: '<b>x</b> <img src=x onerror=alert(1)> & "quotes"',
      user: { id: alice.id, username: alice.username },
    });
    // Passes only if created_at is in the exact form toISOString writes, in UTC with milliseconds.
    expect(new Date(shout.created_at).toISOString()).toBe(shout.created_at);
    await post(bob, 'hello');

    const seenByBob = await shouts(bob);
    expect(seenByBob.slice(-2).map((s) => [s.user?.id, s.message])).toEqual([
      [alice.id, shout.message],
      [bob.id, 'hello'],
    ]);
    // The list must give the same object as the reply to the post, id and time included.
    expect(seenByBob.at(-2)).toEqual(shout);
  });

  // Besides the empty and overlong cases, these are characters a reader cannot see or that disturb
  // the display: control characters, a direction override, a zero-width space and a lone
  // surrogate.
  it.each([
    ['empty', ''],
    ['only blanks', '   \n '],
    ['over 1,000 characters', 'x'.repeat(1001)],
    ['with a bell', 'ding\u0007'],
    ['with an escape sequence', '\u001b[2Jcleared'],
    ['with a delete', 'oops\u007f'],
    ['with a next-line control', 'one\u0085two'],
    ['with a right-to-left override', 'score \u202e1:0'],
    ['with a zero-width space', 'Ali\u200bce'],
    ['with half of a surrogate pair', 'broken \ud83d'],
  ])('refuses a message %s with 422 on the message field', async (_case, message) => {
    const before = (await shouts(alice)).length;
    const response = await post(alice, message);
    expect(response.statusCode).toBe(422);
    // The outer message is a map from field name to error text, the inner one is the field that
    // was refused.
    expect(response.json<{ message: Record<string, string> }>().message.message).toBeTruthy();
    // A refused message must not have been stored either.
    expect(await shouts(alice)).toHaveLength(before);
  });

  it('keeps line breaks, joined emoji and the flag of England as sent', async () => {
    // The flag is built from invisible tag characters and the family from zero-width joiners. Both
    // must pass although the zero-width space above is refused, so a ban on all invisible
    // characters would break this test.
    const message =
      'Go\r\nEngland \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} 👨‍👩‍👧';
    const response = await post(alice, message);
    expect(response.statusCode, response.body).toBe(201);
    const stored = response.json<{ shout: Shout }>().shout.message;
    // The one change made to the text: CRLF is stored as a plain line feed.
    expect(stored).toBe(message.replace('\r\n', '\n'));
    expect((await shouts(bob)).at(-1)?.message).toBe(stored);
  });

  it('takes 1,000 characters after trimming', async () => {
    // 1,002 characters are sent and 1,000 remain, so the length has to be checked after trimming.
    // The 1,001 above are one too many.
    expect((await post(alice, ` ${'y'.repeat(1000)} `)).statusCode).toBe(201);
  });

  it('answers 404 to a non-member and for an unknown slug alike, reading or posting', async () => {
    const answers = [
      await read(outsider),
      await post(outsider, 'let me in'),
      await read(alice, 'no-such-pool'),
      await post(alice, 'anyone?', 'no-such-pool'),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    // Identical bodies as well as statuses, so an outsider cannot tell an existing pool from one
    // that does not exist.
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect((await shouts(alice)).some((s) => s.message === 'let me in')).toBe(false);
  });

  it('needs a login', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/api/${pool.slug}/shouts` });
    expect(response.statusCode).toBe(401);
  });

  it('answers the newest 200 messages, oldest first', async () => {
    const host = await createPlayer(t);
    const busy = await createPool(t.database, tournamentId, [host]);
    // Written straight to the table, since this many posts would run into the posting limit. With
    // 205 messages, m0 to m4 drop out and the list runs from m5 to m204.
    await t.database.db.insert(chatMessages).values(
      Array.from({ length: SHOUTS_SHOWN + 5 }, (_, i) => ({
        poolId: busy.id,
        userId: host.id,
        message: `m${i}`,
      })),
    );
    const list = await shouts(host, busy.slug);
    expect(list).toHaveLength(SHOUTS_SHOWN);
    expect(list[0].message).toBe('m5');
    expect(list.at(-1)?.message).toBe(`m${SHOUTS_SHOWN + 4}`);
  });

  it('keeps a leaver’s messages under his name, and a deleted account’s without an author', async () => {
    const [host, leaver, gone] = [
      await createPlayer(t),
      await createPlayer(t),
      await createPlayer(t),
    ];
    const room = await createPool(t.database, tournamentId, [host, leaver, gone]);
    await post(leaver, 'bye', room.slug);
    await post(gone, 'gone soon', room.slug);
    // Leaving removes only the membership, so the user row and the name stay. Deleting the account
    // below sets the message's user_id to null instead of removing the message.
    await removeMember(t.database, room.id, leaver.id);
    await t.database.db.delete(users).where(eq(users.id, gone.id));

    const list = await shouts(host, room.slug);
    expect(list.map((s) => [s.message, s.user])).toEqual([
      ['bye', { id: leaver.id, username: leaver.username }],
      ['gone soon', null],
    ]);
    // His messages stay readable to the others, but he can no longer read the chat himself.
    expect((await read(leaver, room.slug)).statusCode).toBe(404);
  });

  it('goes with its pool', async () => {
    const host = await createPlayer(t);
    const room = await createPool(t.database, tournamentId, [host]);
    await post(host, 'soon gone', room.slug);
    await t.database.db.delete(pools).where(eq(pools.id, room.id));
    // Reads the table directly, because the chat route has no pool left to answer for.
    const left = await t.database.db
      .select()
      .from(chatMessages)
      .where(eq(chatMessages.poolId, room.id));
    expect(left).toEqual([]);
  });

  it('limits posting per player with 429', async () => {
    // New players, so that no earlier post counts towards the limit.
    const [host, other] = [await createPlayer(t), await createPlayer(t)];
    const room = await createPool(t.database, tournamentId, [host, other]);
    const max = attemptLimits.shout.perAddress;
    // Each post is awaited before the next, so exactly max posts have been accepted when the
    // refused one arrives.
    for (let i = 0; i < max; i++)
      expect((await post(host, `n${i}`, room.slug)).statusCode).toBe(201);
    const refused = await post(host, 'one too many', room.slug);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many requests, try again later.' });
    // Another player in the same room is not held back.
    expect((await post(other, 'still here', room.slug)).statusCode).toBe(201);
  });
});
