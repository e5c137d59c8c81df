// What a player does with the account itself: register, activate it, log in, refresh the tokens,
// log out, ask for an account mail and reset the password by its link. Each use case counts its
// attempts, runs its own transaction, asks the rules, sends its mail after the commit, waits
// until this process dropped the sessions it revoked, and throws the family's refusals
// (HttpErrors); the routes map requests and answers.
import type { PasswordEmailBody, RegisterBody } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createAttemptCounter, createFailureCounter } from '../http/attempt-limits.js';
import {
  HttpError,
  notFound,
  taken as alreadyTaken,
  unauthorized,
  unprocessable,
} from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';
import { listPoolsOfMember } from '../pools/pools-repository.js';
import { createPoolRegistration } from '../pools/registration.js';
import type { PoolSummary, UserRow } from '../accounts/users-repository.js';
import {
  activateUser,
  createUser,
  findUserByEmail,
  findUserById,
  updateUser,
} from '../accounts/users-repository.js';
import {
  consumeMailToken,
  consumeMailTokensOfUser,
  findMailTokenUser,
} from '../accounts/mail-tokens-repository.js';
import { hashPassword, minPasswordLength, verifyPassword } from '../accounts/passwords.js';
import {
  createSession,
  revokeSession,
  revokeSessionsOfUser,
  rotateRefreshToken,
} from '../accounts/sessions-repository.js';
import {
  createAccessTokens,
  daysFromNow,
  hashToken,
  randomToken,
  successorToken,
} from '../accounts/tokens.js';
import { cleanUsername } from '../accounts/username.js';
import { createAccountMails } from './account-mails.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** What the reset form's post came to; a problem shows the form again. */
export type PasswordReset = 'invalid' | 'too-short' | 'mismatch' | 'done';

export interface AccountsOptions {
  config: Pick<
    Config,
    | 'publicAppUrl'
    | 'jwtSecret'
    | 'accessTokenDays'
    | 'refreshTokenDays'
    | 'rateLimits'
    | 'officialPoolsPerUser'
  >;
  mailer: Mailer;
  /** After a revocation committed: resolves once this process no longer accepts the sessions. */
  sessionsRevoked: () => Promise<void>;
}

export function createAccounts(db: Db, { config, mailer, sessionsRevoked }: AccountsOptions) {
  const poolRegistration = createPoolRegistration(db, config.officialPoolsPerUser);
  const accountMails = createAccountMails(config, db, mailer);
  const accessTokens = createAccessTokens(config.jwtSecret, config.accessTokenDays);
  const attempts = createAttemptCounter(db, config.rateLimits);
  const failures = createFailureCounter(db, config.rateLimits);

  async function openSession(userId: number): Promise<TokenPair> {
    const refreshToken = randomToken();
    const expiresAt = daysFromNow(config.refreshTokenDays);
    const sessionId = await createSession(db, userId, hashToken(refreshToken), expiresAt);
    return {
      access_token: await accessTokens.sign({ userId, sessionId }),
      refresh_token: refreshToken,
    };
  }

  return {
    /**
     * A new inactive account (with its pool, or its place in the invited pool), and its
     * activation mail. `inviteUsable` false: registered, but the invite link did not work.
     */
    async register(body: RegisterBody, ip: string): Promise<{ inviteUsable: boolean }> {
      const username = cleanUsername(body.username);
      if (!body.disclaimer_accepted) {
        throw unprocessable({ disclaimer_accepted: 'must be accepted' });
      }
      await attempts.count('register', ip, body.email);
      // Every refusal before anything is created.
      const pool = await poolRegistration.checkPoolName(body.poolname);
      const taken: Record<string, string> = {};
      if (await findUserByEmail(db, body.email)) taken.email = 'is already taken';
      if (pool?.taken) taken.poolname = 'is already taken';
      if (Object.keys(taken).length > 0) throw alreadyTaken(taken);
      const passwordHash = await hashPassword(body.password);
      const { user, inviteUsable } = await db.transaction(async (tx) => {
        const user = await createUser(tx, {
          email: body.email,
          username,
          passwordHash,
          curLang: body.cur_lang ?? null,
          disclaimerAccepted: true,
          disclaimerText: body.disclaimer_text,
        });
        if (!user) throw alreadyTaken({ email: 'is already taken' });
        if (pool) await poolRegistration.createHostedPool(user.id, pool, tx);
        const inviteUsable = body.invite_link
          ? await poolRegistration.holdPlace(user, body.invite_link, tx)
          : true;
        return { user, inviteUsable };
      });
      await accountMails.sendActivation(user);
      return { inviteUsable };
    },

    /** Activates the account of an activation link and takes up its invitations; false: the link is spent. */
    async activate(token: string | undefined): Promise<boolean> {
      if (token === undefined) return false;
      return db.transaction(async (tx) => {
        const userId = await consumeMailToken(tx, hashToken(token), 'activation');
        if (userId === null) return false;
        await activateUser(tx, userId);
        const user = await findUserById(tx, userId);
        if (user) await poolRegistration.acceptInvitations(user, tx);
        return true;
      });
    },

    /** A new session for an active account's address and password, with the account. */
    async login(
      email: string,
      password: string,
      ip: string,
    ): Promise<{ user: UserRow; pools: PoolSummary[]; tokens: TokenPair }> {
      await failures.check('login', ip, email);
      const user = await findUserByEmail(db, email);
      const passwordMatches = await verifyPassword(user?.passwordHash, password);
      // One answer for every failure, so that nobody learns which addresses have accounts.
      // The attempt was counted as a failure already, before the password was checked.
      if (!user || !passwordMatches || !user.isActive) {
        throw unprocessable('Wrong e-mail address or password.');
      }
      await failures.succeeded('login', ip, email);
      const tokens = await openSession(user.id);
      return { user, pools: await listPoolsOfMember(db, user.id), tokens };
    },

    /** The next token pair of the session; a reused token has ended the session (401). */
    async refresh(presented: string): Promise<TokenPair> {
      const refreshToken = successorToken(config.jwtSecret, presented);
      const rotation = await rotateRefreshToken(
        db,
        hashToken(presented),
        hashToken(refreshToken),
        daysFromNow(config.refreshTokenDays),
      );
      if (rotation.outcome === 'reused') await sessionsRevoked();
      if (rotation.outcome !== 'rotated') throw unauthorized('The refresh token is invalid.');
      return { access_token: await accessTokens.sign(rotation), refresh_token: refreshToken };
    },

    async logout(sessionId: string): Promise<void> {
      await revokeSession(db, sessionId);
      await sessionsRevoked();
    },

    /** The mail the screen asks for (an activation or a reset link), or why not. */
    async sendMail(
      email: string,
      purpose: PasswordEmailBody['purpose'],
      ip: string,
    ): Promise<void> {
      // Every mail counts: each one lands in somebody's inbox.
      await failures.check('mail', ip, email);
      const user = await findUserByEmail(db, email);
      if (purpose === 'activation') {
        if (!user || user.isActive) {
          throw notFound('Email address unknown or account already activated.');
        }
        return accountMails.sendActivation(user);
      }
      if (!user) throw notFound('There is no account with this e-mail address.');
      if (purpose === 'reset' && !user.isActive) {
        throw new HttpError(409, {
          message: 'This account is not activated yet.',
          reason: 'not_activated',
        });
      }
      if (user.isActive) await accountMails.sendPasswordReset(user);
      else await accountMails.sendActivation(user);
    },

    /** The account of a reset link that still works, else null. */
    async resetLinkUser(token: string | undefined): Promise<UserRow | null> {
      const userId = token ? await findMailTokenUser(db, hashToken(token), 'password_reset') : null;
      return userId === null ? null : findUserById(db, userId);
    },

    /**
     * Sets the password of a reset link: spends the link and every other reset link of the
     * account, and ends all its sessions.
     */
    async resetPassword(
      token: string,
      userId: number,
      password: string,
      repeat: string | undefined,
    ): Promise<PasswordReset> {
      if (password.length < minPasswordLength) return 'too-short';
      if (repeat !== undefined && repeat !== password) return 'mismatch';
      const passwordHash = await hashPassword(password);
      const changed = await db.transaction(async (tx) => {
        if ((await consumeMailToken(tx, hashToken(token), 'password_reset')) === null) return false;
        await updateUser(tx, userId, { passwordHash });
        await consumeMailTokensOfUser(tx, userId, 'password_reset');
        await revokeSessionsOfUser(tx, userId, undefined);
        return true;
      });
      if (!changed) return 'invalid';
      await sessionsRevoked();
      return 'done';
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
