// The command line of the operators' CLI, turned into one typed command.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { CommandError, UsageError } from './errors.js';
import { isIsoInstant } from './import-format.js';

/**
 * The name field tells the variants apart, so code that switches on it sees just the fields of
 * that command. An optional field is undefined when the operator left it out.
 */
export type Command =
  | { name: 'help' }
  | { name: 'setup'; email?: string; newPassword: boolean }
  | { name: 'import'; file: string }
  | { name: 'demo'; startsInDays: number }
  | {
      name: 'result';
      gameId: number;
      home: number;
      away: number;
      winner?: string;
      note?: string;
    }
  | { name: 'live'; gameId: number; home: number; away: number; note?: string }
  | { name: 'pairing'; gameId: number; home: string; away: string; note?: string }
  | { name: 'reschedule'; gameId: number; startsAt: string; note?: string }
  | { name: 'group-order'; group: string; teams: string[]; note?: string }
  | { name: 'history'; gameId?: number }
  | {
      /**
       * An undefined field means the option was not given. For minAppVersion that differs from
       * null, which stands for --no-min-app-version.
       */
      name: 'status';
      minAppVersion?: string | null;
      active?: boolean;
      messageDe?: string;
      messageEn?: string;
    }
  | { name: 'simulate'; until: Date; seed?: number }
  | { name: 'official-pool create'; poolName: string; maxUsers: number }
  | { name: 'places'; slug: string; free?: string }
  | { name: 'donations list'; unverified: boolean }
  | { name: 'donations verify'; id?: number }
  | { name: 'backup'; file: string }
  | { name: 'restore'; file: string };

/**
 * Written by hand beside parseCommand: a new option, limit or default has to be changed in both
 * places, such as the 2 days that demo falls back to.
 */
export const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  setup [--email <address>] [--new-password]
      create the operators' account (user 1) when missing and show its password once;
      --new-password gives the existing account a new one
  import <file>
      create a tournament from a JSON file and make it the current one
  demo [--starts-in-days <n>]
      create the demo tournament (51 games, first game n days ahead, default 2)
  result <gameId> <home goals> <away goals> [--winner <team code>] [--note <text>]
      save a result (after 90 or 120 minutes); a drawn knock-out game needs --winner
  live <gameId> <home goals> <away goals> [--note <text>]
      the running score of a game under way (provisional points); its result replaces it
  pairing <gameId> <home code> <away code> [--note <text>]
      set the teams of a knock-out game
  reschedule <gameId> <time> [--note <text>]
      move a game, time in ISO 8601 with a zone (2026-06-11T19:00:00Z)
  group-order <group> [<team code>...] [--note <text>]
      fix the first places of a group table by hand; no codes: the results decide again
  history [<gameId>]
      the record of changes (kick-offs, results, pairings, group orders, live scores)
  status [--min-app-version <v> | --no-min-app-version]
         [--active | --inactive --message-de <text> --message-en <text>]
      change and show what GET /status reports
  simulate --until <date> [--seed <n>]
      plausible results for every game that starts before the date, with pairings
  official-pool create <name> --max <n>
      create an official pool of the current tournament that every player may join
  places <pool slug> [--free <email>]
      who takes the pool's places (players, open invitations and when they lapse);
      --free withdraws the invitation to the address or removes that player
  donations list [--unverified]
      show the reported donations and whether PayPal confirmed them
  donations verify [<id>]
      ask PayPal again about unverified donations (needs PAYPAL_CLIENT_ID and PAYPAL_SECRET)
  backup <file>
      write a consistent backup of the embedded database, also while the server runs
  restore <file>
      load a backup into an empty DATA_DIR (start the server on it afterwards)
  help
      show this text`;

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * Takes the first word as the command and leaves the rest to its case, which states its options
 * and number of positionals to parse() and converts the texts. A wrong shape throws UsageError, a
 * value that fails its check CommandError. Nothing is opened or looked up here: files, slugs and
 * teams stay as typed or are checked for their form alone.
 */
export function parseCommand(argv: readonly string[]): Command {
  const [name, ...rest] = argv;
  switch (name) {
    // No argument at all counts as asking for help.
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { name: 'help' };
    case 'setup': {
      const { values } = parse(rest, 0, {
        email: { type: 'string' },
        'new-password': { type: 'boolean' },
      });
      return { name, email: text(values.email), newPassword: values['new-password'] === true };
    }
    case 'import': {
      // parse() has made sure there is exactly one positional, so file is defined.
      const [file] = parse(rest, 1, {}).positionals;
      return { name, file: file };
    }
    case 'demo': {
      const { values } = parse(rest, 0, { 'starts-in-days': { type: 'string' } });
      const days = text(values['starts-in-days']);
      // Negative days are allowed and place the first game in the past. They must be written with
      // an equals sign, --starts-in-days=-5, because strict parseArgs refuses a separate value
      // that starts with a dash.
      return {
        name,
        startsInDays: days === undefined ? 2 : integer(days, 'the number of days', -3650, 3650),
      };
    }
    case 'result': {
      const { values, positionals } = parse(rest, 3, { winner: { type: 'string' }, ...noteOption });
      const [gameId, home, away] = positionals;
      // The score and the winner are not compared here: a draw without --winner passes through
      // with winner undefined.
      return {
        name,
        gameId: id(gameId),
        home: integer(home, 'home goals', 0, 99),
        away: integer(away, 'away goals', 0, 99),
        winner: teamCode(text(values.winner)),
        note: note(values.note),
      };
    }
    case 'live': {
      const { values, positionals } = parse(rest, 3, noteOption);
      const [gameId, home, away] = positionals;
      return {
        name,
        gameId: id(gameId),
        home: integer(home, 'home goals', 0, 99),
        away: integer(away, 'away goals', 0, 99),
        note: note(values.note),
      };
    }
    case 'pairing': {
      const { values, positionals } = parse(rest, 3, noteOption);
      const [gameId, home, away] = positionals;
      // The non-null assertions hold because three positionals are guaranteed and teamCode returns
      // undefined only for undefined.
      return {
        name,
        gameId: id(gameId),
        home: teamCode(home)!,
        away: teamCode(away)!,
        note: note(values.note),
      };
    }
    case 'reschedule': {
      const { values, positionals } = parse(rest, 2, noteOption);
      const [gameId, startsAt] = positionals;
      // The time is passed on as typed; only the game id and the note are checked at this point.
      return { name, gameId: id(gameId), startsAt: startsAt, note: note(values.note) };
    }
    case 'group-order': {
      // The number of team codes varies, so parse() cannot check the count and the group needs its
      // own test. For example, "group-order A ger fra" gives group "A" and teams GER and FRA,
      // while "group-order A" gives an empty list.
      const { values, positionals } = parse(rest, 'any', noteOption);
      const [group, ...teams] = positionals;
      if (group === undefined) throw new UsageError('group-order needs the group name');
      return {
        name,
        group,
        teams: teams.map((code) => teamCode(code)!),
        note: note(values.note),
      };
    }
    case 'history': {
      const { positionals } = parse(rest, 'any', {});
      if (positionals.length > 1) throw new UsageError('history takes at most one game id');
      const [gameId] = positionals;
      return { name, gameId: gameId === undefined ? undefined : id(gameId) };
    }
    case 'status': {
      const { values } = parse(rest, 0, {
        'min-app-version': { type: 'string' },
        'no-min-app-version': { type: 'boolean' },
        active: { type: 'boolean' },
        inactive: { type: 'boolean' },
        'message-de': { type: 'string' },
        'message-en': { type: 'string' },
      });
      // parseArgs knows nothing of options that exclude each other, so both pairs are checked
      // before they are folded into one field each.
      if (values.active && values.inactive) {
        throw new UsageError('--active and --inactive exclude each other');
      }
      if (values['no-min-app-version'] && values['min-app-version'] !== undefined) {
        throw new UsageError('--min-app-version and --no-min-app-version exclude each other');
      }
      // Two flags become one value with three states: true, false, or undefined when neither was
      // given, so leaving both out is not mistaken for --inactive.
      return {
        name,
        minAppVersion: values['no-min-app-version'] ? null : text(values['min-app-version']),
        active: values.active ? true : values.inactive ? false : undefined,
        messageDe: text(values['message-de']),
        messageEn: text(values['message-en']),
      };
    }
    case 'simulate': {
      const { values } = parse(rest, 0, { until: { type: 'string' }, seed: { type: 'string' } });
      const until = text(values.until);
      // parseArgs has no required options, so a missing one has to be noticed here.
      if (until === undefined) throw new UsageError('simulate needs --until <date>');
      const seed = text(values.seed);
      return {
        name,
        until: date(until),
        seed: seed === undefined ? undefined : integer(seed, 'the seed', 0, 2 ** 31 - 1),
      };
    }
    case 'official-pool': {
      // The action counts as a positional, so the two are the action and the pool name, and a name
      // with spaces must be quoted in the shell. The count is checked first: "official-pool
      // create" alone reports a wrong number of arguments.
      const { values, positionals } = parse(rest, 2, { max: { type: 'string' } });
      const [action, poolName] = positionals;
      if (action !== 'create') throw new UsageError(`unknown official-pool action "${action}"`);
      const max = text(values.max);
      if (max === undefined) throw new UsageError('official-pool create needs --max <n>');
      // The command's name joins both words, so it is spelled out instead of taken from the
      // switch.
      return {
        name: 'official-pool create',
        poolName,
        maxUsers: integer(max, 'the number of players', 1, 100_000),
      };
    }
    case 'places': {
      const { values, positionals } = parse(rest, 1, { free: { type: 'string' } });
      return { name, slug: positionals[0], free: text(values.free) };
    }
    case 'donations': {
      // The action is split off before parsing, because list and verify accept different options
      // and positionals.
      const [action, ...args] = rest;
      if (action === 'list') {
        const { values } = parse(args, 0, { unverified: { type: 'boolean' } });
        return { name: 'donations list', unverified: values.unverified === true };
      }
      if (action === 'verify') {
        const { positionals } = parse(args, 'any', {});
        if (positionals.length > 1) throw new UsageError('donations verify takes at most one id');
        const [donationId] = positionals;
        return {
          name: 'donations verify',
          id:
            donationId === undefined
              ? undefined
              : integer(donationId, 'the donation id', 1, 2 ** 31 - 1),
        };
      }
      throw new UsageError(`unknown donations action "${action ?? ''}"`);
    }
    // Both commands take one file, and name keeps whichever word was typed.
    case 'backup':
    case 'restore': {
      const [file] = parse(rest, 1, {}).positionals;
      return { name, file };
    }
    default:
      throw new UsageError(`unknown command "${name}"`);
  }
}

/**
 * Strict mode makes parseArgs throw on unknown options, on a missing value and on a value given to
 * a flag. Those errors are rethrown as UsageError, so callers meet one kind of error for a
 * malformed command line. A positionalCount of 'any' leaves the count to the caller.
 */
function parse(args: string[], positionalCount: number | 'any', options: Options) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (positionalCount !== 'any' && parsed.positionals.length !== positionalCount) {
    throw new UsageError(
      `expected ${positionalCount} argument${positionalCount === 1 ? '' : 's'}, ` +
        `got ${parsed.positionals.length}`,
    );
  }
  // The cast holds as long as no option is declared with multiple, which would turn its value into
  // an array.
  return parsed as { values: Record<string, string | boolean | undefined>; positionals: string[] };
}

const noteOption: Options = { note: { type: 'string' } };

export const MAX_NOTE_LENGTH = 500;

/** The operator's reason, shown to players beside the change: one trimmed line. */
function note(value: string | boolean | undefined): string | undefined {
  const given = text(value);
  // A note left out is fine; one that was given but turns out blank is refused below.
  if (given === undefined) return undefined;
  // Control characters (U+0000 above all, which PostgreSQL refuses) become spaces too.
  const line = [...given]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  if (line === '') throw new CommandError('--note needs a text');
  // Measured after the clean-up, so surplus white space does not count: "  rain\n delay " becomes
  // "rain delay", 10 characters.
  if (line.length > MAX_NOTE_LENGTH) {
    throw new CommandError(`--note may be at most ${MAX_NOTE_LENGTH} characters`);
  }
  return line;
}

/**
 * Narrows what parse() returns: string options pass through, and a missing option becomes
 * undefined.
 */
function text(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: string, what: string, min: number, max: number): number {
  const n = Number(value);
  // The pattern is needed beside the range, since Number alone would read "0x10" as 16 and "1e2"
  // as 100. It also catches words: they become NaN, for which both comparisons are false. The
  // limits themselves are allowed.
  if (!/^-?\d+$/.test(value) || n < min || n > max) {
    throw new CommandError(`${what} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function id(value: string): number {
  // The upper limit is 2147483647, the largest signed 32-bit integer.
  return integer(value, 'the game id', 1, 2 ** 31 - 1);
}

/**
 * Checks the form and not whether such a team exists. Codes may be typed in either case, "ger"
 * becoming "GER", and undefined passes through for the optional --winner.
 */
function teamCode(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[A-Za-z]{3}$/.test(value)) {
    throw new CommandError(`"${value}" is not a three-letter team code`);
  }
  return value.toUpperCase();
}

/** A day (midnight UTC) or an ISO 8601 time with a zone. */
function date(value: string): Date {
  // Date.parse weeds out texts that merely look like a day, such as 2026-13-01, which then reach
  // the error at the end. A valid 2026-06-20 becomes 2026-06-20T00:00:00Z, whatever the zone of
  // the machine.
  if (/^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))) {
    return new Date(`${value}T00:00:00Z`);
  }
  if (isIsoInstant(value)) return new Date(value);
  throw new CommandError(`"${value}" is not a date (2026-06-20) or an ISO 8601 time with a zone`);
}
