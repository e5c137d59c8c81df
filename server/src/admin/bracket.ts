// Who meets whom in the knock-out rounds, for filling open pairings from results.
import type { Standing } from '../scoring/standings.js';

export interface FinalTable {
  name: string;
  /** Standings in table order. */
  standings: Standing[];
}

type Slot = { group: number; place: 1 | 2 } | { thirdFrom: string };

// Six groups (A-F): the European Championship's round of 16, four best third-placed teams.
const SIX_GROUPS: [Slot, Slot][] = [
  [{ group: 1, place: 1 }, { thirdFrom: 'ADEF' }],
  [
    { group: 0, place: 1 },
    { group: 2, place: 2 },
  ],
  [{ group: 5, place: 1 }, { thirdFrom: 'ABC' }],
  [
    { group: 3, place: 2 },
    { group: 4, place: 2 },
  ],
  [{ group: 4, place: 1 }, { thirdFrom: 'ABCD' }],
  [
    { group: 3, place: 1 },
    { group: 5, place: 2 },
  ],
  [{ group: 2, place: 1 }, { thirdFrom: 'DEF' }],
  [
    { group: 0, place: 2 },
    { group: 1, place: 2 },
  ],
];

// Eight groups (A-H): winners meet the runners-up of the neighbouring group.
const EIGHT_GROUPS: [Slot, Slot][] = [0, 2, 4, 6, 1, 3, 5, 7].map((g) => [
  { group: g, place: 1 },
  { group: g % 2 === 0 ? g + 1 : g - 1, place: 2 },
]);

const LETTERS = 'ABCDEFGH';

/**
 * Round-of-16 pairings (team ids, in the order of the round's games) from the finished group
 * tables, or null for a tournament shape without a known bracket.
 */
export function roundOf16Pairings(
  tables: readonly FinalTable[],
  teamCode: (teamId: number) => string,
): [number, number][] | null {
  const sorted = [...tables].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (sorted.some((t) => t.standings.length < 2)) return null;
  const bracket = sorted.length === 6 ? SIX_GROUPS : sorted.length === 8 ? EIGHT_GROUPS : null;
  if (!bracket) return null;

  const thirds = bestThirds(sorted, teamCode);
  const thirdSlots = bracket.flat().filter((s): s is { thirdFrom: string } => 'thirdFrom' in s);
  const thirdFor = assignThirds(thirdSlots, thirds);
  if (thirdSlots.length > 0 && !thirdFor) return null;

  let thirdIndex = 0;
  const team = (slot: Slot): number => {
    if ('thirdFrom' in slot) return thirdFor![thirdIndex++].teamId;
    return sorted[slot.group].standings[slot.place - 1].teamId;
  };
  return bracket.map(([home, away]) => [team(home), team(away)]);
}

interface Third {
  group: string;
  teamId: number;
}

function bestThirds(tables: FinalTable[], teamCode: (teamId: number) => string): Third[] {
  const thirds = tables.flatMap((t, i) => {
    const s = t.standings[2];
    return s ? [{ group: LETTERS[i], s }] : [];
  });
  thirds.sort(
    (a, b) =>
      b.s.points - a.s.points ||
      b.s.goalsScored - b.s.goalsReceived - (a.s.goalsScored - a.s.goalsReceived) ||
      b.s.goalsScored - a.s.goalsScored ||
      b.s.victoryCount - a.s.victoryCount ||
      (teamCode(a.s.teamId) < teamCode(b.s.teamId) ? -1 : 1),
  );
  return thirds.slice(0, 4).map(({ group, s }) => ({ group, teamId: s.teamId }));
}

/** The first assignment of the qualified thirds to the slots that each slot admits. */
function assignThirds(slots: { thirdFrom: string }[], thirds: Third[]): Third[] | null {
  if (slots.length === 0) return [];
  if (thirds.length < slots.length) return null;
  const pick = (i: number, left: Third[]): Third[] | null => {
    if (i === slots.length) return [];
    for (const t of left) {
      if (!slots[i].thirdFrom.includes(t.group)) continue;
      const rest = pick(
        i + 1,
        left.filter((x) => x !== t),
      );
      if (rest) return [t, ...rest];
    }
    return null;
  };
  return pick(0, thirds);
}

/** Knock-out rounds in order; game i of a round is fed by games 2i and 2i+1 of the one before. */
export const KNOCKOUT_ROUNDS = ['round_of_16', 'quarter_final', 'semi_final', 'final'] as const;
