// A small tournament, pools with members, and the requests of the betting endpoints, for tests.
import { randomBytes } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { createTournament } from '../src/admin/tournament-commands.js';
import type { App } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { gameBets, games, poolMembers, pools, users } from '../src/db/schema.js';
import type { TournamentFile } from '../src/admin/import-format.js';
import { notifyPoolChanged } from '../src/pools/pools-repository.js';
import { loadTournament } from '../src/tournament/tournament-repository.js';
import { bearer, createUser, login, type TestUser, type Tokens } from './factories.js';

const hour = 3_600_000;

export interface TestTournament {
  id: number;
  team: (code: string) => number;
  group: (name: string) => { id: number; teamIds: number[] };
  /** Games in file order: A1 GER-SCO, A2 GER-HUN, A3 SCO-HUN, B1 ESP-ITA, F final (no teams). */
  game: (key: 'A1' | 'A2' | 'A3' | 'B1' | 'F') => number;
}

/** Group A (GER, SCO, HUN), group B (ESP, ITA), a final; games an hour apart from `firstKickOff`. */
export async function createTestTournament(
  database: Database,
  firstKickOff: Date,
): Promise<TestTournament> {
  const at = (hours: number) => new Date(firstKickOff.getTime() + hours * hour).toISOString();
  const file: TournamentFile = {
    name: 'Test Cup',
    teams: ['GER', 'SCO', 'HUN', 'ESP', 'ITA'],
    groups: [
      { name: 'A', teams: ['GER', 'SCO', 'HUN'] },
      { name: 'B', teams: ['ESP', 'ITA'] },
    ],
    games: [
      { stage: 'group', group: 'A', starts_at: at(0), home: 'GER', away: 'SCO' },
      { stage: 'group', group: 'A', starts_at: at(1), home: 'GER', away: 'HUN' },
      { stage: 'group', group: 'A', starts_at: at(2), home: 'SCO', away: 'HUN' },
      { stage: 'group', group: 'B', starts_at: at(3), home: 'ESP', away: 'ITA' },
      { stage: 'final', group: null, starts_at: at(4), home: null, away: null },
    ],
  };
  const id = await database.db.transaction((tx) => createTournament(tx, file));
  const data = await loadTournament(database.db, id);
  const teamIds = new Map(data.teams.map((t) => [t.code, t.id]));
  const keys = ['A1', 'A2', 'A3', 'B1', 'F'];
  const gameIds = new Map(data.games.map((g, i) => [keys[i], g.id]));
  return {
    id,
    team: (code) => teamIds.get(code)!,
    group: (name) => data.groups.find((g) => g.name === name)!,
    game: (key) => gameIds.get(key)!,
  };
}

/** Moves a game's kick-off, as the operators' `reschedule` does, without telling anybody. */
export async function setKickOff(database: Database, gameId: number, startsAt: Date) {
  await database.db.update(games).set({ startsAt }).where(eq(games.id, gameId));
}

export interface TestPlayer extends TestUser {
  tokens: Tokens;
  headers: { authorization: string };
}

export async function createPlayer(
  t: { app: App; database: Database },
  { globalBets = false }: { globalBets?: boolean } = {},
): Promise<TestPlayer> {
  const user = await createUser(t.database);
  if (globalBets) {
    await t.database.db.update(users).set({ globalBets }).where(eq(users.id, user.id));
  }
  const tokens = await login(t.app, user);
  return { ...user, tokens, headers: bearer(tokens) };
}

/** A score bet in that one pool, past every check of the betting route (and its global bets). */
export async function saveGameBet(
  db: Database['db'],
  target: { poolId: number; userId: number },
  bet: { gameId: number; goalsHome: number; goalsAway: number },
): Promise<void> {
  await db.insert(gameBets).values({ poolId: target.poolId, userId: target.userId, ...bet });
}

/** A pool of the tournament with the host and the other members in it. */
export async function createPool(
  database: Database,
  tournamentId: number,
  members: { id: number }[],
): Promise<{ id: number; slug: string }> {
  const suffix = randomBytes(4).toString('hex');
  const [pool] = await database.db
    .insert(pools)
    .values({
      tournamentId,
      name: `Pool ${suffix}`,
      slug: `pool-${suffix}`,
      hostId: members[0].id,
      inviteToken: randomBytes(16).toString('base64url'),
      maxUsers: 100,
    })
    .returning({ id: pools.id, slug: pools.slug });
  await database.db
    .insert(poolMembers)
    .values(members.map((m) => ({ poolId: pool.id, userId: m.id })));
  return pool;
}

/** Takes a member out of a pool and tells the servers, as leaving a pool does. */
export async function removeMember(database: Database, poolId: number, userId: number) {
  await database.db.transaction(async (tx) => {
    await tx
      .delete(poolMembers)
      .where(and(eq(poolMembers.poolId, poolId), eq(poolMembers.userId, userId)));
    await notifyPoolChanged(tx, poolId);
  });
}
