/*
 * Exercises BetgroupService against a fake HTTP backend, with recorders in place of the toasts,
 * the overlay, the reminders and the session's handovers. A test that expects a request starts the
 * call without awaiting it, waits for the request, answers it and only then awaits the result;
 * awaiting the call first would hang, since the answer comes from the test itself. The operations
 * table describes the membership calls once, and the failure and success tables pick from it by
 * name. The last group covers the loads that deliver a kept answer before the fresh one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RecordingOverlay, RecordingToasts } from '../core/session/testing';
import { type UserFields } from '../core/session/user';
import {
  expectRequest,
  FakeAuth,
  failure,
  provideGameDataTesting,
  betgroupEntry,
  RecordingReminders,
  settle,
  testUser,
} from '../testing/game-data';
import { type PoolJson } from './betgroup';
import { BetgroupService } from './betgroup.service';

/**
 * A betgroup record as the server sends it. The overrides are spread last, so they win over the
 * defaults, for example pool({ slug: 'office', users_count: 2 }).
 */
const pool = (more: Partial<PoolJson> = {}): PoolJson => ({
  id: 3,
  name: 'Club',
  slug: 'club',
  host_id: 9,
  isAdmin: false,
  invite_link: 'http://localhost/betgroup/invite-link-entrance?publicInviteToken=t',
  invite_link_active: true,
  users_count: 1,
  max_users: 50,
  official: false,
  members: [{ id: 5, username: 'Ann' }],
  pending_members: [],
  ...more,
});

/**
 * Builds a fresh set of services for one test and signs the user in before the service under test
 * is created. The tests on leaving and on cached loads rely on the default user being in betgroup
 * 1 (office) and betgroup 2 (family).
 */
function setup(options: { device?: boolean; user?: Partial<UserFields> } = {}) {
  TestBed.configureTestingModule({ providers: provideGameDataTesting(options) });
  const auth = TestBed.inject(FakeAuth);
  auth.setUser(testUser(options.user));
  return {
    service: TestBed.inject(BetgroupService),
    auth,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(RecordingToasts),
    overlay: TestBed.inject(RecordingOverlay),
    reminders: TestBed.inject(RecordingReminders),
  };
}

// Fails a test that leaves a request nobody expected. This is also what proves "sends nothing" in
// the test that loads a betgroup the user is not in.
afterEach(() => TestBed.inject(HttpTestingController).verify());

type Service = BetgroupService;
const office = { id: 1, name: 'OFFICE', slug: 'office' };

/**
 * Each entry pairs a call that has fixed arguments with the request it must cause. Most paths
 * carry the slug, but removeSelf sends the numeric id, so office becomes /pools/deleteme/1.
 */
const operations: Record<
  string,
  { call: (s: Service) => Promise<unknown>; method: string; path: string }
> = {
  create: { call: (s) => s.create('Club'), method: 'POST', path: '/pools' },
  delete: { call: (s) => s.delete(office), method: 'DELETE', path: '/pools/office' },
  updateName: { call: (s) => s.updateName('office', 'Club'), method: 'PUT', path: '/office' },
  updateInviteLinkStatus: {
    call: (s) => s.updateInviteLinkStatus('office', false),
    method: 'PUT',
    path: '/office',
  },
  addPlayer: {
    call: (s) => s.addPlayer('office', 'bob@example.com'),
    method: 'POST',
    path: '/office/invitations',
  },
  removePlayer: {
    call: (s) => s.removePlayer('office', 8),
    method: 'DELETE',
    path: '/office/users/8',
  },
  removePendingPlayer: {
    call: (s) => s.removePendingPlayer('office', 4),
    method: 'DELETE',
    path: '/office/invitations/4',
  },
  addSelf: { call: (s) => s.addSelf('token'), method: 'POST', path: '/pools/addme' },
  removeSelf: { call: (s) => s.removeSelf(office), method: 'DELETE', path: '/pools/deleteme/1' },
};

/**
 * Expected toasts are written as the recorder keeps them: the toast method, then the message key,
 * then the parameters if there are any.
 */
const general = ['errorLong', 'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'];
const forbidden = ['errorShort', 'TOAST.GENERAL_ERRORS.FORBIDDEN'];
const full = ['errorLong', 'BETGROUP_SETTINGS.TOAST.BETGROUP_FULL'];
const invalidToken = ['errorLong', 'BETGROUP_SETTINGS.TOAST.INVALID_TOKEN'];
/**
 * The limit in this answer must reach the toast as its parameter: limit 3 becomes { maxbetgroups:
 * 3 }. Adding a player and joining oneself use different message keys for it.
 */
const limit = { message: 'reached-public-group-limit', limit: 3 };

describe('BetgroupService membership failures', () => {
  // A row whose toast is undefined expects silence: a 403 with a message the service does not know
  // shows nothing, while a 403 without a message, or with a null body, shows the general
  // "forbidden" text. The two 422 rows of addPlayer carry the message once as a string and once as
  // an object, so the service has to cope with both shapes.
  it.each([
    { op: 'create', status: 412, toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.INVALID_NAME'] },
    { op: 'create', status: 422, toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.NAME_TAKEN'] },
    { op: 'create', status: 500, toast: general },
    {
      op: 'delete',
      status: 412,
      toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.CANT_DELETE_NON_EMPTY_BETGROUP'],
    },
    { op: 'delete', status: 403, toast: forbidden },
    {
      op: 'updateName',
      status: 412,
      toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.INVALID_NAME'],
    },
    { op: 'updateName', status: 422, toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.NAME_TAKEN'] },
    { op: 'updateInviteLinkStatus', status: 422, toast: general },
    { op: 'addPlayer', status: 403, body: { message: 'group-is-full' }, toast: full },
    {
      op: 'addPlayer',
      status: 403,
      body: limit,
      toast: [
        'errorLong',
        'BETGROUP_SETTINGS.TOAST.CANT_BE_IN_MORE_THAN_X_OFFICIAL_GROUPS',
        { maxbetgroups: 3 },
      ],
    },
    { op: 'addPlayer', status: 403, body: { message: 'not-host' }, toast: undefined },
    { op: 'addPlayer', status: 403, body: {}, toast: forbidden },
    {
      op: 'addPlayer',
      status: 422,
      body: { message: 'This player is already in the pool.', reason: 'taken' },
      toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.ALREADY_MEMBER'],
    },
    {
      op: 'addPlayer',
      status: 422,
      body: { message: { email: 'must be an e-mail address' }, reason: 'invalid' },
      toast: ['errorShort', 'BETGROUP_SETTINGS.TOAST.EMAIL_INVALID'],
    },
    { op: 'removePlayer', status: 404, toast: general },
    {
      op: 'removePendingPlayer',
      status: 0,
      toast: ['errorLong', 'TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'],
    },
    { op: 'addSelf', status: 403, body: { message: 'group-is-full' }, toast: full },
    {
      op: 'addSelf',
      status: 403,
      body: limit,
      toast: [
        'errorLong',
        'BETGROUP_SETTINGS.TOAST.CANT_JOIN_MORE_THAN_X_OFFICIAL_GROUPS',
        { maxbetgroups: 3 },
      ],
    },
    { op: 'addSelf', status: 403, body: { message: 'other' }, toast: undefined },
    { op: 'addSelf', status: 403, body: null, toast: forbidden },
    { op: 'addSelf', status: 404, toast: invalidToken },
    { op: 'addSelf', status: 409, toast: invalidToken },
    {
      op: 'removeSelf',
      status: 404,
      toast: ['errorLong', 'BETGROUP_SETTINGS.TOAST.BETGROUP_ID_NOT_FOUND'],
    },
  ])('$op answered $status $body shows its message and passes the failure on', async (row) => {
    // On a device a successful delete or removeSelf would remove reminders, so the empty lists at
    // the end show that a failure triggers no follow-up there.
    const { service, http, toasts, overlay, reminders, auth } = setup({ device: true });
    const { call, method, path } = operations[row.op];
    const result = call(service);
    const request = await expectRequest(http, method, path);
    // Status 0 stands for a request that got no answer at all, which is raised as a network error
    // instead of being flushed. A row without a body gets { message: 'no' }; the test is for
    // undefined, so that a row with null really sends null.
    if (row.status === 0) request.error(new ProgressEvent('error'));
    else request.flush(row.body === undefined ? { message: 'no' } : row.body, failure(row.status));
    // Showing the toast must not swallow the failure: the caller still gets the rejection with its
    // status.
    await expect(result).rejects.toMatchObject({ status: row.status });
    expect(toasts.shown).toEqual(row.toast ? [row.toast] : []);
    // The overlay has to be hidden on failure too, or it would stay over the screen.
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect([reminders.calls, auth.handedOver]).toEqual([[], []]);
  });
});

describe('BetgroupService membership operations', () => {
  it('says "Invitation sent" when the address had no account, not "Player added"', async () => {
    const { service, http, toasts } = setup();
    const { call, method, path } = operations['addPlayer'];
    const result = call(service);
    // An answer that holds an invitation selects this message; the table below answers { ok: true
    // } to the same call and gets PLAYER_ADDED.
    (await expectRequest(http, method, path)).flush({ invitation: { id: 3, email: 'x@y.z' } });
    await result;
    expect(toasts.shown).toEqual([['infoShort', 'BETGROUP_SETTINGS.TOAST.INVITATION_SENT']]);
  });

  // The answer is passed through unchanged, and the two kinds of removal share one message. The
  // link's message follows the value sent: false gives INVITE_LINK_DEACTIVATED.
  it.each([
    {
      op: 'updateInviteLinkStatus',
      body: { invite_link_active: false },
      toast: 'INVITE_LINK_DEACTIVATED',
    },
    { op: 'addPlayer', body: { email: 'bob@example.com' }, toast: 'PLAYER_ADDED' },
    { op: 'removePlayer', body: null, toast: 'PLAYER_REMOVED' },
    { op: 'removePendingPlayer', body: null, toast: 'PLAYER_REMOVED' },
  ])('$op sends $body and shows $toast', async ({ op, body, toast }) => {
    const { service, http, toasts } = setup();
    const { call, method, path } = operations[op];
    const result = call(service);
    const request = await expectRequest(http, method, path);
    expect(request.request.body).toEqual(body);
    request.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    expect(toasts.shown).toEqual([['infoShort', `BETGROUP_SETTINGS.TOAST.${toast}`]]);
  });

  it('create makes the current user administrator, hands the record over and plans reminders later', async () => {
    const { service, http, toasts, auth, reminders } = setup({
      device: true,
      user: { betReminderActive: true },
    });
    const result = service.create('Club');
    const request = await expectRequest(http, 'POST', '/pools');
    expect(request.request.body).toEqual({ poolname: 'Club' });
    // The server's answer says isAdmin false on purpose: the service itself must set it to true
    // for the player who created the betgroup.
    request.flush(pool({ isAdmin: false }));
    const betgroup = await result;
    expect(betgroup).toMatchObject({ slug: 'club', isAdmin: true, players: [{ username: 'Ann' }] });
    expect(toasts.keys()).toEqual(['BETGROUP_SETTINGS.TOAST.BETGROUP_CREATED']);
    expect(auth.handedOver).toEqual([['betgroupCreated', betgroup]]);
    // Nothing is planned yet when the caller gets its result. The reminders come in a later turn,
    // which settle() lets run.
    expect(reminders.calls).toEqual([]);
    await settle();
    expect(reminders.calls).toEqual([['loadAndScheduleAllBetNotifications']]);
  });

  // Reminders need both a device and the user's setting; each row takes one of the two away.
  // settle() gives a wrongly planned call the time to show up.
  it.each([
    { device: false, reminder: true },
    { device: true, reminder: false },
  ])('create plans no reminders with device $device and reminders $reminder', async (row) => {
    const { service, http, reminders } = setup({
      device: row.device,
      user: { betReminderActive: row.reminder },
    });
    const result = service.create('Club');
    (await expectRequest(http, 'POST', '/pools')).flush(pool());
    await result;
    await settle();
    expect(reminders.calls).toEqual([]);
  });

  // Without a record there is nothing to announce or to hand over, so null goes straight to the
  // caller instead of being read as a betgroup.
  it('create answered with an empty body yields it without toast or follow-up', async () => {
    const { service, http, toasts, auth } = setup();
    const result = service.create('Club');
    (await expectRequest(http, 'POST', '/pools')).flush(null);
    await expect(result).resolves.toBeNull();
    expect([toasts.shown, auth.handedOver]).toEqual([[], []]);
  });

  it('delete confirms with the name, hands the betgroup over and removes its reminders', async () => {
    const { service, http, toasts, auth, reminders } = setup({ device: true });
    // delete waits for the navigation before it hands the betgroup over, so the navigation is
    // replaced by one that succeeds at once.
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    const result = service.delete(office);
    (await expectRequest(http, 'DELETE', '/pools/office')).flush(null);
    await result;
    expect(toasts.shown).toEqual([
      ['infoShort', 'BETGROUP_SETTINGS.TOAST.BETGROUP_DELETED', { betgroupname: 'OFFICE' }],
    ]);
    // The handover gets the whole betgroup, whereas the reminders are removed by its slug.
    expect(auth.handedOver).toEqual([['betgroupDeleted', office]]);
    expect(reminders.calls).toEqual([['leftBetgroup', 'office']]);
  });

  // Betgroup 1 is deleted in both rows. With betgroup 2 remaining the dashboard opens; with none
  // remaining it is the no-betgroup screen.
  it.each([
    [
      'another betgroup is left',
      [betgroupEntry(1, 'office'), betgroupEntry(2, 'family')],
      '/dashboard/dashboard',
    ],
    ['it was the last one', [betgroupEntry(1, 'office')], '/home/no-betgroup'],
  ])(
    'delete opens the next screen before handing over, when %s',
    async (_case, betgroups, target) => {
      const { service, http, auth } = setup({ user: { betgroups } });
      const opened: string[] = [];
      let finishNavigation!: () => void;
      // The navigation stays pending until the test calls finishNavigation. The promise's executor
      // runs at once, so the function is set as soon as navigateRoot has been called.
      vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation((url) => {
        opened.push(String(url));
        return new Promise((resolve) => (finishNavigation = () => resolve(true)));
      });

      const result = service.delete(office);
      (await expectRequest(http, 'DELETE', '/pools/office')).flush(null);
      await settle();
      // The answer has arrived and the target is open, but while the navigation is still running
      // nothing may have been handed over.
      expect([opened, auth.handedOver]).toEqual([[target], []]);

      finishNavigation();
      await result;
      expect(auth.handedOver).toEqual([['betgroupDeleted', office]]);
    },
  );

  it('removeSelf confirms with the name and removes the reminders only on a device', async () => {
    for (const device of [true, false]) {
      // A testing module cannot be configured again once something has been injected from it, so
      // each round starts with a reset. The check after the test therefore reaches only the second
      // round's HTTP controller.
      TestBed.resetTestingModule();
      const { service, http, reminders } = setup({ device });
      const result = service.removeSelf(office);
      (await expectRequest(http, 'DELETE', '/pools/deleteme/1')).flush({});
      await result;
      expect(reminders.calls).toEqual(device ? [['leftBetgroup', 'office']] : []);
    }
  });

  // With the default user, leaving 1 names OFFICE as left and FAMILY as shown next, and leaving 2
  // the reverse. The row marked "only" leaves the user's single betgroup, so there is no next one
  // to name and the message changes.
  it.each([
    { left: 1, toast: ['TOAST.LEFT_BETGROUP_NOW_SHOWING', 'OFFICE', 'FAMILY'] },
    { left: 2, toast: ['TOAST.LEFT_BETGROUP_NOW_SHOWING', 'FAMILY', 'OFFICE'] },
    { left: 1, only: true, toast: ['TOAST.LEFT_LAST_BETGROUP', 'OFFICE'] },
  ])('leaving betgroup $left names the betgroup shown next: $toast', async (row) => {
    const betgroups = row.only ? [betgroupEntry(1, 'office')] : undefined;
    const { service, http, toasts } = setup({ user: betgroups ? { betgroups } : {} });
    const left = row.left === 1 ? office : { id: 2, name: 'FAMILY', slug: 'family' };
    const result = service.removeSelf(left);
    (await expectRequest(http, 'DELETE', `/pools/deleteme/${row.left}`)).flush({});
    await result;
    const [key, name, current] = row.toast;
    // The parameters hold "current" only when another betgroup remains.
    expect(toasts.shown).toEqual([['infoShort', key, current ? { name, current } : { name }]]);
  });

  it('addSelf yields the answer and plans reminders in a later turn, after the caller', async () => {
    const { service, http, toasts, reminders } = setup({
      device: true,
      user: { betReminderActive: true },
    });
    const result = service.addSelf('token');
    const request = await expectRequest(http, 'POST', '/pools/addme');
    expect(request.request.body).toEqual({ invite_link: 'token' });
    request.flush({ pool: pool() });
    const seenByCaller: unknown[][] = [];
    // The list is copied when the caller's turn comes, because the recorder goes on adding to the
    // same array. One empty snapshot means the caller ran before any reminder was planned.
    await result.then(() => seenByCaller.push([...reminders.calls]));
    await settle();
    expect(seenByCaller).toEqual([[]]);
    expect(reminders.calls).toEqual([['loadAndScheduleAllBetNotifications']]);
    // A successful addSelf shows no toast of its own, unlike the other membership calls.
    expect(toasts.shown).toEqual([]);
  });

  it('updateName yields the renamed record with its new slug', async () => {
    const { service, http, toasts } = setup();
    const result = service.updateName('office', 'Club');
    const request = await expectRequest(http, 'PUT', '/office');
    expect(request.request.body).toEqual({ name: 'Club' });
    // This answer wraps the record in "pool", whereas create gets it bare. The slug changes with
    // the name, from office to club, so a caller has to go on with the returned one.
    request.flush({ pool: pool() });
    await expect(result).resolves.toMatchObject({ name: 'Club', slug: 'club' });
    expect(toasts.keys()).toEqual(['BETGROUP_SETTINGS.TOAST.NAME_UPDATED']);
  });
});

describe('BetgroupService cached loads', () => {
  it('get delivers the fresh record, and the kept one first the next time', async () => {
    const { service, http } = setup();
    // toArray gathers all that the stream delivers and yields it when the stream completes, so the
    // test also requires that the load ends.
    const first = firstValueFrom(service.get(1).pipe(toArray()));
    (await expectRequest(http, 'GET', '/office/details')).flush(
      pool({ slug: 'office', users_count: 1 }),
    );
    expect((await first).map((b) => b.playersCount)).toEqual([1]);

    // The kept record does not spare the request: the second load delivers the kept count 1 at
    // first and then 2 from the new answer.
    const second = firstValueFrom(service.get(1).pipe(toArray()));
    (await expectRequest(http, 'GET', '/office/details')).flush(
      pool({ slug: 'office', users_count: 2 }),
    );
    expect((await second).map((b) => b.playersCount)).toEqual([1, 2]);
  });

  it('get for a betgroup the user is not in sends nothing and delivers nothing', async () => {
    const { service } = setup();
    // The stream must complete empty rather than fail. Without toArray, firstValueFrom would
    // reject when no value arrives.
    await expect(firstValueFrom(service.get(99).pipe(toArray()))).resolves.toEqual([]);
  });

  it('getPublicBetgroups reads a missing pools list as empty', async () => {
    const { service, http } = setup();
    const list = firstValueFrom(service.getPublicBetgroups());
    (await expectRequest(http, 'GET', '/pools/official')).flush({});
    await expect(list).resolves.toEqual([]);
  });

  it('a failed cached load shows the standard message and ends the stream with the failure', async () => {
    const { service, http, toasts } = setup();
    // Nothing is kept yet in this fresh setup, so the failure is the first thing the stream
    // delivers. A kept list would have come first, and firstValueFrom would have resolved with it.
    const list = firstValueFrom(service.getPublicBetgroups());
    (await expectRequest(http, 'GET', '/pools/official')).flush(null, failure(500));
    await expect(list).rejects.toMatchObject({ status: 500 });
    expect(toasts.shown).toEqual([general]);
  });
});
