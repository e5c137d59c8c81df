// Plausible results for a demo: every game that started before a date (and before now) gets a
// score, and knock-out pairings are filled from the results as soon as they are determined.
import type { Db } from '../db/database.js';
import { buildGamesView } from '../tournament/games-view.js';
import {
  currentTournamentId,
  loadTournament,
  notifyTournamentChanged,
  type GameRow,
  type TournamentData,
} from '../tournament/tournament-repository.js';
import { KNOCKOUT_ROUNDS, roundOf16Pairings } from './bracket.js';
import { CommandError, type Print } from './errors.js';
import { applyPairing, applyResult } from './tournament-commands.js';

export interface SimulateInput {
  until: Date;
  seed?: number;
}

export interface Pairing {
  gameId: number;
  home: number;
  away: number;
}

export async function simulate(
  db: Db,
  input: SimulateInput,
  print: Print,
  now = new Date(),
): Promise<{ played: number; waiting: number }> {
  const seed = input.seed ?? 1;
  const tournamentId = await currentTournamentId(db);
  if (tournamentId === null) {
    throw new CommandError('there is no current tournament; import one or create the demo first');
  }
  const tournament = await loadTournament(db, tournamentId);
  const code = new Map(tournament.teams.map((t) => [t.id, t.code]));
  // Never a game still ahead: it is open for bets, and its result would never be scored.
  const until = input.until < now ? input.until : now;
  const due = tournament.games.filter((g) => g.startsAt < until && g.resultHome === null);
  print(`simulating ${due.length} games that started before ${until.toISOString()}`);

  // Pairings that earlier results already decide come first.
  await db.transaction(async (tx) => {
    const pairings = fillPairings(tournament);
    for (const p of pairings) await applyPairing(tx, p.gameId, p.home, p.away);
    if (pairings.length > 0) await notifyTournamentChanged(tx);
  });

  let played = 0;
  let waiting = 0;
  for (const [index, game] of due.entries()) {
    const progress = `[${index + 1}/${due.length}] game ${game.id}`;
    if (game.teamHomeId === null || game.teamAwayId === null) {
      waiting += 1;
      print(`${progress}: teams not determined yet, left open`);
      continue;
    }
    const result = simulatedResult(seed, game.id, game.stage !== 'group');
    const winnerTeamId =
      result.winner === null ? null : result.winner === 'home' ? game.teamHomeId : game.teamAwayId;
    Object.assign(game, { resultHome: result.home, resultAway: result.away, winnerTeamId });
    const pairings = fillPairings(tournament);
    await db.transaction(async (tx) => {
      await applyResult(tx, game.id, { home: result.home, away: result.away, winnerTeamId });
      for (const p of pairings) await applyPairing(tx, p.gameId, p.home, p.away);
    });
    played += 1;
    const after =
      winnerTeamId !== null && result.home === result.away
        ? ` (${code.get(winnerTeamId)} on penalties)`
        : '';
    print(
      `${progress}: ${code.get(game.teamHomeId)} ${result.home}:${result.away} ${code.get(game.teamAwayId)}${after}`,
    );
    for (const p of pairings) {
      print(`  game ${p.gameId} paired: ${code.get(p.home)} against ${code.get(p.away)}`);
    }
  }
  print(`done: ${played} results saved, ${waiting} games left open`);
  return { played, waiting };
}

/**
 * Knock-out games without teams whose pairing the results now decide; applies them to the
 * tournament in memory and answers them. Games of a round are fed in bracket order: game i by
 * the winners of games 2i and 2i+1 of the round before (the third-place game by the semi-final
 * losers); the round of 16 from the final group tables.
 */
export function fillPairings(tournament: TournamentData): Pairing[] {
  const open = (g: GameRow) => g.teamHomeId === null && g.teamAwayId === null;
  const round = (stage: string) => tournament.games.filter((g) => g.stage === stage);
  const found: Pairing[] = [];
  const pair = (game: GameRow | undefined, home: number | null, away: number | null) => {
    if (!game || !open(game) || home === null || away === null) return;
    game.teamHomeId = home;
    game.teamAwayId = away;
    found.push({ gameId: game.id, home, away });
  };

  const groupGames = round('group');
  if (groupGames.length > 0 && groupGames.every((g) => g.resultHome !== null)) {
    const code = new Map(tournament.teams.map((t) => [t.id, t.code]));
    const tables = buildGamesView(tournament).groups.map((g) => ({
      name: g.group_name,
      standings: g.standings.map(({ team_id, ...counts }) => ({ teamId: team_id, ...counts })),
    }));
    const pairs = roundOf16Pairings(tables, (id) => code.get(id) ?? '') ?? [];
    round('round_of_16').forEach((game, i) =>
      pair(game, pairs[i]?.[0] ?? null, pairs[i]?.[1] ?? null),
    );
  }

  for (let r = 1; r < KNOCKOUT_ROUNDS.length; r++) {
    const feeders = round(KNOCKOUT_ROUNDS[r - 1]);
    round(KNOCKOUT_ROUNDS[r]).forEach((game, i) => {
      pair(game, feeders[2 * i]?.winnerTeamId ?? null, feeders[2 * i + 1]?.winnerTeamId ?? null);
    });
  }
  const semis = round('semi_final');
  pair(round('third_place')[0], loser(semis[0]), loser(semis[1]));
  return found;
}

function loser(game: GameRow | undefined): number | null {
  if (!game || game.winnerTeamId === null) return null;
  return game.winnerTeamId === game.teamHomeId ? game.teamAwayId : game.teamHomeId;
}

export interface SimulatedResult {
  home: number;
  away: number;
  /** Knock-out games only: who won, after penalties on a draw. */
  winner: 'home' | 'away' | null;
}

/** The same seed and game always give the same result. */
export function simulatedResult(seed: number, gameId: number, knockout: boolean): SimulatedResult {
  const random = mulberry32(
    Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(gameId, 0xc2b2ae35),
  );
  const home = goals(random);
  const away = goals(random);
  if (!knockout) return { home, away, winner: null };
  const winner = home > away ? 'home' : away > home ? 'away' : random() < 0.5 ? 'home' : 'away';
  return { home, away, winner };
}

// Goals of one team: Poisson-distributed around a typical tournament average.
function goals(random: () => number): number {
  const limit = Math.exp(-1.35);
  let k = 0;
  for (let p = random(); p > limit; p *= random()) k++;
  return Math.min(k, 7);
}

function mulberry32(state: number): () => number {
  let a = state | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
