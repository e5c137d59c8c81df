// A pool's ranking: totals of the points per bet kind, ordered, with shared ranks.

export interface MemberPoints {
  userId: number;
  username: string;
  championPoints: number;
  /** Score bets on group-stage games. */
  preliminaryPoints: number;
  /** Score bets on knock-out games. */
  finalPoints: number;
  groupPoints: number;
}

export interface RankedMember extends MemberPoints {
  totalPoints: number;
  rank: number;
}

/**
 * Orders by total, then champion, preliminary, group and final points (the app's order), then
 * name and id so equal entries never swap between answers. Equal totals share a rank and the
 * next total gets 1 + the number of entries above it (1, 1, 3).
 */
export function rankMembers(members: readonly MemberPoints[]): RankedMember[] {
  const withTotals = members.map((m) => ({
    ...m,
    totalPoints: m.championPoints + m.preliminaryPoints + m.finalPoints + m.groupPoints,
  }));
  withTotals.sort(
    (a, b) =>
      b.totalPoints - a.totalPoints ||
      b.championPoints - a.championPoints ||
      b.preliminaryPoints - a.preliminaryPoints ||
      b.groupPoints - a.groupPoints ||
      b.finalPoints - a.finalPoints ||
      compareText(a.username.toLowerCase(), b.username.toLowerCase()) ||
      a.userId - b.userId,
  );
  let rank = 0;
  return withTotals.map((m, i) => {
    if (i === 0 || m.totalPoints !== withTotals[i - 1].totalPoints) rank = i + 1;
    return { ...m, rank };
  });
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
