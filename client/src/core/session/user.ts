import type { TokenPair, UserJson as UserAnswer } from '@scorvia/contract';

/**
 * One betgroup of the current user: a pool object of the server's user answer (kept with every
 * field it came with) or a betgroup record added after a create or join. The session reads and
 * writes only these fields.
 */
export interface BetgroupEntry {
  id: number;
  name: string;
  slug: string;
  host_id?: number | string;
  isAdmin?: boolean;
  inviteLinkActive?: boolean;
}

/**
 * The user of the server's `/me` and `/login` answers (the latter with the tokens) as the mapping
 * reads it: it also takes `id` in place of `user_id` and fills in what is left out, so those are
 * optional here; the server always sends them.
 */
export type UserJson = Pick<UserAnswer, 'email' | 'username'> &
  Partial<Omit<UserAnswer, 'pools'> & TokenPair> & { id?: number; pools?: BetgroupEntry[] };

/** The record kept under "currentUser"; "none" is stored as null. */
export interface StoredUser {
  id: number;
  email: string;
  username: string;
  accessToken: string | null;
  betgroups: BetgroupEntry[];
  curBetgroupId: number | null;
  curLang: string | null;
  applyBetsGlobally: boolean;
  betReminderActive: boolean;
  contactForNextTournament: boolean | null;
  /** Absent in records kept by older builds. */
  mailReminders?: boolean;
  /** What web push brings to the browsers that subscribed; absent in older records. */
  pushReminders?: boolean;
  pushChat?: boolean;
  pushResults?: boolean;
  timeZone?: string | null;
  /** The secret address of the games' calendar feed. */
  calendarUrl?: string | null;
}

export type UserFields = Omit<StoredUser, 'curBetgroupId'>;

/** The settings the player changes on the settings screens. */
export type UserSettings = Pick<
  UserFields,
  | 'username'
  | 'curLang'
  | 'betReminderActive'
  | 'contactForNextTournament'
  | 'applyBetsGlobally'
  | 'mailReminders'
  | 'pushReminders'
  | 'pushChat'
  | 'pushResults'
  | 'timeZone'
>;

/**
 * The logged-in player with his betgroups, the current one among them, and his preferences.
 * A value: every change gives a new user, so a subscriber can tell a change by identity.
 */
export class User {
  readonly id: number;
  readonly email: string;
  readonly username: string;
  readonly accessToken: string | null;
  readonly betgroups: readonly Readonly<BetgroupEntry>[];
  readonly curBetgroupId: number | null;
  readonly curLang: string | null;
  readonly applyBetsGlobally: boolean;
  readonly betReminderActive: boolean;
  readonly contactForNextTournament: boolean | null;
  readonly mailReminders: boolean;
  readonly pushReminders: boolean;
  readonly pushChat: boolean;
  readonly pushResults: boolean;
  readonly timeZone: string | null;
  readonly calendarUrl: string | null;

  /** Takes `curBetgroupId` as given; `withCurBetgroup` applies the choice rule. */
  constructor(fields: UserFields, curBetgroupId: number | null = null) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.accessToken = fields.accessToken;
    this.betgroups = [...fields.betgroups];
    this.curBetgroupId = curBetgroupId;
    this.curLang = fields.curLang;
    this.applyBetsGlobally = fields.applyBetsGlobally;
    this.betReminderActive = fields.betReminderActive;
    this.contactForNextTournament = fields.contactForNextTournament;
    this.mailReminders = fields.mailReminders ?? false;
    this.pushReminders = fields.pushReminders ?? true;
    this.pushChat = fields.pushChat ?? true;
    this.pushResults = fields.pushResults ?? true;
    this.timeZone = fields.timeZone ?? null;
    this.calendarUrl = fields.calendarUrl ?? null;
  }

  getCurrentBetgroup(): Readonly<BetgroupEntry> | undefined {
    return this.curBetgroupId === null ? undefined : this.getBetgroup(this.curBetgroupId);
  }

  getBetgroup(id: number): Readonly<BetgroupEntry> | undefined {
    return this.betgroups.find((betgroup) => betgroup.id === id);
  }

  /** `id` current when the user has that betgroup, else the first one (none without any). */
  withCurBetgroup(id: number | null | undefined): User {
    const chosen = (id !== null && id !== undefined && this.getBetgroup(id)) || this.betgroups[0];
    return new User(this.fields(), chosen ? chosen.id : null);
  }

  /** The list ordered by name; the current betgroup stays when still listed, else the first. */
  withBetgroups(betgroups: readonly Readonly<BetgroupEntry>[]): User {
    return new User({ ...this.fields(), betgroups: orderBetgroups(betgroups) }).withCurBetgroup(
      this.curBetgroupId,
    );
  }

  withSettings(settings: UserSettings): User {
    return new User({ ...this.fields(), ...settings }, this.curBetgroupId);
  }

  withCalendarUrl(calendarUrl: string): User {
    return new User({ ...this.fields(), calendarUrl }, this.curBetgroupId);
  }

  withAccessToken(accessToken: string | null): User {
    return new User({ ...this.fields(), accessToken }, this.curBetgroupId);
  }

  toStored(): StoredUser {
    return { ...this.fields(), curBetgroupId: this.curBetgroupId };
  }

  private fields(): UserFields {
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      accessToken: this.accessToken,
      betgroups: [...this.betgroups],
      curLang: this.curLang,
      applyBetsGlobally: this.applyBetsGlobally,
      betReminderActive: this.betReminderActive,
      contactForNextTournament: this.contactForNextTournament,
      mailReminders: this.mailReminders,
      pushReminders: this.pushReminders,
      pushChat: this.pushChat,
      pushResults: this.pushResults,
      timeZone: this.timeZone,
      calendarUrl: this.calendarUrl,
    };
  }
}

/**
 * Builds the user with the rules both sources share: betgroups ordered by lower-cased name,
 * `isAdmin` from `host_id`, and the current betgroup chosen from `curBetgroupId`.
 */
export function buildUser(fields: UserFields, curBetgroupId: number | null = null): User {
  return new User({
    ...fields,
    betgroups: orderBetgroups(fields.betgroups.map((entry) => withAdminFlag(entry, fields.id))),
  }).withCurBetgroup(curBetgroupId);
}

export function userFromServer(json: UserJson): User {
  return buildUser({
    id: (json.user_id ?? json.id) as number,
    email: json.email,
    username: json.username,
    accessToken: json.access_token ?? null,
    betgroups: json.pools ?? [],
    curLang: json.cur_lang ?? null,
    applyBetsGlobally: json.global_bets ?? false,
    betReminderActive: json.bet_reminder_active ?? false,
    contactForNextTournament: json.contact_for_next_tournament ?? null,
    mailReminders: json.mail_reminders ?? false,
    pushReminders: json.push_reminders ?? true,
    pushChat: json.push_chat ?? true,
    pushResults: json.push_results ?? true,
    timeZone: json.time_zone ?? null,
    calendarUrl: json.calendar_url ?? null,
  });
}

export function userFromStorage(record: StoredUser): User {
  return buildUser(
    {
      id: record.id,
      email: record.email,
      username: record.username,
      accessToken: record.accessToken ?? null,
      betgroups: record.betgroups ?? [],
      curLang: record.curLang ?? null,
      applyBetsGlobally: record.applyBetsGlobally ?? false,
      betReminderActive: record.betReminderActive ?? false,
      contactForNextTournament: record.contactForNextTournament ?? null,
      mailReminders: record.mailReminders ?? false,
      pushReminders: record.pushReminders ?? true,
      pushChat: record.pushChat ?? true,
      pushResults: record.pushResults ?? true,
      timeZone: record.timeZone ?? null,
      calendarUrl: record.calendarUrl ?? null,
    },
    record.curBetgroupId ?? null,
  );
}

/** Stable ascending order of the lower-cased names. */
export function orderBetgroups<T extends { name: string }>(betgroups: readonly T[]): T[] {
  return [...betgroups].sort((a, b) => {
    const nameA = a.name.toLowerCase();
    const nameB = b.name.toLowerCase();
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

// An entry without a host (a record added after a create or join) keeps the flag it came with.
function withAdminFlag(entry: BetgroupEntry, userId: number): BetgroupEntry {
  if (entry.host_id === undefined || entry.host_id === null || entry.host_id === '') return entry;
  return { ...entry, isAdmin: Number(entry.host_id) === Number(userId) };
}
