// The demo tournament: a European-Championship shape with 24 teams, 51 games over four weeks.
import type { TournamentFile, TournamentFileGame } from './import-format.js';

const GROUPS: [string, string[]][] = [
  ['A', ['GER', 'SCO', 'HUN', 'SUI']],
  ['B', ['ESP', 'CRO', 'ITA', 'DEN']],
  ['C', ['ENG', 'SRB', 'SVK', 'WAL']],
  ['D', ['FRA', 'NED', 'AUT', 'POL']],
  ['E', ['BEL', 'UKR', 'TUR', 'CZE']],
  ['F', ['POR', 'SWE', 'ISL', 'FIN']],
];

// Each matchday's pairings by position in the group: every team meets every other once.
const MATCHDAYS: [number, number][][] = [
  [
    [0, 1],
    [2, 3],
  ],
  [
    [0, 2],
    [3, 1],
  ],
  [
    [3, 0],
    [1, 2],
  ],
];

const GAMES_PER_DAY = 3;
const HOURS_BETWEEN_SLOTS = 3;

// Knock-out rounds: day (counted from the first game's day) and time slot of each game.
const KNOCKOUT: { stage: TournamentFileGame['stage']; slots: [number, number][] }[] = [
  {
    stage: 'round_of_16',
    slots: [13, 14, 15, 16].flatMap(
      (d) =>
        [
          [d, 1],
          [d, 2],
        ] as [number, number][],
    ),
  },
  {
    stage: 'quarter_final',
    slots: [
      [19, 1],
      [19, 2],
      [20, 1],
      [20, 2],
    ],
  },
  {
    stage: 'semi_final',
    slots: [
      [23, 2],
      [24, 2],
    ],
  },
  { stage: 'final', slots: [[28, 2]] },
];

/** The first game starts `startsInDays` after `now`, on the full hour. */
export function demoTournament(now: Date, startsInDays: number): TournamentFile {
  const first = new Date(now.getTime() + startsInDays * 86_400_000);
  if (first.getUTCMinutes() || first.getUTCSeconds() || first.getUTCMilliseconds()) {
    first.setUTCHours(first.getUTCHours() + 1, 0, 0, 0);
  }
  const at = (day: number, slot: number) =>
    new Date(first.getTime() + day * 86_400_000 + slot * HOURS_BETWEEN_SLOTS * 3_600_000)
      .toISOString()
      .replace('.000Z', 'Z');

  const games: TournamentFileGame[] = [];
  MATCHDAYS.forEach((pairings, matchday) => {
    const ofDay = GROUPS.flatMap(([group, teams]) =>
      pairings.map(([h, a]) => ({ group, home: teams[h], away: teams[a] })),
    );
    const daysPerMatchday = ofDay.length / GAMES_PER_DAY;
    ofDay.forEach((g, k) => {
      const day = matchday * daysPerMatchday + Math.floor(k / GAMES_PER_DAY);
      games.push({ stage: 'group', starts_at: at(day, k % GAMES_PER_DAY), ...g });
    });
  });
  for (const { stage, slots } of KNOCKOUT) {
    for (const [day, slot] of slots) {
      games.push({ stage, group: null, starts_at: at(day, slot), home: null, away: null });
    }
  }

  return {
    name: 'Scorvia Demo Cup',
    teams: GROUPS.flatMap(([, teams]) => teams),
    groups: GROUPS.map(([name, teams]) => ({ name, teams })),
    games,
  };
}
