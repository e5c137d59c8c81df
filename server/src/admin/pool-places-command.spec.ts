/*
 * Checks the places report of an official pool and the freeing of a place, against a real test
 * database. One pool is given a player, a waiting invitation and a lapsed one; the command then
 * lists them, withdraws the invitation and removes the player. Each run collects the printed
 * lines, in which the outcome of freeing comes before the report. The refusal cases run afterwards
 * on the same database and use the pool the first test created.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../test/factories.js';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';
import { appStatus, invitations, poolMembers, tournaments } from '../db/schema.js';
import { addPoolMember } from '../pools/pools-repository.js';
import { CommandError } from './errors.js';
import { createOfficialPool } from './official-pool-command.js';
import { insertOperator } from './operator-account.js';
import { poolPlaces } from './pool-places-command.js';

describe('places', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
    const [tournament] = await database.db.insert(tournaments).values({ name: 'Cup' }).returning();
    // The status row names the current tournament, without which createOfficialPool refuses.
    await database.db.insert(appStatus).values({ id: 1, tournamentId: tournament.id });
    // The operators' account has to exist before an official pool can be created. Nobody logs in
    // here, so any text serves as the hash.
    await insertOperator(database.db, 'ops@example.org', 'not a real hash');
  });
  afterAll(() => database.close());

  const run = async (input: { slug: string; free?: string }) => {
    const lines: string[] = [];
    await poolPlaces(database.db, input, (line) => void lines.push(line));
    return lines;
  };

  it('shows who takes the places and frees one, an invitation or a player', async () => {
    const pool = await createOfficialPool(
      database.db,
      { poolName: 'Open Air', maxUsers: 5 },
      { publicAppUrl: 'https://play.scorvia.test' },
      () => undefined,
    );
    const player = await createUser(database, { username: 'Mia', email: 'mia@example.org' });
    await addPoolMember(database.db, pool.id, player.id);
    // An account that is not active yet, under the invited address: this is what makes the report
    // say "registered, not activated".
    await createUser(database, { active: false, email: 'pending@example.org' });
    await database.db
      .insert(invitations)
      .values({ poolId: pool.id, email: 'pending@example.org', token: 'kept' });
    // Eight days old and therefore lapsed: it must not appear in the report.
    await database.db.insert(invitations).values({
      poolId: pool.id,
      email: 'old@example.org',
      token: 'lapsed',
      createdAt: sql`now() - interval '8 days'`,
    });

    const lines = await run({ slug: 'open-air' });
    // One place for Mia. The waiting invitation takes none in an official pool, and the host is
    // not a member.
    expect(lines[0]).toBe(
      `pool ${pool.id} "Open Air" (slug open-air, official): 1 of 5 places taken`,
    );
    expect(lines[1]).toMatch(/^ {2}player \d+ "Mia" <mia@example\.org> since \d{4}-\d\d-\d\d/);
    expect(lines[2]).toMatch(
      /^ {2}invitation \d+ <pending@example\.org> \(registered, not activated; waiting, takes no place\) since .* UTC, lapses .* UTC$/,
    );
    // Header, player and waiting invitation; a fourth line would mean that the lapsed invitation
    // is shown.
    expect(lines).toHaveLength(3);

    // Typed in other capitals than stored, to show that case does not matter when an address is
    // matched.
    expect((await run({ slug: 'open-air', free: 'Pending@Example.org' }))[0]).toBe(
      'withdrew the invitation to pending@example.org',
    );
    const freed = await run({ slug: 'open-air', free: 'mia@example.org' });
    expect(freed[0]).toMatch(/^removed player \d+ "Mia"/);
    // With both entries gone only the header remains, now at 0 of 5.
    expect(freed.slice(1)).toEqual([
      `pool ${pool.id} "Open Air" (slug open-air, official): 0 of 5 places taken`,
    ]);
    // Looks at the table itself, so a report that merely hides the player would not pass.
    expect(
      await database.db.select().from(poolMembers).where(eq(poolMembers.poolId, pool.id)),
    ).toEqual([]);
  });

  // The second case needs the pool from the test above: without it the unknown slug would be
  // refused first, with another message.
  it.each([
    ['an unknown pool', { slug: 'no-such-pool' }, 'there is no pool with the slug "no-such-pool"'],
    ['an address without a place', { slug: 'open-air', free: 'x@example.org' }, 'nobody with'],
  ])('refuses %s', async (_case, input, message) => {
    // One promise serves both expectations, so the command runs only once per case.
    const refusal = run(input);
    await expect(refusal).rejects.toThrow(CommandError);
    await expect(refusal).rejects.toThrow(message);
  });
});
