/*
 * Checks how a user is built from a server answer and from a stored record, and how it changes
 * afterwards. Both ways in share the rules for the order, the admin flag and the current betgroup,
 * so a change to one of these rules can fail tests in more than one group. Several tests compare
 * whole `toStored` records, so a field added there with a default must be listed here too.
 */
import { describe, expect, it } from 'vitest';

import { type BetgroupEntry, userFromServer, userFromStorage, type StoredUser } from './user';

/**
 * Without a host the key is left out altogether, the case in which an entry keeps the admin flag
 * it came with.
 */
const pool = (id: number, name: string, host_id?: number | string): BetgroupEntry => ({
  id,
  name,
  slug: name.toLowerCase(),
  ...(host_id === undefined ? {} : { host_id }),
});

describe('userFromServer', () => {
  it('maps the server fields and fills the defaults', () => {
    const user = userFromServer({
      user_id: 7,
      email: 'ann@example.com',
      username: 'Ann',
      access_token: 'token',
      pools: [],
    });

    // With no betgroups there is none to make current, hence null. Mail reminders start off, the
    // push settings on.
    expect(user.toStored()).toEqual({
      id: 7,
      email: 'ann@example.com',
      username: 'Ann',
      accessToken: 'token',
      betgroups: [],
      curBetgroupId: null,
      curLang: null,
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
      mailReminders: false,
      pushReminders: true,
      pushChat: true,
      pushResults: true,
      timeZone: null,
      calendarUrl: null,
    });
  });

  it('takes `id` when `user_id` is absent and copies the preferences', () => {
    const user = userFromServer({
      id: 8,
      email: 'e',
      username: 'u',
      cur_lang: 'en',
      global_bets: true,
      bet_reminder_active: true,
      contact_for_next_tournament: false,
    });

    expect([user.id, user.curLang, user.applyBetsGlobally, user.betReminderActive]).toEqual([
      8,
      'en',
      true,
      true,
    ]);
    // False must survive: the default is filled in with `??`, which replaces only null and
    // undefined.
    expect(user.contactForNextTournament).toBe(false);
  });

  // Lower-cased, the names are beta, alpha, alpha, zulu, alpha: the three equal ones keep their
  // input order 2, 3, 5, then come 1 and 4. The current betgroup is the first after sorting, not
  // the first sent.
  it('orders the betgroups by lower-cased name, stably, and makes the first current', () => {
    const user = userFromServer({
      user_id: 1,
      email: 'e',
      username: 'u',
      pools: [
        pool(1, 'beta'),
        pool(2, 'Alpha'),
        pool(3, 'alpha'),
        pool(4, 'Zulu'),
        pool(5, 'ALPHA'),
      ],
    });

    expect(user.betgroups.map((b) => b.id)).toEqual([2, 3, 5, 1, 4]);
    expect(user.getCurrentBetgroup()?.id).toBe(2);
  });

  // The user's id is 5. A host id is compared as a number, so '5' matches, and 6 overrides a flag
  // of true.
  it.each<[string, number | string | undefined, boolean | undefined, boolean | undefined]>([
    ['own id', 5, undefined, true],
    ['own id as numeric text', '5', undefined, true],
    ['another id', 6, true, false],
    ['another id as text', '6', undefined, false],
    ['no host, flag kept', undefined, true, true],
  ])('isAdmin by host_id: %s', (_case, hostId, flagBefore, expected) => {
    const entry = {
      ...pool(1, 'a', hostId),
      ...(flagBefore === undefined ? {} : { isAdmin: flagBefore }),
    };

    const user = userFromServer({ user_id: 5, email: 'e', username: 'u', pools: [entry] });

    expect(user.betgroups[0].isAdmin).toBe(expected);
  });
});

describe('userFromStorage', () => {
  const stored = (curBetgroupId: number | null): StoredUser => ({
    id: 1,
    email: 'e',
    username: 'u',
    accessToken: 'token',
    betgroups: [pool(10, 'b', 1), pool(20, 'a', 2)],
    curBetgroupId,
    curLang: 'de',
    applyBetsGlobally: false,
    betReminderActive: true,
    contactForNextTournament: null,
  });

  // Sorting puts 20 ('a') before 10 ('b'), so an unlisted 99 or null falls back to 20, though 10
  // is stored first.
  it.each<[number | null, number]>([
    [10, 10],
    [99, 20],
    [null, 20],
  ])('stored current betgroup %s -> %s', (storedId, expected) => {
    expect(userFromStorage(stored(storedId)).curBetgroupId).toBe(expected);
  });

  it('gives back the record it was built from, ordered', () => {
    const user = userFromStorage(stored(10));

    // The stored entries carry no `isAdmin`; it is worked out from the host ids 1 and 2 against
    // user id 1.
    expect(user.toStored()).toEqual({
      ...stored(10),
      // A record of an older build gets the defaults of the newer fields.
      mailReminders: false,
      pushReminders: true,
      pushChat: true,
      pushResults: true,
      timeZone: null,
      calendarUrl: null,
      betgroups: [
        { ...pool(20, 'a', 2), isAdmin: false },
        { ...pool(10, 'b', 1), isAdmin: true },
      ],
    });
  });
});

describe('changing a user', () => {
  const twoPools = () =>
    userFromServer({
      user_id: 1,
      email: 'e',
      username: 'u',
      pools: [pool(3, 'a'), pool(4, 'b')],
    });

  it('withCurBetgroup takes a listed id, else the first entry, and none without entries', () => {
    const user = twoPools();

    expect(user.withCurBetgroup(4).curBetgroupId).toBe(4);
    expect(user.withCurBetgroup(9).curBetgroupId).toBe(3);
    const none = user.withBetgroups([]).withCurBetgroup(3);
    expect(none.curBetgroupId).toBeNull();
    expect(none.getCurrentBetgroup()).toBeUndefined();
  });

  it('withBetgroups orders the list and keeps the current betgroup while it is listed', () => {
    const user = twoPools().withCurBetgroup(4);

    // 'A0' sorts as 'a0' between 'a' and 'b'; the current betgroup is held by id, so 4 stays
    // current although its place moves.
    const grown = user.withBetgroups([...user.betgroups, pool(5, 'A0')]);
    expect([grown.betgroups.map((b) => b.id), grown.curBetgroupId]).toEqual([[3, 5, 4], 4]);
    const shrunk = user.withBetgroups(user.betgroups.filter((b) => b.id !== 4));
    expect(shrunk.curBetgroupId).toBe(3);
  });

  it('gives a new user and leaves the old one as it was', () => {
    const user = twoPools();
    const before = user.toStored();

    const changed = [
      user.withCurBetgroup(4),
      user.withBetgroups([]),
      user.withAccessToken('other'),
      user.withSettings({
        username: 'v',
        curLang: 'en',
        betReminderActive: true,
        contactForNextTournament: true,
        applyBetsGlobally: true,
      }),
    ];

    expect(changed.every((next) => next !== user)).toBe(true);
    expect(user.toStored()).toEqual(before);
    // Index 3 is the `withSettings` result, so the order of the list above matters. Settings not
    // passed, such as the push ones, keep their values.
    expect(changed[3].toStored()).toEqual({
      ...before,
      username: 'v',
      curLang: 'en',
      betReminderActive: true,
      contactForNextTournament: true,
      applyBetsGlobally: true,
    });
  });
});
