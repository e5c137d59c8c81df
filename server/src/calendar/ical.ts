// The games as an iCalendar feed (RFC 5545). Each game is one event with a stable UID; a moved
// kick-off or a new pairing raises its SEQUENCE, so subscribed calendars update the event.
import type { CalendarGame } from './calendar-repository.js';

export type CalendarLanguage = 'de' | 'en';

const stageNames: Record<CalendarLanguage, Record<string, string>> = {
  de: {
    group: 'Gruppe',
    round_of_16: 'Achtelfinale',
    quarter_final: 'Viertelfinale',
    semi_final: 'Halbfinale',
    third_place: 'Spiel um Platz 3',
    final: 'Finale',
  },
  en: {
    group: 'Group',
    round_of_16: 'Round of 16',
    quarter_final: 'Quarter-final',
    semi_final: 'Semi-final',
    third_place: 'Third place',
    final: 'Final',
  },
};

const gameMinutes = 120;

/** A text value: backslash, semicolon, comma and line breaks escaped. */
export function icalText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function utc(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function gameTitle(game: CalendarGame, language: CalendarLanguage): string {
  const stage = stageNames[language][game.stage] ?? game.stage;
  const label = game.stage === 'group' && game.group_name ? `${stage} ${game.group_name}` : stage;
  if (!game.home || !game.away) return label;
  const score =
    game.result_home !== null && game.result_away !== null
      ? ` ${game.result_home}:${game.result_away} `
      : ' – ';
  return `${game.home}${score}${game.away} (${label})`;
}

export function calendarFeed(options: {
  games: CalendarGame[];
  name: string;
  language: CalendarLanguage;
  /** Host of the app's address: the UIDs' domain. */
  host: string;
}): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Scorvia//Games//EN',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${icalText(options.name)}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
  ];
  for (const game of options.games) {
    const end = new Date(game.starts_at.getTime() + gameMinutes * 60_000);
    lines.push(
      'BEGIN:VEVENT',
      `UID:game-${game.id}@${options.host}`,
      `SEQUENCE:${game.sequence}`,
      `DTSTAMP:${utc(game.modified_at)}`,
      `LAST-MODIFIED:${utc(game.modified_at)}`,
      `DTSTART:${utc(game.starts_at)}`,
      `DTEND:${utc(end)}`,
      `SUMMARY:${icalText(gameTitle(game, options.language))}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
