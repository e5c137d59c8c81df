import type { ChangeJson } from '@scorvia/contract';

/** One line of a game's record: a catalogue key with its values, and the operator's note. */
export interface RecordLine {
  id: number;
  key: string;
  params: Record<string, string>;
  /** When, as its own key: "at 21:05" today, "on 12.06. at 21:05" on another day. */
  when: { key: string; params: Record<string, string> };
  note?: string;
}

const pad = (value: number) => String(value).padStart(2, '0');
const clock = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`;
const day = (at: Date) => `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.`;

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function when(at: Date, now: Date): RecordLine['when'] {
  return sameDay(at, now)
    ? { key: 'GAME_RECORD.AT_TIME', params: { time: clock(at) } }
    : { key: 'GAME_RECORD.ON_DAY', params: { date: day(at), time: clock(at) } };
}

/** "2:1" as the server records a result; "2 : 1" reads better and matches the result row. */
function resultValue(value: string): string {
  return value.replace(':', '\u00a0:\u00a0');
}

/** A kick-off always with its day, so that it does not read as the time of the change. */
function kickoffValue(value: string): string {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : `${day(at)} ${clock(at)}`;
}

function pairingValue(value: string, teamName: (id: number) => string, open: string): string {
  return value
    .split(':')
    .map((side) => (side === '' ? open : teamName(Number(side))))
    .join(' – ');
}

/**
 * The lines of a game's record, oldest first, so that players can see why their points moved.
 * Kinds without a game (a group's order) and changes without a new or old value are left out.
 */
export function recordLines(
  changes: readonly ChangeJson[],
  now: Date,
  teamName: (id: number) => string,
  openTeam: string,
): RecordLine[] {
  const lines: RecordLine[] = [];
  for (const change of changes) {
    const at = new Date(change.at);
    const { old_value: oldValue, new_value: newValue } = change;
    let key: string | undefined;
    let value: (text: string) => string = (text) => text;
    if (change.kind === 'result') {
      value = resultValue;
      key =
        newValue === null
          ? 'RESULT_REMOVED'
          : oldValue === null
            ? 'RESULT_ENTERED'
            : 'RESULT_CORRECTED';
    } else if (change.kind === 'kickoff') {
      value = kickoffValue;
      key = oldValue === null ? 'KICKOFF_SET' : 'KICKOFF_MOVED';
    } else if (change.kind === 'pairing') {
      value = (text) => pairingValue(text, teamName, openTeam);
      key = oldValue === null ? 'PAIRING_SET' : 'PAIRING_CHANGED';
    }
    if (!key || (oldValue === null && newValue === null)) continue;
    const params: Record<string, string> = {};
    if (oldValue !== null) params['old'] = value(oldValue);
    if (newValue !== null) params['new'] = value(newValue);
    lines.push({
      id: change.id,
      key: `GAME_RECORD.${key}`,
      params,
      when: when(at, now),
      ...(change.note ? { note: change.note } : {}),
    });
  }
  return lines;
}
