// The player's calendar feed at their secret address: no login, the address is the credential.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CalendarParams } from '@scorvia/contract';
import { calendarFileMatches } from '../accounts/tokens.js';
import { calendarVersion } from '../accounts/users-repository.js';
import type { AppContext } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { loadCalendar } from './calendar-repository.js';
import { calendarFeed } from './ical.js';

const calendarRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database }) => {
  app.get(
    '/calendar/:file',
    { schema: { tags: ['user'], params: CalendarParams } },
    async (request, reply) => {
      // The callback looks up the calendar version stored for the id named in the file, which the
      // check needs besides the secret. The result is the user's id, or null if the file does not
      // match.
      const userId = await calendarFileMatches(config.jwtSecret, request.params.file, (id) =>
        calendarVersion(database.db, id),
      );
      // A revoked, mistyped or guessed address: the same answer as for no calendar at all.
      if (userId === null) throw notFound();
      const feed = await loadCalendar(database.db, userId);
      // Any language starting with en, in either case, gives English: en-GB does, while fr or no
      // language at all falls back to German.
      const language = feed.language?.toLowerCase().startsWith('en') ? 'en' : 'de';
      // hostname leaves out the port, so the event UIDs do not depend on it.
      const body = calendarFeed({
        games: feed.games,
        name: feed.tournament ? `Scorvia: ${feed.tournament}` : 'Scorvia',
        language,
        host: new URL(config.publicAppUrl).hostname,
      });
      // Only the client itself may cache the feed, for five minutes, so a moved kick-off can show
      // up that much later. The referrer policy keeps the secret address out of Referer headers.
      return reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=300')
        .header('referrer-policy', 'no-referrer')
        .send(body);
    },
  );
  return Promise.resolve();
};

export default calendarRoutes;
