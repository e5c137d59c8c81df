/*
 * Turns a partial change of the app status into one database write, then prints and returns the
 * public answer built from the resulting row. Both the version and the message checks come before
 * any database call, so refused input changes nothing. Parts left undefined stay out of the
 * change.
 */
import type { Db } from '../db/database.js';
import { statusJson } from '../status/status-answer.js';
import {
  readAppStatus,
  writeAppStatus,
  type AppStatusChange,
} from '../status/app-status-repository.js';
import { CommandError, type Print } from './errors.js';

export interface StatusInput {
  /** null clears the stored version, so the MIN_APP_VERSION setting applies again. */
  minAppVersion?: string | null;
  active?: boolean;
  messageDe?: string;
  messageEn?: string;
}

export type StatusReport = ReturnType<typeof statusJson>;

/**
 * Accepts 1.4.0 and 1.4.0-beta.1, but refuses 1.4 (no patch number) and 01.4.0 (leading zero).
 */
const SEMANTIC_VERSION =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** Writes the given parts of the app status and answers what GET /status then reports. */
export async function setStatus(
  db: Db,
  input: StatusInput,
  settings: { minAppVersion?: string; betCloseMinutes: number },
  print: Print,
): Promise<StatusReport> {
  const change: AppStatusChange = {};
  if (input.minAppVersion !== undefined) {
    if (input.minAppVersion !== null && !SEMANTIC_VERSION.test(input.minAppVersion)) {
      throw new CommandError(
        `"${input.minAppVersion}" is not a semantic version like 1.4.0 (major.minor.patch)`,
      );
    }
    change.minAppVersion = input.minAppVersion;
  }
  // A missing message stays undefined while a blank one becomes an empty string, so blanks fail
  // with --inactive and also count as given without it.
  const de = input.messageDe?.trim();
  const en = input.messageEn?.trim();
  if (input.active === false) {
    if (!de || !en) {
      throw new CommandError('--inactive needs both --message-de and --message-en (not empty)');
    }
    Object.assign(change, {
      isTournamentActive: false,
      inactiveMessageDe: de,
      inactiveMessageEn: en,
    });
  } else if (de !== undefined || en !== undefined) {
    throw new CommandError('--message-de and --message-en go with --inactive');
  } else if (input.active === true) {
    // Reactivating sets both messages to null, so no old text stays beside an active tournament.
    Object.assign(change, {
      isTournamentActive: true,
      inactiveMessageDe: null,
      inactiveMessageEn: null,
    });
  }

  // An empty change only reads, so calling without options just shows the current status.
  const row =
    Object.keys(change).length === 0
      ? await readAppStatus(db)
      : await db.transaction((tx) => writeAppStatus(tx, change));
  const report = statusJson(row, settings.minAppVersion, settings.betCloseMinutes);
  print(JSON.stringify(report, null, 2));
  return report;
}
