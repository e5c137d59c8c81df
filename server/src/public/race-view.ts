// The race of GET /{slug}/race: every member's total and rank after each match day that has a
// result, from the stored points. A game's points count on its day; a group pick's on the day of
// the group's last game, when they are decided; a champion bet's on the final's day.
import type { RaceAnswer } from '@scorvia/contract';
import { rankMembers } from '../scoring/ranking.js';
import type { PoolRows } from './public-view.js';

/**
 * Every kind needs its start value in zero(), because the day loop below adds up whatever keys it
 * finds there.
 */
type Sums = { preliminary: number; final: number; group: number; champion: number };

export function buildRaceView(rows: PoolRows, timeZone: string, now: Date): RaceAnswer {
  const dayOf = calendarDay(timeZone);
  // A result of 0 goals is still a result, so the test is for null and undefined, not for falsy.
  const played = rows.games.filter(
    (g) => g.resultHome !== null && g.resultHome !== undefined && g.startsAt <= now,
  );
  // The Set folds games of one day into one entry, and zero-padded "YYYY-MM-DD" strings sort by
  // date as plain text.
  const matchDays = [...new Set(played.map((g) => dayOf(g.startsAt)))].sort();
  const dayIndex = new Map(matchDays.map((d, i) => [d, i]));

  const gameDay = new Map(rows.games.map((g) => [g.id, dayOf(g.startsAt)]));
  const stageOf = new Map(rows.games.map((g) => [g.id, g.stage]));
  // The latest kick-off per group, over played and unplayed games alike, so that picks cannot land
  // on a day before the group's last scheduled game.
  const groupEnds = new Map<number, Date>();
  for (const g of rows.games) {
    if (g.groupId == null) continue;
    const last = groupEnds.get(g.groupId);
    if (!last || g.startsAt > last) groupEnds.set(g.groupId, g.startsAt);
  }
  const final = rows.games.find((g) => g.stage === 'final');

  // Points earned on each day, per member; then summed up day by day.
  const isMember = new Set(rows.members.map((m) => m.id));
  const earned = matchDays.map(
    () => new Map(rows.members.map((m): [number, Sums] => [m.id, zero()])),
  );
  // Drops points that are null or 0, fall on a day without a result or belong to a user outside
  // the pool; after these checks both lookups in `earned` succeed. Points for the third match day
  // go into earned[2].
  const add = (userId: number, at: string | undefined, kind: keyof Sums, points: number | null) => {
    const index = at === undefined ? undefined : dayIndex.get(at);
    if (!points || index === undefined || !isMember.has(userId)) return;
    earned[index].get(userId)![kind] += points;
  };
  for (const b of rows.gameBets) {
    const kind = stageOf.get(b.gameId) === 'group' ? 'preliminary' : 'final';
    add(b.userId, gameDay.get(b.gameId), kind, b.points);
  }
  for (const b of rows.groupBets) {
    const end = groupEnds.get(b.groupId);
    add(b.userId, end && dayOf(end), 'group', b.points);
  }
  for (const b of rows.championBets)
    add(b.userId, final && dayOf(final.startsAt), 'champion', b.points);

  const totals = new Map(rows.members.map((m): [number, Sums] => [m.id, zero()]));
  const points = new Map(rows.members.map((m): [number, number[]] => [m.id, []]));
  const ranks = new Map(rows.members.map((m): [number, number[]] => [m.id, []]));
  // Stands when there is no match day yet: members then come out by ascending id, with empty
  // points and ranks.
  let lastOrder = rows.members.map((m) => m.id).sort((a, b) => a - b);
  // `totals` is carried from day to day, so each ranking is of the running sums: 5 on the first
  // day and 10 on the third give 5, 5, 15.
  for (const day of earned) {
    for (const [userId, sums] of day) {
      const total = totals.get(userId)!;
      for (const kind of Object.keys(sums) as (keyof Sums)[]) total[kind] += sums[kind];
    }
    const ranked = rankMembers(
      rows.members.map((m) => {
        const t = totals.get(m.id)!;
        return {
          userId: m.id,
          username: m.username,
          championPoints: t.champion,
          preliminaryPoints: t.preliminary,
          finalPoints: t.final,
          groupPoints: t.group,
        };
      }),
    );
    // One push per member and day keeps both arrays aligned with match_days, so rankMembers has to
    // return every member each time.
    for (const r of ranked) {
      points.get(r.userId)!.push(r.totalPoints);
      ranks.get(r.userId)!.push(r.rank);
    }
    lastOrder = ranked.map((r) => r.userId);
  }
  const names = new Map(rows.members.map((m) => [m.id, m.username]));
  return {
    match_days: matchDays,
    members: lastOrder.map((id) => ({
      user_id: id,
      username: names.get(id)!,
      points: points.get(id)!,
      ranks: ranks.get(id)!,
    })),
  };
}

/**
 * A fresh object per call: the sums are changed in place, and a shared one would mix members and
 * days.
 */
const zero = (): Sums => ({ preliminary: 0, final: 0, group: 0, champion: 0 });

/** "YYYY-MM-DD" of an instant in the zone. */
export function calendarDay(timeZone: string): (at: Date) => string {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return (at) => {
    // Picked by part type, so the locale's separators and field order have no influence on the
    // result.
    const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return `${parts.year}-${parts.month}-${parts.day}`;
  };
}
