/*
 * Runs createOfficialPool against a test database that all cases share, so their order matters.
 * The first case starts without a tournament and adds one, the second adds the operators' account
 * and creates a pool, and the last needs that pool to provoke a name clash. Pool counts taken
 * around the refused calls show that nothing was inserted.
 */
import { count } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';
import { appStatus, poolMembers, pools, tournaments } from '../db/schema.js';
import { CommandError } from './errors.js';
import { createOfficialPool } from './official-pool-command.js';
import { insertOperator, OPERATOR_USER_ID } from './operator-account.js';

const settings = { publicAppUrl: 'https://play.scorvia.test' };
const quiet = () => undefined;

describe('official-pool create', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  const poolCount = async () => (await database.db.select({ n: count() }).from(pools))[0].n;
  const create = (poolName: string, maxUsers = 50) =>
    createOfficialPool(database.db, { poolName, maxUsers }, settings, quiet);

  it('refuses without a tournament or an operators account, and changes nothing', async () => {
    await expect(create('Scorvia Open')).rejects.toThrow('there is no current tournament');
    const [tournament] = await database.db.insert(tournaments).values({ name: 'Cup' }).returning();
    // Pointing the app status at the tournament makes it the current one, so the next refusal
    // comes from the missing operators' account instead.
    await database.db.insert(appStatus).values({ id: 1, tournamentId: tournament.id });
    await expect(create('Scorvia Open')).rejects.toThrow('run "setup" first');
    expect(await poolCount()).toBe(0);
  });

  it('creates an official pool hosted by the operators without them as a member', async () => {
    await insertOperator(database.db, 'ops@example.org', 'not a real hash');
    const lines: string[] = [];
    const pool = await createOfficialPool(
      database.db,
      { poolName: '  Scorvia Open  ', maxUsers: 500 },
      settings,
      (line) => void lines.push(line),
    );
    expect(pool).toMatchObject({
      name: 'Scorvia Open',
      slug: 'scorvia-open',
      hostId: OPERATOR_USER_ID,
      official: true,
      maxUsers: 500,
      inviteLinkActive: true,
    });
    // The first printed line is the summary; the link with the pool's own token follows as the
    // second.
    expect(lines[1]).toBe(
      `invite link: https://play.scorvia.test/betgroup/invite-link-entrance?publicInviteToken=${pool.inviteToken}`,
    );
    expect((await database.db.select({ n: count() }).from(poolMembers))[0].n).toBe(0);
  });

  // The first name differs from the stored one only in case; the second looks four characters long
  // but trims to two, below the minimum of three.
  it.each([
    ['a taken name', 'SCORVIA OPEN', 'exists already'],
    ['a short name', ' ab ', 'a pool name has 3 to 40 characters'],
  ])('refuses %s and changes nothing', async (_case, name, message) => {
    const before = await poolCount();
    // One call, checked twice: both expectations await the same promise, so the command runs once.
    const refusal = create(name);
    await expect(refusal).rejects.toThrow(CommandError);
    await expect(refusal).rejects.toThrow(message);
    expect(await poolCount()).toBe(before);
  });
});
