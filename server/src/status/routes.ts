// GET /status: which app versions may play, whether a tournament is running and when bets close.
// GET /legal-notice: the operator the app's legal notice names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { LegalNoticeJson, StatusJson } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { readAppStatus, type AppStatusWithName } from './app-status-repository.js';
import { NotifiedAnswer } from '../db/notified-cache.js';
import { TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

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

const statusRoutes: FastifyPluginAsyncTypebox<AppContext> = (
  app,
  { config, database, changes, preparedReads },
) => {
  // Changes only when the operators change the app status or the tournament, and each such
  // writer notifies (tournament channel): prepared once and kept until then.
  const cache = new NotifiedAnswer(
    async () =>
      Buffer.from(
        JSON.stringify(
          statusJson(
            await readAppStatus(database.db),
            config.minAppVersion,
            config.betCloseMinutes,
          ),
        ),
      ),
    { isListening: () => changes.isListening },
  );
  changes.on(TOURNAMENT_CHANGED_CHANNEL, () => cache.drop());
  // Prepared bytes: the schema describes them, the serializer is not needed.
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const send = (reply: FastifyReply, body: Buffer) => void reply.headers(headers).send(body);
  preparedReads.add(`${app.prefix}/status`, () => {
    const body = cache.ready();
    return body && { body, headers };
  });
  app.get(
    '/status',
    { schema: { tags: ['status'], response: { 200: StatusJson } } },
    // Not async: a kept answer goes out in the same tick, without a promise per request.
    (_request, reply) => {
      const body = cache.ready();
      if (body) return send(reply, body);
      return cache.get().then((prepared) => send(reply, prepared));
    },
  );
  app.get(
    '/legal-notice',
    { schema: { tags: ['status'], response: { 200: LegalNoticeJson } } },
    (): LegalNoticeJson => {
      const { name, street, town, country, email } = config.operator;
      return {
        name: name ?? null,
        street: street ?? null,
        town: town ?? null,
        country: country ?? null,
        email: email ?? null,
      };
    },
  );
  return Promise.resolve();
};

export default statusRoutes;
