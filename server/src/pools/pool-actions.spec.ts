/*
 * Runs the pool actions against a test app's database to check that simultaneous deletes of one
 * pool succeed exactly once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { appStatus, tournaments } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { createPoolActions } from './pool-actions.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const [tournament] = await t.database.db.insert(tournaments).values({ name: 'Cup' }).returning();
  // Without a current tournament, create would refuse with noTournament before any pool exists.
  await t.database.db.insert(appStatus).values({ id: 1, tournamentId: tournament.id });
});
afterAll(() => t.close());

describe('deleting a pool', () => {
  it('deletes it once when the host asks several times at once; the others find no pool', async () => {
    const actions = createPoolActions(t.database.db, t.config);
    const host = await createUser(t.database);
    const pool = await actions.create(host.id, 'Asked Twice');

    // allSettled keeps the rejections, which Promise.all would turn into a failure of the test.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => actions.delete({ slug: pool.slug, userId: host.id })),
    );

    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    for (const result of results) {
      if (result.status === 'rejected') {
        // A losing call gets its 404 either from hostedPool, when the pool is already gone, or
        // from lockPool finding no row after waiting for the winner's commit.
        expect(result.reason).toBeInstanceOf(HttpError);
        expect((result.reason as HttpError).statusCode).toBe(404);
      }
    }
  });
});
