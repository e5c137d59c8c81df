/*
 * Checks when `TimeZoneKeeper` sends the device's zone to the server and when it stays silent.
 * `setup` logs a user in through the real `AuthService` over a fake HTTP backend, settles the
 * session restore and starts the keeper with a fixed zone. Tests then answer the PUT to
 * `/user/edit`, publish the user again through `calendarRenewed` and look at which requests are
 * open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { AuthService } from './auth.service';
import { logInAs, provideSessionTesting, RecordingToasts, sentRequest } from './testing';
import { TimeZoneKeeper } from './time-zone';
import { type UserJson } from './user';

const me = (timeZone: string | null): UserJson => ({
  user_id: 5,
  email: 'ann@example.com',
  username: 'Ann',
  cur_lang: 'en',
  global_bets: false,
  bet_reminder_active: false,
  contact_for_next_tournament: null,
  time_zone: timeZone,
  pools: [],
});

const settings = (timeZone: string) => ({
  user: {
    username: 'Ann',
    cur_lang: 'en',
    global_bets: false,
    bet_reminder_active: false,
    contact_for_next_tournament: null,
    mail_reminders: false,
    push_reminders: true,
    push_chat: true,
    push_results: true,
    time_zone: timeZone,
  },
});

async function setup(deviceZone: string | undefined, accountZone: string | null) {
  TestBed.configureTestingModule({ providers: provideSessionTesting() });
  const auth = TestBed.inject(AuthService);
  const http = TestBed.inject(HttpTestingController);
  await logInAs(auth, http, me(accountZone));
  // `start` waits for `whenSessionRestored`, so without this call the next await would hang.
  auth.sessionRestoreEnded();
  // Passed as a function, an undefined zone reaches `keep` as it is; the default `deviceTimeZone`
  // does not step in.
  await TestBed.inject(TimeZoneKeeper).start(() => deviceZone);
  return { auth, http, toasts: TestBed.inject(RecordingToasts) };
}

/**
 * The tick runs pending effects, which pass on a published user; the timer turn then lets promise
 * continuations finish, such as the `catch` in `keep`.
 */
const settle = async () => {
  TestBed.tick();
  await new Promise((resolve) => setTimeout(resolve));
};

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('TimeZoneKeeper', () => {
  it.each([
    ['the account has the device zone', 'Europe/Berlin', 'Europe/Berlin'],
    ['the platform names no zone', undefined, 'Europe/Berlin'],
  ])('sends nothing when %s', async (_, deviceZone, accountZone) => {
    await setup(deviceZone, accountZone);
    await settle();
    // `match` also takes requests off the open list, so `verify` would no longer notice them: the
    // empty result is the real check.
    expect(TestBed.inject(HttpTestingController).match(() => true)).toEqual([]);
  });

  it.each([
    ['a zone never sent', null],
    ['a zone left behind by travelling', 'Europe/Berlin'],
  ])('sends the device zone over %s, quietly and once', async (_, accountZone) => {
    const { auth, http, toasts } = await setup('America/New_York', accountZone);
    const sent = await sentRequest(http, 'PUT', '/user/edit');
    expect(sent.request.body).toEqual({ user_id: 5, time_zone: 'America/New_York' });
    sent.flush(settings('America/New_York'));
    await settle();
    expect(toasts.shown).toEqual([]);
    // Published again (the stored user still has the old zone): nothing more goes.
    auth.calendarRenewed('https://scorvia.test/api/calendar/x.ics');
    await settle();
    expect(http.match(() => true)).toEqual([]);
  });

  it('tries again at the next publication after a failure, and sends a zone once', async () => {
    const { auth, http } = await setup('Asia/Tokyo', 'Europe/Berlin');
    (await sentRequest(http, 'PUT', '/user/edit')).flush(null, { status: 0, statusText: 'x' });
    // The failed attempt must first delete "5 Asia/Tokyo" from `sent`; published earlier, the user
    // would be skipped as already sent.
    await settle();
    // The user is published again (a reload): the zone goes again, and once it is kept, no more.
    auth.calendarRenewed('https://scorvia.test/api/calendar/x.ics');
    (await sentRequest(http, 'PUT', '/user/edit')).flush(settings('Asia/Tokyo'));
    await settle();
    auth.calendarRenewed('https://scorvia.test/api/calendar/y.ics');
    await settle();
    expect(http.match(() => true)).toEqual([]);
  });
});
