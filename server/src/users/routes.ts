// The logged-in account: reading it and changing its settings and password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CalendarAnswer, UserEditAnswer, UserEditBody, UserJson } from '@scorvia/contract';
import { createMailTokensRepository } from '../accounts/mail-tokens-repository.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { createSessionsRepository } from '../accounts/sessions-repository.js';
import { createFailureCounter } from '../http/attempt-limits.js';
import type { AppContext } from '../http/context.js';
import { forbidden, unauthorized, unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { createPoolsRepository, notifyPoolsOfMemberChanged } from '../pools/pools-repository.js';
import { MeCache } from './me-cache.js';
import { calendarUrl, userJson, userSettingsJson } from './user-json.js';
import { cleanUsername } from '../accounts/username.js';
import {
  createUsersRepository,
  loadAccount,
  type UserChanges,
} from '../accounts/users-repository.js';
import {
  ACCOUNT_CHANGED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  TOURNAMENT_CHANGED_CHANNEL,
} from '../db/channels.js';

const userRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, changes }) => {
  const users = createUsersRepository(database.db);
  const sessions = createSessionsRepository(database.db);
  const mailTokens = createMailTokensRepository(database.db);
  const pools = createPoolsRepository(database.db);
  const failures = createFailureCounter(database.db, config.rateLimits);

  /**
   * A new password needs the current one, checked like a login and counted with the login's
   * failures: an unlocked phone or a stolen token must neither take the account over nor help
   * to guess its password. A wrong one leaves the session as it is.
   */
  async function checkCurrentPassword(userId: number, ip: string, password: string | undefined) {
    if (password === undefined) {
      throw unprocessable({ current_password: 'must be given with a new password' });
    }
    const user = await users.findById(userId);
    if (!user) throw unauthorized();
    // Counted as a failure before the check, as at login; a right one gives its place back.
    await failures.check('login', ip, user.email);
    if (!(await verifyPassword(user.passwordHash, password))) {
      throw unprocessable({ current_password: 'is wrong' });
    }
    await failures.succeeded('login', ip, user.email);
  }

  const meCache = new MeCache({
    isListening: () => changes.isListening,
    sync: (since) => changes.sync(since),
    maxEntries: 20_000,
  });
  const byId = (payload: string | null, drop: (id: number) => void) => {
    if (payload === null) meCache.reset();
    else if (/^\d+$/.test(payload)) drop(Number(payload));
  };
  changes.on(ACCOUNT_CHANGED_CHANNEL, (payload) =>
    byId(payload, (userId) => meCache.accountChanged(userId)),
  );
  changes.on(POOL_CHANGED_CHANNEL, (payload) =>
    byId(payload, (poolId) => meCache.poolChanged(poolId)),
  );
  changes.on(TOURNAMENT_CHANGED_CHANNEL, () => meCache.reset());

  app.get(
    '/me',
    {
      preHandler: app.authenticate,
      schema: { tags: ['user'], response: { 200: UserJson, ...errorResponses(401) } },
    },
    async (request, reply) => {
      const userId = request.user.id;
      // As of the session check, which came after the request arrived: its sync does for this.
      const arrived = request.checkedSince;
      const prepared = await meCache.get(
        userId,
        async () => {
          const account = await loadAccount(database.db, userId);
          if (!account) return null;
          const body = userJson(account.user, account.pools, config);
          return {
            body: Buffer.from(JSON.stringify(body)),
            poolIds: account.pools.map((p) => p.id),
          };
        },
        arrived,
      );
      if (!prepared) throw unauthorized();
      // Prepared bytes: the schema describes them, the serializer is not needed. The account's
      // address and pools are nobody else's: no cache on the way keeps them.
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(prepared.body as unknown as UserJson);
    },
  );

  app.put(
    '/user/edit',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['user'],
        body: UserEditBody,
        response: { 200: UserEditAnswer, ...errorResponses(401, 403, 422, 429) },
      },
    },
    async (request) => {
      const body = request.body;
      if (body.user_id !== request.user.id)
        throw forbidden('You can only change your own account.');
      const changes: UserChanges = {};
      if (body.username !== undefined) changes.username = cleanUsername(body.username);
      if (body.cur_lang !== undefined) changes.curLang = body.cur_lang;
      if (body.bet_reminder_active !== undefined)
        changes.betReminderActive = body.bet_reminder_active;
      if (body.contact_for_next_tournament !== undefined) {
        changes.contactForNextTournament = body.contact_for_next_tournament;
      }
      if (body.global_bets !== undefined) changes.globalBets = body.global_bets;
      if (body.mail_reminders !== undefined) changes.mailReminders = body.mail_reminders;
      if (body.push_reminders !== undefined) changes.pushReminders = body.push_reminders;
      if (body.push_chat !== undefined) changes.pushChat = body.push_chat;
      if (body.push_results !== undefined) changes.pushResults = body.push_results;
      if (body.time_zone !== undefined) changes.timeZone = ianaZone(body.time_zone);
      if (body.password !== undefined) {
        await checkCurrentPassword(request.user.id, request.ip, body.current_password);
        changes.passwordHash = await hashPassword(body.password);
      }

      const user = await database.db.transaction(async (tx) => {
        // Two players of one name in a pool could not be told apart in its ranking or chat.
        if (
          changes.username !== undefined &&
          (await pools.nameTakenInPoolsOf(request.user.id, changes.username, tx))
        ) {
          throw unprocessable({ username: 'is already taken in one of your pools' });
        }
        const updated = await users.update(request.user.id, changes, tx);
        // The device that changed the password stays logged in; every other one must log in again.
        // A reset link mailed earlier must not undo the new password.
        if (updated && changes.passwordHash) {
          await sessions.revokeAllOfUser(request.user.id, request.user.sessionId, tx);
          await mailTokens.consumeAllOfUser(request.user.id, 'password_reset', tx);
        }
        if (updated && changes.username !== undefined) {
          await notifyPoolsOfMemberChanged(tx, request.user.id);
        }
        return updated;
      });
      if (!user) throw unauthorized();
      if (changes.passwordHash) await app.sessionsRevoked();
      return { user: userSettingsJson(user) };
    },
  );

  app.post(
    '/user/calendar',
    {
      preHandler: app.authenticate,
      schema: { tags: ['user'], response: { 200: CalendarAnswer, ...errorResponses(401) } },
    },
    async (request) => {
      const version = await users.renewCalendar(request.user.id);
      if (version === null) throw unauthorized();
      return { calendar_url: calendarUrl(config, request.user.id, version) };
    },
  );
  return Promise.resolve();
};

/** An IANA name that Intl knows, kept as the device sent it; anything else is refused. */
function ianaZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone }).format(0);
    return zone;
  } catch {
    throw unprocessable({ time_zone: 'Not a time zone such as Europe/Berlin.' });
  }
}

export default userRoutes;
