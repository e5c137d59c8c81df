// The answer of GET /games: the schedule and each group's table, computed from the results.
import type { GamesAnswer } from '@scorvia/contract';
import { computeStandings } from '../scoring/standings.js';
import type { GameStage } from '../db/schema.js';

/**
 * The answer type is the contract's own type under a local name, so a field that buildGamesView
 * leaves out or misspells fails to compile.
 */
export type GamesView = GamesAnswer;

export interface TournamentRows {
  teams: { id: number; code: string }[];
  groups: { id: number; name: string; manualOrder: number[] | null; teamIds: number[] }[];
  games: {
    id: number;
    stage: GameStage;
    groupId: number | null;
    startsAt: Date;
    teamHomeId: number | null;
    teamAwayId: number | null;
    resultHome: number | null;
    resultAway: number | null;
    /** The running score; only shown while the game has no result. */
    liveHome?: number | null;
    liveAway?: number | null;
  }[];
}

/**
 * One shared object: code that changed its arrays would change the empty answer for everyone who
 * uses it.
 */
export const EMPTY_GAMES_VIEW: GamesView = { games: [], groups: [] };

export function buildGamesView({ teams, groups, games }: TournamentRows): GamesView {
  const codeOf = new Map(teams.map((t) => [t.id, t.code]));
  // Sorts a copy, since sort works in place and the rows belong to the caller. The id breaks ties,
  // so games that start at the same instant keep one order in every answer.
  const byStart = [...games].sort(
    (a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.id - b.id,
  );
  const byName = [...groups].sort((a, b) => compareText(a.name, b.name) || a.id - b.id);

  return {
    games: byStart.map((g) => ({
      id: g.id,
      starts_at: g.startsAt.toISOString(),
      team_home: g.teamHomeId,
      team_away: g.teamAwayId,
      result_home: g.resultHome,
      result_away: g.resultAway,
      is_preliminary: g.stage === 'group',
      ...(g.resultHome === null && g.liveHome != null && g.liveAway != null
        ? { live_home: g.liveHome, live_away: g.liveAway }
        : {}),
    })),
    groups: byName.map((group) => {
      // Knock-out games have no group: their groupId is null, equals no group's id, and so they
      // never count in a table.
      const own = games.filter((g) => g.groupId === group.id);
      const table = computeStandings(
        group.teamIds.map((id) => ({ id, code: codeOf.get(id) ?? '' })),
        own.map((g) => ({
          homeId: g.teamHomeId,
          awayId: g.teamAwayId,
          goalsHome: g.resultHome,
          goalsAway: g.resultAway,
        })),
        group.manualOrder,
      );
      // The length check is needed because every() is true for an empty list: a group without
      // games would otherwise count as finished. With five of six results in, it is still false.
      return {
        group_id: group.id,
        group_name: group.name,
        group_finished: own.length > 0 && own.every((g) => g.resultHome !== null),
        standings: table.map(({ teamId, ...counts }) => ({
          team_id: teamId,
          team_name: codeOf.get(teamId) ?? '',
          ...counts,
        })),
      };
    }),
  };
}

/**
 * Compares code units, not by locale, so the order of groups does not depend on the server's
 * language settings.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
