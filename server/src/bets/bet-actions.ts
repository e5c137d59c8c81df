// What a player bets in one pool: a game's score, a group's first two, the champion. Members only
// (404 otherwise); the server alone decides whether a bet is still open (403 when it is not).
// Each action asks the rules, saves the bet and, once it committed, drops and notifies the
// player's kept answers (own-bets.ts); it throws the family's refusals (HttpErrors).
import type { ChampionTip, GameTip, GroupBetsBody, GroupTipsAnswer } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { poolNotFound } from '../pools/access.js';
import { loadMemberPool, type PoolRow } from '../pools/pools-repository.js';
import { closingLine, isTournamentOpen } from './deadlines.js';
import {
  firstKickOff,
  GameBets,
  groupTeamIds,
  isTournamentTeam,
  saveChampionBet,
  saveGroupBet,
  type BetTarget,
} from './bets-repository.js';
import type { OwnBets } from './own-bets.js';

/**
 * One text for both deadlines: a game's own and the tournament's.
 */
export const TOO_LATE = 'Too late for changing bet.';

export interface GameBet {
  gameId: number;
  goalsHome: number;
  goalsAway: number;
}

/**
 * Group and champion bets go through the shared helpers for membership and deadline, while a game
 * bet leaves both to `GameBets.place` and translates its outcome. The clock is a function read on
 * every action, so a test can set the time and a long-lived instance does not keep an old one.
 */
export function createBetActions(
  db: Db,
  config: Pick<Config, 'betCloseMinutes'>,
  ownBets: Pick<OwnBets, 'saved'>,
  now: () => Date = () => new Date(),
) {
  const gameBets = new GameBets(db);
  const target = (pool: PoolRow, userId: number): BetTarget => ({
    poolId: pool.id,
    userId,
    tournamentId: pool.tournamentId,
  });
  const poolOfMember = async (slug: string, userId: number) => {
    const pool = await loadMemberPool(db, slug, userId);
    if (!pool) throw poolNotFound();
    return pool;
  };
  // Group and champion bets close together, measured from the tournament's first kick-off and not
  // from any later game.
  const requireTournamentOpen = async (pool: PoolRow) => {
    const first = await firstKickOff(db, pool.tournamentId);
    if (!isTournamentOpen(first, now(), config.betCloseMinutes)) throw forbidden(TOO_LATE);
  };

  return {
    async placeGameBet(slug: string, userId: number, bet: GameBet): Promise<GameTip> {
      const outcome = await gameBets.place(
        { slug, userId, closingLine: closingLine(now(), config.betCloseMinutes) },
        bet,
      );
      // Every refusal throws, so the kept answers are dropped only for a bet that was placed.
      if (outcome === 'not-member') throw poolNotFound();
      if (outcome === 'no-such-game') throw notFound('There is no such game.');
      if (outcome === 'teams-unknown') {
        throw forbidden('The teams of this game are not known yet.');
      }
      if (outcome === 'closed') throw forbidden(TOO_LATE);
      await ownBets.saved(userId);
      return {
        game_id: bet.gameId,
        goals_home: bet.goalsHome,
        goals_away: bet.goalsAway,
        points: null,
      };
    },

    async placeGroupBet(
      slug: string,
      userId: number,
      tips: GroupBetsBody['tips'],
    ): Promise<GroupTipsAnswer> {
      const pool = await poolOfMember(slug, userId);
      // The two tips may arrive in either order. Positions 2, 1 are swapped into first and second;
      // 1, 1 leaves a second with position 1, and 2, 2 a first with position 2, so both are
      // refused.
      const [a, b] = tips;
      const first = a.position === 1 ? a : b;
      const second = a.position === 1 ? b : a;
      if (first.position !== 1 || second.position !== 2) {
        throw unprocessable({ tips: 'must hold position 1 and position 2' });
      }
      if (first.group_id !== second.group_id) {
        throw unprocessable({ tips: 'must both name the same group' });
      }
      if (first.team_id === second.team_id) {
        throw unprocessable({ tips: 'must name two different teams' });
      }
      const groupId = first.group_id;
      const teamIds = await groupTeamIds(db, pool.tournamentId, groupId);
      // Null means the group is not part of this tournament, which is told apart from a known
      // group that lacks one of the teams.
      if (teamIds === null)
        throw unprocessable({ 'tips.group_id': 'is not a group of the tournament' });
      if (!teamIds.includes(first.team_id) || !teamIds.includes(second.team_id)) {
        throw unprocessable({ 'tips.team_id': 'must be a team of that group' });
      }
      // The deadline is checked after the content, so an impossible bet gets 422 even when betting
      // has closed, and as the last step before saving.
      await requireTournamentOpen(pool);
      await saveGroupBet(db, target(pool, userId), {
        groupId,
        firstTeamId: first.team_id,
        secondTeamId: second.team_id,
      });
      await ownBets.saved(userId);
      // The reply lists position 1 before position 2, whatever order was sent. Points are null in
      // the answer to a bet just placed.
      return {
        tips: [first, second].map((t) => ({ ...t, group_id: groupId, points: null })),
      };
    },

    async placeChampionBet(slug: string, userId: number, teamId: number): Promise<ChampionTip> {
      const pool = await poolOfMember(slug, userId);
      // The team is checked against the pool's own tournament, so an id from another one is
      // refused before anything is saved.
      if (!(await isTournamentTeam(db, pool.tournamentId, teamId))) {
        throw unprocessable({ team_id: 'is not a team of the tournament' });
      }
      await requireTournamentOpen(pool);
      await saveChampionBet(db, target(pool, userId), teamId);
      await ownBets.saved(userId);
      return { team_id: teamId, points: null };
    },
  };
}
