// Operators' commands on tournament data. Each runs in one transaction and tells the servers.
import { MAX_GOALS } from '@scorvia/contract';
import type { Db, Executor } from '../db/database.js';
import { recomputeAfterResult, recomputeGroupPicks } from '../tournament/after-result.js';
import {
  currentTournamentId,
  findGame,
  findGroup,
  findTeams,
  insertTournament,
  makeCurrentTournament,
  notifyResultScored,
  notifyTournamentChanged,
  savePairing,
  saveManualOrder,
  saveLiveScore,
  saveResult,
  saveStartsAt,
  teamCodes,
  type GameRow,
} from '../tournament/tournament-repository.js';
import { recordChange } from '../tournament/changes-repository.js';
import { demoTournament } from './demo.js';
import { CommandError, type Print } from './errors.js';
import { isIsoInstant, parseTournamentFile, type TournamentFile } from './import-format.js';

/**
 * The file is parsed before the transaction opens, so an invalid one is refused with its errors
 * joined one per line and the database is not touched. The summary is printed after the
 * transaction has resolved, so a rolled-back import prints nothing.
 */
export async function importTournament(db: Db, content: unknown, print: Print): Promise<number> {
  const parsed = parseTournamentFile(content);
  if (!parsed.ok) {
    throw new CommandError(`the tournament file is invalid:\n  ${parsed.errors.join('\n  ')}`);
  }
  const id = await db.transaction((tx) => createTournament(tx, parsed.value));
  print(describe(id, parsed.value));
  return id;
}

/**
 * Takes the same path as an import but needs no parsing, since demoTournament returns a
 * TournamentFile directly. Passing now fixes the clock from which startsInDays is applied.
 */
export async function createDemo(
  db: Db,
  options: { startsInDays: number; now?: Date },
  print: Print,
): Promise<number> {
  const demo = demoTournament(options.now ?? new Date(), options.startsInDays);
  const id = await db.transaction((tx) => createTournament(tx, demo));
  print(`${describe(id, demo)}; first game ${demo.games[0]?.starts_at}`);
  return id;
}

/** Creates the tournament and makes it the current one; the caller owns the transaction. */
export async function createTournament(tx: Executor, file: TournamentFile): Promise<number> {
  // Kick-off times arrive as text in starts_at. Each game keeps that field and gains startsAt as a
  // Date beside it, and the file's own object is left unchanged.
  const id = await insertTournament(tx, {
    ...file,
    games: file.games.map((g) => ({ ...g, startsAt: new Date(g.starts_at) })),
  });
  await makeCurrentTournament(tx, id);
  await notifyTournamentChanged(tx);
  return id;
}

/**
 * States that the tournament is current, so it must be called after createTournament has
 * committed, as both callers do.
 */
function describe(id: number, file: TournamentFile): string {
  return (
    `tournament ${id} "${file.name}" created with ${file.teams.length} teams, ` +
    `${file.groups.length} groups and ${file.games.length} games; it is now the current tournament`
  );
}

/**
 * For a group game winner must stay unset. In a knock-out game it may be left out when the goals
 * differ, and if given it must agree with them.
 */
export interface ResultInput {
  gameId: number;
  home: number;
  away: number;
  /** Team code; needed for a drawn knock-out game. */
  winner?: string;
  /** Why, for the record of changes. */
  note?: string;
}

export async function setResult(
  db: Db,
  input: ResultInput,
  print: Print,
  now = new Date(),
): Promise<void> {
  checkGoals(input);
  // The callback returns the line instead of printing it. A throw at any step rolls back the whole
  // command, and the operator sees no success message for it.
  const line = await db.transaction(async (tx) => {
    const game = await pairedGame(tx, input.gameId);
    // Before kick-off the game is open for bets and its points could never be counted.
    if (game.startsAt > now) {
      throw new CommandError(
        `game ${game.id} has not started yet (kick-off ${game.startsAt.toISOString()}); ` +
          'enter its result once it has, or move it with "reschedule" first',
      );
    }
    // Maps team id to code. It serves both to match the code given as winner and to word the
    // messages.
    const codes = await teamCodes(tx, [game.teamHomeId, game.teamAwayId]);
    const winnerTeamId = knockoutWinner(game, input, codes);
    await applyResult(
      tx,
      game.id,
      { home: input.home, away: input.away, winnerTeamId },
      input.note,
    );
    // The winner is null for group games, so they get no suffix. A knock-out game names its winner
    // even when the goals already show it.
    const winner = winnerTeamId === null ? '' : `, winner ${codes.get(winnerTeamId)}`;
    return `game ${game.id}: ${codes.get(game.teamHomeId)} ${input.home}:${input.away} ${codes.get(game.teamAwayId)}${winner}`;
  });
  print(line);
}

/**
 * Both callers run this before opening a transaction. Number.isInteger also refuses NaN, Infinity
 * and fractions such as 1.5, and the message names the first side that fails.
 */
function checkGoals(input: { home: number; away: number }): void {
  for (const [side, goals] of [
    ['home', input.home],
    ['away', input.away],
  ] as const) {
    if (!Number.isInteger(goals) || goals < 0 || goals > MAX_GOALS) {
      throw new CommandError(`${side} goals must be a whole number from 0 to ${MAX_GOALS}`);
    }
  }
}

/**
 * Compares with null rather than testing for truth, because 0 is a real score: 0 and 0 give "0:0",
 * while one missing side gives null.
 */
const score = (home: number | null, away: number | null) =>
  home === null || away === null ? null : `${home}:${away}`;

/** Saves a result, its record and what depends on it; the caller owns the transaction. */
export async function applyResult(
  tx: Executor,
  gameId: number,
  result: { home: number; away: number; winnerTeamId: number | null },
  note?: string,
): Promise<void> {
  // Must be read before saveResult overwrites the row, or the old score would be lost to the
  // record of changes.
  const before = await findGame(tx, gameId);
  const oldValue = before ? score(before.resultHome, before.resultAway) : null;
  const newValue = score(result.home, result.away);
  // The winner is compared as well as the score. A 1:1 whose penalty winner is corrected has the
  // same text before and after, yet still has to be recorded.
  if (oldValue !== newValue || before?.winnerTeamId !== result.winnerTeamId) {
    await recordChange(tx, { kind: 'result', gameId, oldValue, newValue, note });
  }
  // Saving and recomputing happen even when nothing changed, so entering the same result again
  // repeats the computation without adding a record.
  await saveResult(tx, gameId, result);
  const started = performance.now();
  // Receives the game's id and not the score, so the result has to be saved first and through the
  // same transaction.
  await recomputeAfterResult(tx, gameId);
  // performance.now() counts milliseconds and the division turns them into seconds: 250 ms is
  // passed on as 0.25.
  await notifyResultScored(tx, (performance.now() - started) / 1000);
  await notifyTournamentChanged(tx);
}

/**
 * The running score of a game under way: shown as live with provisional points, never counted.
 * Refused before kick-off (bets are still open) and once the game has its result.
 */
export async function setLiveScore(
  db: Db,
  input: { gameId: number; home: number; away: number; note?: string },
  print: Print,
  now = new Date(),
): Promise<void> {
  checkGoals(input);
  const line = await db.transaction(async (tx) => {
    const game = await pairedGame(tx, input.gameId);
    // A kick-off exactly equal to now counts as started, here as in setResult.
    if (game.startsAt > now) {
      throw new CommandError(
        `game ${game.id} has not started yet (kick-off ${game.startsAt.toISOString()}); ` +
          'a live score can be entered once it has',
      );
    }
    // A stored result takes precedence over a live score, so later corrections have to go through
    // setResult, which also recomputes the points.
    if (game.resultHome !== null) {
      throw new CommandError(
        `game ${game.id} already has its result ${game.resultHome}:${game.resultAway}; ` +
          'correct it with "result"',
      );
    }
    // Before the first live score this is null, so even an opening 0:0 differs from it and is
    // recorded. Sending the same score twice records it once.
    const oldValue = score(game.liveHome, game.liveAway);
    const newValue = score(input.home, input.away);
    if (oldValue !== newValue) {
      await recordChange(tx, {
        kind: 'live',
        gameId: game.id,
        oldValue,
        newValue,
        note: input.note,
      });
    }
    // No recompute follows, unlike in applyResult, because a live score must not alter the counted
    // points.
    await saveLiveScore(tx, game.id, input);
    await notifyTournamentChanged(tx);
    const codes = await teamCodes(tx, [game.teamHomeId, game.teamAwayId]);
    return `game ${game.id} live: ${codes.get(game.teamHomeId)} ${input.home}:${input.away} ${codes.get(game.teamAwayId)}`;
  });
  print(line);
}

/**
 * A game whose two teams are known, so code that takes one needs no null checks on the team ids.
 */
type PairedGame = GameRow & { teamHomeId: number; teamAwayId: number };

/**
 * Refuses a game with either team missing, not just one with both missing. A knock-out game
 * therefore needs its full pairing before it can take any score.
 */
async function pairedGame(tx: Executor, gameId: number): Promise<PairedGame> {
  const game = await existingGame(tx, gameId);
  if (game.teamHomeId === null || game.teamAwayId === null) {
    throw new CommandError(`game ${gameId} has no teams yet; set them first with "pairing"`);
  }
  // The cast is needed because checking the two properties does not narrow the type of the game
  // object itself.
  return game as PairedGame;
}

/**
 * Settles who goes down as winner, or throws. With home team 7 and away team 9, 2:1 gives 7 and
 * 1:1 with the away code gives 9. A 2:1 with the away code is refused, and so is a 1:1 without any
 * code. Group games give null, even when one side scored more.
 */
function knockoutWinner(
  game: PairedGame,
  input: ResultInput,
  codes: Map<number, string>,
): number | null {
  if (game.stage === 'group') {
    if (input.winner !== undefined) {
      throw new CommandError(
        `game ${game.id} is a group game; --winner is only for knock-out games`,
      );
    }
    return null;
  }
  // Null here means a draw, which the goals alone cannot decide.
  const byGoals =
    input.home > input.away ? game.teamHomeId : input.away > input.home ? game.teamAwayId : null;
  if (input.winner === undefined) {
    if (byGoals === null) {
      throw new CommandError(
        `game ${game.id} is a knock-out game: a draw needs --winner ` +
          `${codes.get(game.teamHomeId)} or ${codes.get(game.teamAwayId)} (the penalty winner)`,
      );
    }
    return byGoals;
  }
  // Searches just the two teams of this game, so the code of a team playing elsewhere finds
  // nothing and is refused below.
  const named = [game.teamHomeId, game.teamAwayId].find((id) => codes.get(id) === input.winner);
  if (named === undefined) {
    throw new CommandError(`${input.winner} does not play in game ${game.id}`);
  }
  // After a draw byGoals is null and either team may be named. Otherwise the named team must be
  // the one with more goals.
  if (byGoals !== null && named !== byGoals) {
    throw new CommandError(`${input.winner} did not win game ${game.id} by that result`);
  }
  return named;
}

export async function setPairing(
  db: Db,
  input: { gameId: number; home: string; away: string; note?: string },
  print: Print,
): Promise<void> {
  if (input.home === input.away) {
    throw new CommandError(`${input.home} cannot play against itself`);
  }
  await db.transaction(async (tx) => {
    const game = await existingGame(tx, input.gameId);
    if (game.stage === 'group') {
      throw new CommandError(`game ${game.id} is a group game; its teams are fixed`);
    }
    // The stored winner is one of the present teams, so changing them after the result would leave
    // it pointing at a team that is not in the game.
    if (game.resultHome !== null) {
      throw new CommandError(`game ${game.id} already has a result`);
    }
    // The codes are looked up in the game's own tournament, which need not be the current one.
    const ids = await findTeams(tx, game.tournamentId, [input.home, input.away]);
    for (const code of [input.home, input.away]) {
      if (!ids.has(code)) throw new CommandError(`${code} is not a team of this tournament`);
    }
    // The loop above has thrown for any code without an id, which is what lets the two "!" stand.
    await applyPairing(tx, game.id, ids.get(input.home)!, ids.get(input.away)!, input.note);
    // applyPairing does not notify, unlike applyResult, so whoever calls it has to.
    await notifyTournamentChanged(tx);
  });
  print(`game ${input.gameId}: ${input.home} against ${input.away}`);
}

/** Saves a knock-out game's teams with its record; the caller owns the transaction. */
export async function applyPairing(
  tx: Executor,
  gameId: number,
  home: number,
  away: number,
  note?: string,
): Promise<void> {
  const before = await findGame(tx, gameId);
  // Records ids, not codes. Both teams unset gives null, only home team 7 gives "7:", and both
  // give "7:9". Swapping the sides to "9:7" therefore counts as a change.
  const oldValue =
    !before || (before.teamHomeId === null && before.teamAwayId === null)
      ? null
      : `${before.teamHomeId ?? ''}:${before.teamAwayId ?? ''}`;
  const newValue = `${home}:${away}`;
  if (oldValue !== newValue) {
    await recordChange(tx, { kind: 'pairing', gameId, oldValue, newValue, note });
  }
  await savePairing(tx, gameId, home, away);
}

export async function reschedule(
  db: Db,
  input: { gameId: number; startsAt: string; note?: string },
  print: Print,
  now = new Date(),
): Promise<void> {
  // JavaScript reads a date and time without a zone as local time, so the kick-off would depend on
  // the machine's setting. Insisting on a zone prevents that.
  if (!isIsoInstant(input.startsAt)) {
    throw new CommandError(
      `"${input.startsAt}" is not an ISO 8601 time with a zone, e.g. 2026-06-11T19:00:00Z`,
    );
  }
  const startsAt = new Date(input.startsAt);
  await db.transaction(async (tx) => {
    // The teams are not needed here, so a knock-out game can be moved before its pairing is known.
    const game = await existingGame(tx, input.gameId);
    const oldValue = game.startsAt.toISOString();
    // Both sides are compared as UTC text, so the same instant in another zone is no change:
    // 2026-06-11T21:00:00+02:00 equals 2026-06-11T19:00:00Z.
    if (oldValue !== startsAt.toISOString()) {
      await recordChange(tx, {
        kind: 'kickoff',
        gameId: game.id,
        oldValue,
        newValue: startsAt.toISOString(),
        note: input.note,
      });
    }
    // Has to precede the recompute below, which gets just the game's id and so depends on the
    // stored kick-off.
    await saveStartsAt(tx, game.id, startsAt);
    // A game moved into the future is not under way any more.
    if (startsAt > now && game.liveHome !== null) await saveLiveScore(tx, game.id, null);
    // Moved into the future, a played game counts as not played: its points go until it is.
    await recomputeAfterResult(tx, game.id);
    await notifyTournamentChanged(tx);
  });
  print(`game ${input.gameId} now starts at ${startsAt.toISOString()}`);
}

/**
 * Turns a missing row into an error the operator can read, so callers can use the game without
 * checking for null.
 */
async function existingGame(tx: Executor, gameId: number): Promise<GameRow> {
  const game = await findGame(tx, gameId);
  if (!game) throw new CommandError(`game ${gameId} does not exist`);
  return game;
}

/**
 * Fixes the first places of a group table by hand (say, after drawing lots); the teams not
 * named follow in computed order. No codes: the results decide again.
 */
export async function setGroupOrder(
  db: Db,
  input: { group: string; teams: string[]; note?: string },
  print: Print,
): Promise<void> {
  // indexOf gives the first position of a code, so a later repeat has a different index: in A, B,
  // A the last A sits at 2 but is found at 0.
  const repeated = input.teams.find((code, i) => input.teams.indexOf(code) !== i);
  if (repeated) throw new CommandError(`${repeated} is named twice`);
  await db.transaction(async (tx) => {
    const tournamentId = await currentTournamentId(tx);
    // Having no current tournament and having no such group end in the same message below.
    const group = tournamentId === null ? null : await findGroup(tx, tournamentId, input.group);
    if (tournamentId === null || !group) {
      throw new CommandError(`the current tournament has no group ${input.group}`);
    }
    const ids = await findTeams(tx, tournamentId, input.teams);
    const order = input.teams.map((code) => {
      const id = ids.get(code);
      // findTeams covers the whole tournament, so a team from another group does get an id. The
      // membership check is what refuses it.
      if (id === undefined || !group.teamIds.includes(id)) {
        throw new CommandError(`${code} is not in group ${input.group}`);
      }
      return id;
    });
    const oldValue = group.manualOrder === null ? null : group.manualOrder.join(',');
    // An empty list becomes null, not an empty text, so clearing an order that was never set
    // counts as no change.
    const newValue = order.length > 0 ? order.join(',') : null;
    if (oldValue !== newValue) {
      await recordChange(tx, {
        kind: 'group_order',
        groupId: group.id,
        oldValue,
        newValue,
        note: input.note,
      });
    }
    await saveManualOrder(tx, group.id, order.length > 0 ? order : null);
    // Runs after the order is saved, since it is handed the group's id and not the new order.
    await recomputeGroupPicks(tx, group.id);
    await notifyTournamentChanged(tx);
  });
  print(
    input.teams.length > 0
      ? `group ${input.group} starts ${input.teams.join(', ')} whatever the results`
      : `group ${input.group} is ordered by its results again`,
  );
}
