// The answer of GET /{slug}/public, built from a pool's rows: everybody's bets as far as they are
// visible yet, and the ranking. The same answer for every member, so it can be prepared once:
// a member's own hidden bets come from GET /{slug}/users/authenticated instead.
import type { PublicAnswer } from '@scorvia/contract';
import type { GameStage } from '../db/schema.js';
import { gamePoints, type Score } from '../scoring/points.js';
import { rankMembers, type MemberPoints } from '../scoring/ranking.js';

export type PublicView = PublicAnswer;

export interface PoolRows {
  members: { id: number; username: string }[];
  games: {
    id: number;
    startsAt: Date;
    stage: GameStage;
    /** The running score of a game under way. */
    liveHome?: number | null;
    liveAway?: number | null;
    groupId?: number | null;
    resultHome?: number | null;
  }[];
  gameBets: {
    userId: number;
    gameId: number;
    goalsHome: number;
    goalsAway: number;
    points: number | null;
  }[];
  groupBets: {
    userId: number;
    groupId: number;
    teamId: number;
    position: number;
    points: number | null;
  }[];
  championBets: { userId: number; teamId: number; points: number | null }[];
}

export interface PreparedView {
  view: PublicView;
  /** The next kick-off after `now`: the moment this view shows too little; null when none. */
  validUntil: Date | null;
}

/**
 * Another member's game bet is visible once its game has started; group and champion bets once
 * the first game has started. Bets of players who left the pool are not shown or counted.
 */
export function buildPublicView(rows: PoolRows, now: Date): PreparedView {
  const t = now.getTime();
  const games = [...rows.games].sort(
    (a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.id - b.id,
  );
  const started = games.filter((g) => g.startsAt.getTime() <= t);
  const next = games.find((g) => g.startsAt.getTime() > t);
  const tournamentStarted = started.length > 0;
  const isMember = new Set(rows.members.map((m) => m.id));
  const gameBets = rows.gameBets.filter((b) => isMember.has(b.userId));
  const groupBets = rows.groupBets.filter((b) => isMember.has(b.userId));
  const championBets = rows.championBets.filter((b) => isMember.has(b.userId));

  const live = new Map<number, Score>();
  for (const g of started) {
    if (g.liveHome != null && g.liveAway != null)
      live.set(g.id, { home: g.liveHome, away: g.liveAway });
  }
  const provisional = (b: { gameId: number; goalsHome: number; goalsAway: number }) => {
    const score = live.get(b.gameId);
    return score && gamePoints({ home: b.goalsHome, away: b.goalsAway }, score);
  };

  const tipsByGame = new Map<number, PublicView['game_tips'][number]['tips']>(
    started.map((g) => [g.id, []]),
  );
  for (const b of [...gameBets].sort((x, y) => x.userId - y.userId)) {
    tipsByGame.get(b.gameId)?.push({
      user_id: b.userId,
      game_id: b.gameId,
      goals_home: b.goalsHome,
      goals_away: b.goalsAway,
      points: b.points,
      ...(live.has(b.gameId) ? { provisional_points: provisional(b) } : {}),
    });
  }

  const stageOf = new Map(games.map((g) => [g.id, g.stage]));
  const points = new Map(
    rows.members.map((m) => [m.id, { preliminary: 0, final: 0, group: 0, champion: 0 }]),
  );
  for (const b of gameBets) {
    const sums = points.get(b.userId)!;
    if (stageOf.get(b.gameId) === 'group') sums.preliminary += b.points ?? 0;
    else sums.final += b.points ?? 0;
  }
  for (const b of groupBets) points.get(b.userId)!.group += b.points ?? 0;
  for (const b of championBets) points.get(b.userId)!.champion += b.points ?? 0;
  const toMemberPoints = (sumsOf: typeof points) =>
    rows.members.map((m): MemberPoints => {
      const sums = sumsOf.get(m.id)!;
      return {
        userId: m.id,
        username: m.username,
        championPoints: sums.champion,
        preliminaryPoints: sums.preliminary,
        finalPoints: sums.final,
        groupPoints: sums.group,
      };
    });
  const ranking = rankMembers(toMemberPoints(points));
  // While games are under way, the order if they ended now: stored points plus provisional ones.
  const ifItEnds = new Map<number, { total: number; rank: number }>();
  if (live.size > 0) {
    const withLive = new Map([...points].map(([id, sums]) => [id, { ...sums }]));
    for (const b of gameBets) {
      const extra = provisional(b);
      if (extra === undefined) continue;
      const sums = withLive.get(b.userId)!;
      if (stageOf.get(b.gameId) === 'group') sums.preliminary += extra;
      else sums.final += extra;
    }
    for (const r of rankMembers(toMemberPoints(withLive))) {
      ifItEnds.set(r.userId, { total: r.totalPoints, rank: r.rank });
    }
  }

  const members = [...rows.members].sort((a, b) => a.id - b.id);
  return {
    view: {
      game_tips: started.map((g) => ({ game_id: g.id, tips: tipsByGame.get(g.id)! })),
      ranking: ranking.map((r) => ({
        user_id: r.userId,
        username: r.username,
        champion_points: r.championPoints,
        preliminary_points: r.preliminaryPoints,
        final_points: r.finalPoints,
        group_points: r.groupPoints,
        total_points: r.totalPoints,
        rank: r.rank,
        ...(ifItEnds.size > 0
          ? {
              provisional_total_points: ifItEnds.get(r.userId)!.total,
              provisional_rank: ifItEnds.get(r.userId)!.rank,
            }
          : {}),
      })),
      group_tips: !tournamentStarted
        ? []
        : members.map((m) => ({
            user_id: m.id,
            group_tips: groupBets
              .filter((b) => b.userId === m.id)
              .sort((x, y) => x.groupId - y.groupId || x.position - y.position)
              .map((b) => ({
                group_id: b.groupId,
                team_id: b.teamId,
                position: b.position,
                points: b.points,
              })),
          })),
      champion_tips: !tournamentStarted
        ? []
        : [...championBets]
            .sort((x, y) => x.userId - y.userId)
            .map((b) => ({ user_id: b.userId, team_id: b.teamId, points: b.points })),
    },
    validUntil: next?.startsAt ?? null,
  };
}
