// The whole game in one schema. Pools are the app's "betgroups".
import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  serial,
  smallint,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();

export const users = pgTable(
  'users',
  {
    id: serial('id').primaryKey(),
    email: text('email').notNull(),
    username: text('username').notNull(),
    passwordHash: text('password_hash').notNull(),
    isActive: boolean('is_active').notNull().default(false),
    curLang: text('cur_lang'),
    globalBets: boolean('global_bets').notNull().default(false),
    betReminderActive: boolean('bet_reminder_active').notNull().default(false),
    contactForNextTournament: boolean('contact_for_next_tournament'),
    /** Opted in to a mail before a match day with games still to bet. */
    mailReminders: boolean('mail_reminders').notNull().default(false),
    /** What web push brings, once a browser of the player subscribed. */
    pushReminders: boolean('push_reminders').notNull().default(true),
    pushChat: boolean('push_chat').notNull().default(true),
    pushResults: boolean('push_results').notNull().default(true),
    /** IANA zone of the player's device, for the deadlines in their mails. */
    timeZone: text('time_zone'),
    /** Raised to revoke the calendar address: the address is signed over it. */
    calendarVersion: integer('calendar_version').notNull().default(0),
    disclaimerAccepted: boolean('disclaimer_accepted').notNull().default(false),
    disclaimerText: text('disclaimer_text'),
    createdAt: createdAt(),
    activatedAt: timestamp('activated_at', { withTimezone: true }),
  },
  (t) => [uniqueIndex('users_email_lower_key').on(sql`lower(${t.email})`)],
);

/** A login on one device; its access tokens carry the session id. */
export const sessions = pgTable(
  'sessions',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).notNull().defaultNow(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [index('sessions_user_idx').on(t.userId)],
);

/** Refresh tokens, stored hashed; a used one marks rotation, and its reuse revokes the session. */
export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    tokenHash: text('token_hash').primaryKey(),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    usedAt: timestamp('used_at', { withTimezone: true }),
  },
  (t) => [index('refresh_tokens_session_idx').on(t.sessionId)],
);

/** Single-use links sent by mail: account activation and password reset. */
export const mailTokens = pgTable(
  'mail_tokens',
  {
    tokenHash: text('token_hash').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    purpose: text('purpose', { enum: ['activation', 'password_reset'] }).notNull(),
    createdAt: createdAt(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    usedAt: timestamp('used_at', { withTimezone: true }),
  },
  (t) => [index('mail_tokens_user_idx').on(t.userId, t.purpose)],
);

export const tournaments = pgTable('tournaments', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  createdAt: createdAt(),
});

/** One row (id 1): what GET /status reports. */
export const appStatus = pgTable(
  'app_status',
  {
    id: smallint('id').primaryKey().default(1),
    tournamentId: integer('tournament_id').references(() => tournaments.id),
    isTournamentActive: boolean('is_tournament_active').notNull().default(true),
    inactiveMessageDe: text('inactive_message_de'),
    inactiveMessageEn: text('inactive_message_en'),
    /** Overrides the MIN_APP_VERSION setting when set. */
    minAppVersion: text('min_app_version'),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [check('app_status_single_row', sql`${t.id} = 1`)],
);

export const teams = pgTable(
  'teams',
  {
    id: serial('id').primaryKey(),
    tournamentId: integer('tournament_id')
      .notNull()
      .references(() => tournaments.id, { onDelete: 'cascade' }),
    /** Three-letter code, e.g. "GER": the app's text key and flag name. */
    code: text('code').notNull(),
  },
  (t) => [uniqueIndex('teams_tournament_code_key').on(t.tournamentId, t.code)],
);

export const groups = pgTable(
  'groups',
  {
    id: serial('id').primaryKey(),
    tournamentId: integer('tournament_id')
      .notNull()
      .references(() => tournaments.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    /** Team ids in table order, fixed by the operators; null means computed. */
    manualOrder: jsonb('manual_order').$type<number[]>(),
    /** The finished table's first two, null while a game is unplayed; picks score against them. */
    firstTeamId: integer('first_team_id').references(() => teams.id, { onDelete: 'set null' }),
    secondTeamId: integer('second_team_id').references(() => teams.id, { onDelete: 'set null' }),
  },
  (t) => [uniqueIndex('groups_tournament_name_key').on(t.tournamentId, t.name)],
);

export const groupTeams = pgTable(
  'group_teams',
  {
    groupId: integer('group_id')
      .notNull()
      .references(() => groups.id, { onDelete: 'cascade' }),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.groupId, t.teamId] })],
);

/** The winner of a tournament's played final (no row before); champion bets score against it. */
export const champions = pgTable('champions', {
  tournamentId: integer('tournament_id')
    .primaryKey()
    .references(() => tournaments.id, { onDelete: 'cascade' }),
  teamId: integer('team_id')
    .notNull()
    .references(() => teams.id, { onDelete: 'cascade' }),
});

export const gameStages = [
  'group',
  'round_of_16',
  'quarter_final',
  'semi_final',
  'third_place',
  'final',
] as const;
export type GameStage = (typeof gameStages)[number];

export const games = pgTable(
  'games',
  {
    id: serial('id').primaryKey(),
    tournamentId: integer('tournament_id')
      .notNull()
      .references(() => tournaments.id, { onDelete: 'cascade' }),
    stage: text('stage', { enum: gameStages }).notNull(),
    /** Set for group-stage games. */
    groupId: integer('group_id').references(() => groups.id, { onDelete: 'cascade' }),
    startsAt: timestamp('starts_at', { withTimezone: true }).notNull(),
    teamHomeId: integer('team_home_id').references(() => teams.id),
    teamAwayId: integer('team_away_id').references(() => teams.id),
    /** Goals after 90 or 120 minutes. */
    resultHome: smallint('result_home'),
    resultAway: smallint('result_away'),
    /** Knock-out winner, also after penalties. */
    winnerTeamId: integer('winner_team_id').references(() => teams.id),
    /** The result counts (saved after kick-off): the bets on the game are scored against it. */
    scored: boolean('scored').notNull().default(false),
    /** The running score while the game is on; cleared by its result. */
    liveHome: smallint('live_home'),
    liveAway: smallint('live_away'),
  },
  (t) => [
    index('games_tournament_start_idx').on(t.tournamentId, t.startsAt),
    check('games_result_both_or_none', sql`(${t.resultHome} is null) = (${t.resultAway} is null)`),
    check('games_live_both_or_none', sql`(${t.liveHome} is null) = (${t.liveAway} is null)`),
  ],
);

export const changeKinds = ['kickoff', 'result', 'pairing', 'group_order', 'live'] as const;
export type ChangeKind = (typeof changeKinds)[number];

/**
 * The operators' changes, written in the transaction that makes them: what players see to learn
 * why their points moved. Values are text as GET /games/{gameId}/changes shows them.
 */
export const changes = pgTable(
  'changes',
  {
    id: serial('id').primaryKey(),
    at: timestamp('at', { withTimezone: true }).notNull().defaultNow(),
    kind: text('kind', { enum: changeKinds }).notNull(),
    gameId: integer('game_id').references(() => games.id, { onDelete: 'cascade' }),
    groupId: integer('group_id').references(() => groups.id, { onDelete: 'cascade' }),
    oldValue: text('old_value'),
    newValue: text('new_value'),
    note: text('note'),
  },
  (t) => [index('changes_game_idx').on(t.gameId, t.id), index('changes_group_idx').on(t.groupId)],
);

export const pools = pgTable(
  'pools',
  {
    id: serial('id').primaryKey(),
    tournamentId: integer('tournament_id')
      .notNull()
      .references(() => tournaments.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    slug: text('slug').notNull(),
    hostId: integer('host_id')
      .notNull()
      .references(() => users.id),
    inviteToken: text('invite_token').notNull(),
    inviteLinkActive: boolean('invite_link_active').notNull().default(true),
    official: boolean('official').notNull().default(false),
    maxUsers: integer('max_users').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('pools_slug_key').on(t.slug),
    uniqueIndex('pools_name_lower_key').on(t.tournamentId, sql`lower(${t.name})`),
    uniqueIndex('pools_invite_token_key').on(t.inviteToken),
  ],
);

export const poolMembers = pgTable(
  'pool_members',
  {
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    joinedAt: timestamp('joined_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.poolId, t.userId] }),
    index('pool_members_user_idx').on(t.userId),
  ],
);

/** An invitation by e-mail to somebody without an account yet. */
export const invitations = pgTable(
  'invitations',
  {
    id: serial('id').primaryKey(),
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    email: text('email').notNull(),
    token: text('token').notNull(),
    invitedBy: integer('invited_by').references(() => users.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('invitations_pool_email_key').on(t.poolId, sql`lower(${t.email})`),
    uniqueIndex('invitations_token_key').on(t.token),
    index('invitations_email_idx').on(sql`lower(${t.email})`),
  ],
);

// No bet stores its points: they are computed when read, against what a result decided (the
// game's result once it is `scored`, the group's `first_team_id` and `second_team_id`, the
// tournament's row in `champions`), so a result writes a few rows however many bets it scores.
// The bet tables keep free room in their pages (fillfactor, migration 0003), so that a bet
// saved again is updated in place.
export const gameBets = pgTable(
  'game_bets',
  {
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    gameId: integer('game_id')
      .notNull()
      .references(() => games.id, { onDelete: 'cascade' }),
    goalsHome: smallint('goals_home').notNull(),
    goalsAway: smallint('goals_away').notNull(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.poolId, t.userId, t.gameId] }),
    index('game_bets_game_idx').on(t.gameId),
  ],
);

export const groupBets = pgTable(
  'group_bets',
  {
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    groupId: integer('group_id')
      .notNull()
      .references(() => groups.id, { onDelete: 'cascade' }),
    position: smallint('position').notNull(),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id, { onDelete: 'cascade' }),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.poolId, t.userId, t.groupId, t.position] }),
    index('group_bets_group_idx').on(t.groupId),
    check('group_bets_position', sql`${t.position} in (1, 2)`),
  ],
);

export const championBets = pgTable(
  'champion_bets',
  {
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    teamId: integer('team_id')
      .notNull()
      .references(() => teams.id, { onDelete: 'cascade' }),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.poolId, t.userId] })],
);

export const chatMessages = pgTable(
  'chat_messages',
  {
    id: serial('id').primaryKey(),
    poolId: integer('pool_id')
      .notNull()
      .references(() => pools.id, { onDelete: 'cascade' }),
    userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
    message: text('message').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('chat_messages_pool_idx').on(t.poolId, t.id)],
);

export const donations = pgTable('donations', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
  amount: numeric('amount', { precision: 10, scale: 2 }).notNull(),
  currency: text('currency').notNull(),
  paymentInfo: jsonb('payment_info'),
  /** PayPal's order id; one order counts once. */
  orderId: text('order_id').unique(),
  /** 'unverified' (not yet looked up, or to try again), 'verified' or 'rejected'. */
  status: text('status').notNull().default('unverified'),
  /** Why the last look-up did not verify it. */
  statusNote: text('status_note'),
  verifyAttempts: integer('verify_attempts').notNull().default(0),
  verifiedAt: timestamp('verified_at', { withTimezone: true }),
  createdAt: createdAt(),
});

/** Counters of the per-address limits (login, register, mails), shared by all server instances. */
export const rateLimits = pgTable('rate_limits', {
  key: text('key').primaryKey(),
  count: integer('count').notNull(),
  resetAt: timestamp('reset_at', { withTimezone: true }).notNull(),
});

/**
 * One bet reminder mail per player and match day: the row is claimed before the mail is sent, so
 * that two servers never send it twice; `sent_at` marks it done. A claim left unsent (a crash)
 * may be taken again after a while. The one-click unsubscribe token of the mail, hashed.
 */
export const mailReminders = pgTable(
  'mail_reminders',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    matchDay: date('match_day', { mode: 'string' }).notNull(),
    claimedAt: timestamp('claimed_at', { withTimezone: true }).notNull(),
    sentAt: timestamp('sent_at', { withTimezone: true }),
    unsubscribeTokenHash: text('unsubscribe_token_hash').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.matchDay] }),
    uniqueIndex('mail_reminders_unsubscribe_key').on(t.unsubscribeTokenHash),
  ],
);

/** A browser's web push subscription, owned by the session that made it. */
export const pushSubscriptions = pgTable(
  'push_subscriptions',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    endpoint: text('endpoint').notNull(),
    p256dh: text('p256dh').notNull(),
    auth: text('auth').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('push_subscriptions_endpoint_key').on(t.endpoint),
    index('push_subscriptions_user_idx').on(t.userId),
    index('push_subscriptions_session_idx').on(t.sessionId),
  ],
);

/**
 * One result push per player and game: claimed before it is sent, so that two servers never send
 * it twice, and kept after, so that a corrected result does not push again. A claim left unsent
 * (a crash) may be taken again after a while.
 */
export const resultPushes = pgTable(
  'result_pushes',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    gameId: integer('game_id')
      .notNull()
      .references(() => games.id, { onDelete: 'cascade' }),
    claimedAt: timestamp('claimed_at', { withTimezone: true }).notNull(),
    sentAt: timestamp('sent_at', { withTimezone: true }),
  },
  (t) => [primaryKey({ columns: [t.userId, t.gameId] })],
);

/**
 * A result whose pushes were claimed: later rounds leave it alone (a player who switches result
 * pushes on afterwards, or a correction, brings no push), but for claims a crash left unsent.
 */
export const resultPushRounds = pgTable('result_push_rounds', {
  gameId: integer('game_id')
    .primaryKey()
    .references(() => games.id, { onDelete: 'cascade' }),
  handledAt: timestamp('handled_at', { withTimezone: true }).notNull(),
});
