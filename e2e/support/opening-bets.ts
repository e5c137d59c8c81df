import { type APIRequestContext } from '@playwright/test';

import { betGame, type Member, type Pool, type ScheduledGame } from './pools.js';

interface GroupTable {
  group_id: number;
  standings: { team_id: number; team_name: string }[];
}

async function ok(what: string, response: Awaited<ReturnType<APIRequestContext['put']>>) {
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`);
}

export async function groupTables(request: APIRequestContext): Promise<GroupTable[]> {
  const response = await request.get('/api/games');
  return ((await response.json()) as { groups: GroupTable[] }).groups;
}

/** The games of the first match day in Berlin time, the test browser's zone. */
export function firstMatchDay(games: ScheduledGame[]): ScheduledGame[] {
  const day = matchDayOf(games[0]);
  return games.filter((game) => matchDayOf(game) === day);
}

export function matchDayOf(game: ScheduledGame): string {
  return new Date(game.starts_at).toLocaleDateString('sv-SE', { timeZone: 'Europe/Berlin' });
}

/**
 * Everything due before the first game: the champion (the first team of the first group), the
 * first two teams of every group, and 1:0 on every game of the first match day.
 */
export async function placeOpeningBets(
  request: APIRequestContext,
  member: Member,
  pool: Pool,
  games: ScheduledGame[],
): Promise<{ championCode: string }> {
  const headers = { authorization: `Bearer ${member.token}` };
  const tables = await groupTables(request);
  const champion = tables[0].standings[0];
  await ok(
    'champion bet',
    await request.put(`/api/${pool.slug}/champion`, {
      headers,
      data: { team_id: champion.team_id },
    }),
  );
  for (const table of tables) {
    const [first, second] = table.standings;
    await ok(
      `group bet ${table.group_id}`,
      await request.put(`/api/${pool.slug}/groups`, {
        headers,
        data: {
          tips: [
            { group_id: table.group_id, position: 1, team_id: first.team_id },
            { group_id: table.group_id, position: 2, team_id: second.team_id },
          ],
        },
      }),
    );
  }
  for (const game of firstMatchDay(games)) {
    await ok(`game bet ${game.id}`, await betGame(request, member, pool, game.id, [1, 0]));
  }
  return { championCode: champion.team_name };
}
