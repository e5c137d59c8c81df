// The GET /status answer: which app versions may play, whether a tournament is running and when
// bets close. It changes only when the operators change the app status or the tournament, and
// each such writer notifies (tournament channel): prepared once and kept until then.
import type { StatusJson } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { NotifiedAnswer } from '../db/notified-cache.js';
import { TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';
import { readAppStatus, type AppStatusWithName } from './app-status-repository.js';

/** The answer for a status row; no row (an empty database) means no tournament. */
export function statusJson(
  row: AppStatusWithName | null,
  minAppVersionSetting: string | undefined,
  betCloseMinutes: number,
): StatusJson {
  const status: StatusJson = {
    is_tournament_active: row?.isTournamentActive ?? false,
    tournament_id: row?.tournamentId ?? 0,
    bet_close_minutes: betCloseMinutes,
  };
  if (row?.tournamentName) status.tournament_name = row.tournamentName;
  const minAppVersion = row?.minAppVersion ?? minAppVersionSetting;
  if (minAppVersion) status.min_app_version = minAppVersion;
  const de = row?.inactiveMessageDe;
  const en = row?.inactiveMessageEn;
  if (!status.is_tournament_active && (de || en)) {
    status.inactive_tournament_error = { de: de || en || '', en: en || de || '' };
  }
  return status;
}

/** The answer's JSON bytes, kept until the tournament channel tells of a change. */
export function createStatusAnswer(
  db: Db,
  config: Pick<Config, 'minAppVersion' | 'betCloseMinutes'>,
  changes: ChangeSource,
): NotifiedAnswer<Buffer> {
  const answer = new NotifiedAnswer<Buffer>(
    async () =>
      Buffer.from(
        JSON.stringify(
          statusJson(await readAppStatus(db), config.minAppVersion, config.betCloseMinutes),
        ),
      ),
    { isListening: () => changes.isListening },
  );
  // A change or a reset (null) alike: the prepared answer may be outdated.
  changes.on(TOURNAMENT_CHANGED_CHANNEL, () => answer.drop());
  return answer;
}
