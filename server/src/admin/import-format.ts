// The tournament file operators import (documented in README.md beside this file).
import { gameStages, type GameStage } from '../db/schema.js';
import { isTeamCode } from '../tournament/team-codes.js';

/**
 * What the parser returns after its checks and what the demo generator builds. Teams are referred
 * to by code throughout, and games name their group by its name.
 */
export interface TournamentFile {
  name: string;
  teams: string[];
  groups: { name: string; teams: string[] }[];
  games: TournamentFileGame[];
}

/**
 * A group game has a group and both teams. A knock-out game has no group, and either side may be
 * null while its team is not known.
 */
export interface TournamentFileGame {
  stage: GameStage;
  group: string | null;
  starts_at: string;
  home: string | null;
  away: string | null;
}

/**
 * Testing ok tells the compiler which variant is present, so value cannot be read from a refused
 * file.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; errors: string[] };

// ISO 8601 date and time with seconds optional and an explicit zone, e.g. 2026-06-11T19:00:00Z.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Both tests are needed. The pattern demands a zone, without which Date.parse would take the time
 * as local, and Date.parse rejects fields out of range such as month 13, which the pattern lets
 * through.
 */
export function isIsoInstant(text: string): boolean {
  return ISO_INSTANT.test(text) && !Number.isNaN(Date.parse(text));
}

/** Checks a parsed import file; every error names the place of the fault. */
export function parseTournamentFile(input: unknown): Parsed<TournamentFile> {
  // Faults are gathered instead of stopping at the first, so one run can report many. The early
  // returns inside the loops below leave only the current entry.
  const errors: string[] = [];
  const fail = (place: string, problem: string): void => {
    errors.push(`${place}: ${problem}`);
  };

  if (!isObject(input)) return { ok: false, errors: ['the file must hold a JSON object'] };
  for (const key of Object.keys(input)) {
    if (!['name', 'teams', 'groups', 'games'].includes(key)) fail(key, 'unknown field');
  }

  const name = input.name;
  if (typeof name !== 'string' || name.trim() === '') fail('name', 'must be a non-empty text');

  // Holds only the codes that passed, in file order. Groups and games are checked against it, so a
  // wrong code here is reported again where they use it.
  const teams = new Set<string>();
  if (!Array.isArray(input.teams) || input.teams.length === 0) {
    fail('teams', 'must be a non-empty list of team codes');
  } else {
    input.teams.forEach((code, i) => {
      if (typeof code !== 'string' || !isTeamCode(code)) {
        fail(`teams[${i}]`, `${JSON.stringify(code)} is not a team code of the catalogue`);
      } else if (teams.has(code)) {
        fail(`teams[${i}]`, `${code} is listed twice`);
      } else teams.add(code);
    });
  }

  // Maps each team to the group that claimed it first, so that a second claim can name that group.
  const groupOf = new Map<string, string>();
  const groups = new Map<string, Set<string>>();
  if (!Array.isArray(input.groups) || input.groups.length === 0) {
    fail('groups', 'must be a non-empty list of groups');
  } else {
    input.groups.forEach((group, i) => {
      const place = `groups[${i}]`;
      if (!isObject(group)) return fail(place, 'must be an object with name and teams');
      unknownFields(group, ['name', 'teams'], place, fail);
      const groupName = group.name;
      if (typeof groupName !== 'string' || groupName.trim() === '') {
        return fail(`${place}.name`, 'must be a non-empty text');
      }
      if (groups.has(groupName)) return fail(`${place}.name`, `group ${groupName} is listed twice`);
      const members = new Set<string>();
      // Registered before its teams are checked, so a group with a faulty list still counts for
      // the duplicate check and games that name it are not reported as having an unknown group.
      groups.set(groupName, members);
      if (!Array.isArray(group.teams) || group.teams.length < 2) {
        return fail(`${place}.teams`, 'must list at least two team codes');
      }
      group.teams.forEach((code, j) => {
        const at = `${place}.teams[${j}]`;
        if (typeof code !== 'string' || !teams.has(code)) {
          return fail(at, `${JSON.stringify(code)} is not one of the tournament's teams`);
        }
        const other = groupOf.get(code);
        if (other !== undefined) return fail(at, `${code} is already in group ${other}`);
        groupOf.set(code, groupName);
        members.add(code);
      });
    });
    // Runs after all groups are read, since a team may appear in the last one. It is skipped when
    // there is no usable group list, which is an error already.
    for (const code of teams) {
      if (!groupOf.has(code)) fail('teams', `${code} is in no group`);
    }
  }

  const games: TournamentFileGame[] = [];
  if (!Array.isArray(input.games) || input.games.length === 0) {
    fail('games', 'must be a non-empty list of games');
  } else {
    input.games.forEach((game, i) => {
      const place = `games[${i}]`;
      if (!isObject(game)) return fail(place, 'must be an object');
      unknownFields(game, ['stage', 'group', 'starts_at', 'home', 'away'], place, fail);
      // Remembers the count so that the end of this step can tell whether this game added errors.
      // Unknown fields are reported before this point; they do not keep the game out of the list,
      // but they still fail the whole file below.
      const before = errors.length;
      const { stage, starts_at, home, away } = game;
      const group = game.group ?? null;
      if (typeof stage !== 'string' || !(gameStages as readonly string[]).includes(stage)) {
        fail(`${place}.stage`, `must be one of ${gameStages.join(', ')}`);
      }
      if (typeof starts_at !== 'string' || !isIsoInstant(starts_at)) {
        fail(
          `${place}.starts_at`,
          'must be an ISO 8601 time with a zone, e.g. 2026-06-11T19:00:00Z',
        );
      }
      for (const [side, code] of [
        ['home', home],
        ['away', away],
      ] as const) {
        // An open side is allowed in a knock-out game and refused in a group game.
        if (code === null || code === undefined) {
          if (stage === 'group') fail(`${place}.${side}`, 'a group game needs both teams');
        } else if (typeof code !== 'string' || !teams.has(code)) {
          fail(`${place}.${side}`, `${JSON.stringify(code)} is not one of the tournament's teams`);
        }
      }
      // Two open sides are equal as well, so the comparison is limited to text.
      if (typeof home === 'string' && home === away) {
        fail(place, `${home} cannot play against itself`);
      }
      if (stage === 'group') {
        const members = typeof group === 'string' ? groups.get(group) : undefined;
        if (typeof group !== 'string' || !members) {
          fail(`${place}.group`, `${JSON.stringify(group)} is not one of the groups`);
        } else {
          for (const code of [home, away]) {
            // A code outside the tournament was reported above, so membership is tested only for
            // known teams and the same fault does not appear twice.
            if (typeof code === 'string' && teams.has(code) && !members.has(code)) {
              fail(place, `${code} is not in group ${group}`);
            }
          }
        }
      } else if (group !== null) {
        fail(`${place}.group`, 'only group games belong to a group');
      }
      if (errors.length === before) {
        games.push({
          stage: stage as GameStage,
          group: group as string | null,
          starts_at: starts_at as string,
          home: (home ?? null) as string | null,
          away: (away ?? null) as string | null,
        });
      }
    });
  }

  // One error anywhere refuses the file, so the lists built so far are never returned in part.
  // Past this line the cast of name holds, because a name that is not text has added an error.
  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    value: {
      name: (name as string).trim(),
      teams: [...teams],
      groups: [...groups].map(([groupName, members]) => ({ name: groupName, teams: [...members] })),
      games,
    },
  };
}

/**
 * Arrays and null also have the type "object" in JavaScript, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reports each extra key with its full path, such as "games[0].extra", so a misspelt optional
 * field is refused instead of silently ignored.
 */
function unknownFields(
  value: Record<string, unknown>,
  allowed: string[],
  place: string,
  fail: (place: string, problem: string) => void,
): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) fail(`${place}.${key}`, 'unknown field');
  }
}
