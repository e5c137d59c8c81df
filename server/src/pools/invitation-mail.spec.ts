/*
 * Checks how the invitation request behaves when its mail is slow or fails, by replacing send on
 * the test app's mailer. Both tests share that app, so each puts the original send back in a
 * finally block; otherwise a held or failing mailer would leak into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlayer, createPool, createTestTournament } from '../../test/pool-factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import type { Mail } from '../mail/mailer.js';
import { pools } from '../db/schema.js';
import { eq } from 'drizzle-orm';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the invitation mail', () => {
  it('goes out after the commit: a slow mail server holds up no join of the pool', async () => {
    const tournament = await createTestTournament(t.database, new Date(Date.now() + 86_400_000));
    const host = await createPlayer(t);
    const joiner = await createPlayer(t);
    const pool = await createPool(t.database, tournament.id, [host]);
    const [{ inviteToken }] = await t.database.db
      .select({ inviteToken: pools.inviteToken })
      .from(pools)
      .where(eq(pools.id, pool.id));

    // Does nothing until a mail is held, so the finally block can call it even when the test fails
    // earlier.
    let release = () => undefined as void;
    const held: Mail[] = [];
    const send = t.mailer.send.bind(t.mailer);
    // The returned promise stays pending until release() is called, which plays a mail server that
    // does not answer.
    t.mailer.send = (mail) => {
      held.push(mail);
      return new Promise<void>((resolve) => (release = resolve));
    };
    try {
      // Not awaited: the answer may depend on the held mail, and waiting here would then never
      // end.
      const invited = t.app.inject({
        method: 'POST',
        url: `/api/${pool.slug}/invitations`,
        headers: host.headers,
        payload: { email: 'slow.mail@example.org' },
      });
      // Once a mail is held, the invitation has reached its sending step. A transaction still open
      // at this point would block the join that follows.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      // A blocked join loses against the 3 seconds and yields 'stalled', so the assertion fails
      // with a readable value instead of hanging.
      const joined = await Promise.race([
        t.app.inject({
          method: 'POST',
          url: '/api/pools/addme',
          headers: joiner.headers,
          payload: { invite_link: inviteToken },
        }),
        new Promise<'stalled'>((resolve) => setTimeout(() => resolve('stalled'), 3000)),
      ]);
      expect(joined === 'stalled' ? joined : joined.statusCode).toBe(200);
      release();
      expect((await invited).statusCode).toBe(201);
    } finally {
      // After a normal run this second call changes nothing, as the promise is already resolved;
      // after a failure it frees the waiting request.
      release();
      t.mailer.send = send;
    }
  });

  it('that fails leaves the invitation valid', async () => {
    const tournament = await createTestTournament(t.database, new Date(Date.now() + 86_400_000));
    const host = await createPlayer(t);
    const pool = await createPool(t.database, tournament.id, [host]);
    const send = t.mailer.send.bind(t.mailer);
    t.mailer.send = () => Promise.reject(new Error('421 try again later'));
    try {
      const invited = await t.app.inject({
        method: 'POST',
        url: `/api/${pool.slug}/invitations`,
        headers: host.headers,
        payload: { email: 'unlucky@example.org' },
      });
      expect(invited.statusCode).toBe(201);
    } finally {
      t.mailer.send = send;
    }
    // The 201 alone would not show that the invitation was kept, so the pool's pending members are
    // read back.
    const details = await t.app.inject({ url: `/api/${pool.slug}/details`, headers: host.headers });
    expect(details.json<{ pending_members: { email: string }[] }>().pending_members).toEqual([
      expect.objectContaining({ email: 'unlucky@example.org' }),
    ]);
  });
});
