// `history [<gameId>]`: the record of changes, one readable line each, oldest first.
import type { Db } from '../db/database.js';
import { loadChanges, loadGameRecord, type ChangeRow } from '../tournament/changes-repository.js';
import {
  currentTournamentId,
  findGame,
  loadTournament,
  type TournamentData,
} from '../tournament/tournament-repository.js';
import { CommandError, type Print } from './errors.js';

/**
 * With a game id it prints that game's record, without one the changes of all games and groups.
 * Comparing with undefined, not by truth value, means that an id of 0 is looked up and refused
 * like another unknown id.
 */
export async function printHistory(db: Db, input: { gameId?: number }, print: Print) {
  const game = input.gameId === undefined ? null : await findGame(db, input.gameId);
  if (input.gameId !== undefined && !game) {
    throw new CommandError(`game ${input.gameId} does not exist`);
  }
  // A game's record holds its group's order too, as players see it.
  const [rows, tournamentId] = await Promise.all([
    game ? loadGameRecord(db, game) : loadChanges(db),
    currentTournamentId(db),
  ]);
  if (rows.length === 0) {
    print(
      input.gameId === undefined
        ? 'no changes recorded'
        : `game ${input.gameId}: no changes recorded`,
    );
    return;
  }
  // Names come from the current tournament. Changes that belong to another one are still printed,
  // with bare ids such as "team 12" in place of codes.
  const names = namesOf(tournamentId === null ? null : await loadTournament(db, tournamentId));
  for (const row of rows) print(describeChange(row, names));
}

interface Names {
  team: (id: string) => string;
  game: (id: number) => string;
  group: (id: number) => string;
}

function namesOf(data: TournamentData | null): Names {
  const codes = new Map(data?.teams.map((t) => [String(t.id), t.code]) ?? []);
  // Splitting an empty value gives one empty id, which is shown as a question mark. Ids are text
  // here because they are cut out of the stored change values.
  const team = (id: string) => (id === '' ? '?' : (codes.get(id) ?? `team ${id}`));
  const games = new Map(data?.games.map((g) => [g.id, g]) ?? []);
  const groups = new Map(data?.groups.map((g) => [g.id, g.name]) ?? []);
  return {
    team,
    game: (id) => {
      const g = games.get(id);
      // Without both teams there is no pairing to show, so the game is named by its number alone.
      if (!g || g.teamHomeId === null || g.teamAwayId === null) return `game ${id}`;
      return `game ${id} ${team(String(g.teamHomeId))}–${team(String(g.teamAwayId))}`;
    },
    group: (id) => {
      const name = groups.get(id);
      return name === undefined ? `group ${id}` : `group ${name}`;
    },
  };
}

/**
 * Builds one line from the time, the subject, the change and an optional note, for example
 * "2026-06-11 19:00:00 UTC  game 7 GER–SCO: result entered 2:1".
 */
export function describeChange(row: ChangeRow, names: Names): string {
  const at = `${row.at.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
  const subject = row.gameId !== null ? names.game(row.gameId) : names.group(row.groupId ?? 0);
  // A pairing is stored as two team ids with a colon: with GER as 1 and ESP as 5, "1:5" becomes
  // "GER–ESP".
  const pairing = (value: string) =>
    value
      .split(':')
      .map((id) => names.team(id))
      .join('–');
  const order = (value: string) =>
    value
      .split(',')
      .map((id) => names.team(id))
      .join(', ');
  // Leaves out the "from" part when there was no earlier value. The callers build their text
  // before this test runs, which is why they pass an empty string for null.
  const from = (shown: string) => (row.oldValue === null ? '' : ` from ${shown}`);
  let what: string;
  switch (row.kind) {
    case 'kickoff':
      what = `kick-off moved${from(row.oldValue ?? '')} to ${row.newValue}`;
      break;
    case 'result':
      what =
        row.oldValue === null
          ? `result entered ${row.newValue}`
          : `result corrected from ${row.oldValue} to ${row.newValue}`;
      break;
    case 'live':
      what = `live score ${row.newValue ?? 'cleared'}`;
      break;
    case 'pairing':
      what = `pairing set${from(pairing(row.oldValue ?? ''))} to ${pairing(row.newValue ?? '')}`;
      break;
    case 'group_order':
      // A null new value means that the order by hand was removed, so there is no list to show.
      what =
        row.newValue === null
          ? 'order left to the results again'
          : `order fixed${from(order(row.oldValue ?? ''))} to ${order(row.newValue)}`;
      break;
  }
  return `${at}  ${subject}: ${what}${row.note === null ? '' : ` (${row.note})`}`;
}
