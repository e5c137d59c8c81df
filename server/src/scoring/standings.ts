// A group table: points 3/1/0; ties broken head-to-head among the tied teams (re-applied to
// each smaller tie it leaves), then overall goal difference, goals, wins, and finally the team
// code so the order never depends on input order. An operator's manual order wins over all.

export interface TableTeam {
  id: number;
  code: string;
}

export interface TableGame {
  homeId: number | null;
  awayId: number | null;
  goalsHome: number | null;
  goalsAway: number | null;
}

export interface Standing {
  teamId: number;
  points: number;
  goalsScored: number;
  goalsReceived: number;
  victoryCount: number;
  drawCount: number;
  lossCount: number;
}

interface PlayedGame {
  homeId: number;
  awayId: number;
  goalsHome: number;
  goalsAway: number;
}

export function computeStandings(
  teams: readonly TableTeam[],
  games: readonly TableGame[],
  manualOrder?: readonly number[] | null,
): Standing[] {
  const ids = new Set(teams.map((t) => t.id));
  const played = games.filter(
    (g): g is PlayedGame =>
      g.homeId !== null &&
      g.awayId !== null &&
      ids.has(g.homeId) &&
      ids.has(g.awayId) &&
      g.goalsHome !== null &&
      g.goalsAway !== null,
  );
  const overall = tally([...ids], played);
  const code = new Map(teams.map((t) => [t.id, t.code]));

  const breakByOverall = (tied: number[]): number[] =>
    [...tied].sort((a, b) => {
      const x = overall.get(a)!;
      const y = overall.get(b)!;
      return (
        difference(y) - difference(x) ||
        y.goalsScored - x.goalsScored ||
        y.victoryCount - x.victoryCount ||
        compareText(code.get(a)!, code.get(b)!)
      );
    });

  const breakHeadToHead = (tied: number[]): number[] => {
    if (tied.length < 2) return tied;
    const mini = tally(tied, played);
    const buckets = bucketBy(tied, (id) => {
      const s = mini.get(id)!;
      return [s.points, difference(s), s.goalsScored];
    });
    if (buckets.length === 1) return breakByOverall(tied);
    return buckets.flatMap(breakHeadToHead);
  };

  const computed = bucketBy([...ids], (id) => [overall.get(id)!.points]).flatMap(breakHeadToHead);
  const order = manualOrder?.length ? applyManualOrder(computed, manualOrder) : computed;
  return order.map((id) => overall.get(id)!);
}

function applyManualOrder(computed: number[], manual: readonly number[]): number[] {
  const known = new Set(computed);
  const fixed = manual.filter((id, i) => known.has(id) && manual.indexOf(id) === i);
  const rest = computed.filter((id) => !fixed.includes(id));
  return [...fixed, ...rest];
}

function tally(teamIds: readonly number[], games: readonly PlayedGame[]): Map<number, Standing> {
  const table = new Map<number, Standing>(
    teamIds.map((teamId) => [
      teamId,
      {
        teamId,
        points: 0,
        goalsScored: 0,
        goalsReceived: 0,
        victoryCount: 0,
        drawCount: 0,
        lossCount: 0,
      },
    ]),
  );
  for (const g of games) {
    const home = table.get(g.homeId);
    const away = table.get(g.awayId);
    if (!home || !away) continue;
    record(home, g.goalsHome, g.goalsAway);
    record(away, g.goalsAway, g.goalsHome);
  }
  return table;
}

function record(s: Standing, scored: number, received: number): void {
  s.goalsScored += scored;
  s.goalsReceived += received;
  if (scored > received) {
    s.victoryCount += 1;
    s.points += 3;
  } else if (scored === received) {
    s.drawCount += 1;
    s.points += 1;
  } else {
    s.lossCount += 1;
  }
}

function difference(s: Standing): number {
  return s.goalsScored - s.goalsReceived;
}

/** Orders ids by the keys (each descending) and groups those equal in every key. */
function bucketBy(ids: readonly number[], keys: (id: number) => number[]): number[][] {
  const keyed = ids.map((id) => ({ id, k: keys(id) }));
  keyed.sort((a, b) => compareKeys(b.k, a.k));
  const buckets: number[][] = [];
  let last: number[] | undefined;
  for (const { id, k } of keyed) {
    if (last && compareKeys(last, k) === 0) buckets[buckets.length - 1].push(id);
    else buckets.push([id]);
    last = k;
  }
  return buckets;
}

function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    if (d !== 0) return d;
  }
  return 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
