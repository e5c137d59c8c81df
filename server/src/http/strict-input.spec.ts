/*
 * Sends input that is malformed in ways a lenient parser could let through and checks the refusal:
 * 422 with the field's name for bodies, 422 for queries, 404 for paths. All tests share one app,
 * with a player who is in a pool of a tournament, so that requests are authenticated and the valid
 * counterpart has a real game to change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlayer, createPool, createTestTournament } from '../../test/pool-factories.js';
import type { TestPlayer } from '../../test/pool-factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let t: TestApp;
let host: TestPlayer;
let slug: string;
let gameId: number;
beforeAll(async () => {
  t = await createTestApp();
  // One day ahead, in milliseconds.
  const tournament = await createTestTournament(t.database, new Date(Date.now() + 86_400_000));
  gameId = tournament.game('A1');
  host = await createPlayer(t);
  slug = (await createPool(t.database, tournament.id, [host])).slug;
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * PostgreSQL text cannot hold this character, so a value that got past validation would fail in
 * the database instead of being answered as the client's mistake.
 */
const nul = 'a\u0000b';

describe('U+0000 in text', () => {
  // The last column is the field the answer must name. The registration has the character in two
  // fields, but only `disclaimer_text` is looked for; in the nested key row it is in the
  // property's name, not in a value.
  it.each<[string, Method, string, Record<string, unknown>, string]>([
    [
      'login e-mail',
      'POST',
      '/api/login',
      { email: `x${nul}@example.org`, password: 'p' },
      'email',
    ],
    [
      'register invite link and disclaimer',
      'POST',
      '/api/register',
      {
        username: 'Nul',
        email: 'nul@example.org',
        password: 'long enough',
        disclaimer_accepted: true,
        disclaimer_text: nul,
        invite_link: nul,
      },
      'disclaimer_text',
    ],
    [
      'donation currency',
      'POST',
      '/api/donations',
      { amount: 5, currency: nul, payment_info: '{}' },
      'currency',
    ],
    ['join token', 'POST', '/api/pools/addme', { invite_link: nul }, 'invite_link'],
    ['a nested key', 'PUT', '/api/user/edit', { user_id: 1, [`k${nul}`]: 1 }, `k${nul}`],
  ])('is refused in the %s with 422', async (_case, method, url, payload, field) => {
    const response = await t.app.inject({ method, url, payload, headers: host.headers });
    expect(response.statusCode).toBe(422);
    // The array makes the name one single key; a plain string would be read as a path and split at
    // dots.
    expect(response.json<{ message: Record<string, string> }>().message).toHaveProperty([field]);
  });

  it('is refused in a query with 422', async () => {
    const response = await t.app.inject('/api/activate?token=a%00b');
    expect(response.statusCode).toBe(422);
  });

  // A slug that breaks its pattern names no resource, so the error handler turns this validation
  // failure into 404 where a body would get 422.
  it('makes every slug route answer 404', async () => {
    const routes: [Method, string][] = [
      ['GET', '/api/%s/details'],
      ['GET', '/api/%s/public'],
      ['GET', '/api/%s/users/authenticated'],
      ['PUT', '/api/%s'],
      ['DELETE', '/api/pools/%s'],
      ['POST', '/api/%s/invitations'],
      ['DELETE', '/api/%s/users/2'],
      ['DELETE', '/api/%s/invitations/2'],
      ['PUT', '/api/%s/games/1'],
      ['PUT', '/api/%s/groups'],
      ['PUT', '/api/%s/champion'],
    ];
    for (const [method, url] of routes) {
      // %00 is decoded to U+0000 by the router. PUT and POST carry an empty object, so that no
      // request fails merely for lacking a body.
      const response = await t.app.inject({
        method,
        url: url.replace('%s', 'po%00ol'),
        headers: host.headers,
        ...(method === 'PUT' || method === 'POST' ? { payload: {} } : {}),
      });
      // The label tells which route failed, since all of them run in one test.
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
  });
});

describe('ids in paths', () => {
  // JavaScript's Number would take each of these: '0x10' as 16, '1e1' as 10, '+1', ' 1', '1.0' and
  // '00000000001' as 1. The last one is all digits but beyond a 32-bit integer, whose maximum is
  // 2147483647.
  it.each(['0x10', '1e1', '+1', ' 1', '1.0', '00000000001', '99999999999'])(
    'refuses %j with 404',
    async (id) => {
      // Encoded so that the id arrives as written: ' 1' travels as %201 and '+1' as %2B1.
      const response = await t.app.inject({
        method: 'PUT',
        url: `/api/${slug}/games/${encodeURIComponent(id)}`,
        headers: host.headers,
        payload: { goals_home: 1, goals_away: 0 },
      });
      expect(response.statusCode).toBe(404);
    },
  );

  // Same pool, player and body as the refused ids, which shows that those 404s come from the id
  // alone.
  it('takes decimal digits', async () => {
    const response = await t.app.inject({
      method: 'PUT',
      url: `/api/${slug}/games/${gameId}`,
      headers: host.headers,
      payload: { goals_home: 1, goals_away: 0 },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('a change that names only unknown fields', () => {
  // If the unknown field were just dropped, the change would be empty and could be answered as a
  // success, hiding a misspelt name from the client.
  it('is refused with 422, not taken as a no-op', async () => {
    const response = await t.app.inject({
      method: 'PUT',
      url: `/api/${slug}`,
      headers: host.headers,
      payload: { colour: 'red' },
    });
    expect(response.statusCode).toBe(422);
  });
});
