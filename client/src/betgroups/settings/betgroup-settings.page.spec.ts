/*
 * Opens the settings screen at a given query with fake services and checks its two modes, managing
 * an existing betgroup and creating a new one. Records reach the page through a subject that the
 * test controls, dialogs are answered from a list prepared beforehand, and toasts are recorded. A
 * test then calls the page's handlers directly and compares the rendered text, the shown record
 * and the calls made to the fake service. Dialog answers and mocked results must be in place
 * before the handler that uses them runs.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { openScreen, testUser } from '../../testing/screen-harness';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { RecordingToasts } from '../../core/session/testing';
import { type Betgroup } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import { BetgroupSettingsPage } from './betgroup-settings.page';
import {
  answeringAlerts,
  betgroupRecord,
  fakeBetgroupService,
  fakeSession,
} from '../../testing/betgroup-settings';

const admin = () =>
  testUser({ betgroups: [{ id: 5, name: 'Kicker', slug: 'kicker', isAdmin: true }] });

/**
 * Neither enters the view nor delivers a record, so a test can look at the page before either
 * happens; show does both.
 */
async function openSettings(query: string, alerts = answeringAlerts()) {
  const records = new Subject<Betgroup>();
  const betgroups = fakeBetgroupService(records);
  const navController = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  // ToastService is an alias of RecordingToasts, so the page and TestBed.inject(RecordingToasts)
  // share one instance and a test sees the toasts the page raised.
  const screen = await openScreen(
    BetgroupSettingsPage,
    'betgroup/betgroup-settings',
    `/betgroup/betgroup-settings${query}`,
    {
      auth: fakeSession(admin()),
      providers: [
        { provide: BetgroupService, useValue: betgroups },
        { provide: AlertService, useValue: alerts },
        { provide: NavController, useValue: navController },
        RecordingToasts,
        { provide: ToastService, useExisting: RecordingToasts },
      ],
    },
  );
  // The cast restores the fake's own type, so that tests can assert on mocks such as
  // betgroupUpdated.
  const auth = screen.auth as ReturnType<typeof fakeSession>;
  /** The screen appears and `get` delivers the record. */
  const show = async (record: Betgroup) => {
    // Entering comes first because a plain Subject keeps nothing for late subscribers: a record
    // sent earlier would be lost.
    screen.page.ionViewWillEnter();
    records.next(record);
    await screen.settle();
  };
  return { ...screen, auth, betgroups, alerts, navController, records, show };
}

/**
 * Ids count up from 7, so anna, bob and carl get 7, 8 and 9. The first name stands for the current
 * user.
 */
const members = (...names: string[]) => names.map((username, i) => ({ id: 7 + i, username }));
/**
 * Ids start at 100, apart from the members' ids, so a mixed-up removal call would show in its
 * arguments.
 */
const invitations = (...emails: string[]) => emails.map((email, i) => ({ id: 100 + i, email }));

describe('BetgroupSettingsPage, manage mode', () => {
  it('counts invitations like members, hides the own remove button and dims invitations', async () => {
    const { show, text, element } = await openSettings('?betgroupId=5');

    await show(
      betgroupRecord({
        players: members('anna', 'bob', 'carl'),
        pendingPlayers: invitations('dora@example.com'),
        maxPlayers: 20,
      }),
    );

    expect(text('ion-title')).toEqual(['Kicker']);
    // Three members and one invitation out of 20 places.
    expect(text('.settings__count')).toEqual(['4/20 players']);
    const rows = Array.from(element.querySelectorAll('.settings__member'));
    // Rows follow the members first and then the invitations, which makes index 3 dora's; an open
    // invitation can be removed like a member.
    expect(rows.map((row) => !!row.querySelector('.settings__remove'))).toEqual([
      false, // anna is the current user
      true,
      true,
      true,
    ]);
    expect(rows[3].classList).toContain('settings__member--pending');
    expect(rows[3].textContent).toContain('Invitation not yet accepted');
    expect(text('.settings__hint')).toEqual([]);
  });

  it.each([
    ['the administrator alone', members('anna'), '1/20 players'],
    ['nobody', [], 'No players added'],
  ])('with %s shows %j and the hint', async (_, players, header) => {
    const { show, text } = await openSettings('?betgroupId=5');

    await show(betgroupRecord({ players }));

    // With nobody in the list a sentence takes the place of the count, while a single member is
    // still counted.
    expect(text('.settings__count')).toEqual([header]);
    expect(text('.settings__hint')).toEqual(['Here you can add players to your pool.']);
  });

  it('replaces the record with every delivered one and stops following when left', async () => {
    const { page, show, records, text, settle } = await openSettings('?betgroupId=5');
    await show(betgroupRecord({ name: 'Cached' }));
    // A second record on the same subscription, as when a fresh load follows a cached copy, must
    // replace the first.
    records.next(betgroupRecord({ name: 'Fresh' }));
    await settle();
    expect(text('ion-title')).toEqual(['Fresh']);

    page.ionViewWillLeave();
    // The subject is still live here, so the title can stay only because the page no longer
    // listens.
    records.next(betgroupRecord({ name: 'Later' }));
    await settle();

    expect(text('ion-title')).toEqual(['Fresh']);
  });

  // An open invitation blocks the deletion just as a second member does, even though nobody has
  // accepted it.
  it.each([
    ['alone', members('anna'), [], true],
    ['alone with an open invitation', members('anna'), invitations('x@example.com'), false],
    ['with another member', members('anna', 'bob'), [], false],
  ])('deleting %s: allowed %s', async (_, players, pendingPlayers, allowed) => {
    const { show, page, betgroups, alerts } = await openSettings(
      '?betgroupId=5',
      answeringAlerts('resolve'),
    );
    const record = betgroupRecord({ players, pendingPlayers });
    await show(record);

    await page.vm.deleteBetgroup();

    // The title of the first dialog tells which one was opened, the question or the refusal. Both
    // are answered with resolve, so confirming the refusal must not delete either.
    const [[options, data]] = alerts.showAlert.mock.calls;
    if (allowed) {
      expect(options.title).toBe('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.TITLE');
      expect(data).toEqual({ betgroupname: 'Kicker' });
      // Deleting takes the whole record, whereas the removals below pass a slug and an id.
      expect(betgroups.delete).toHaveBeenCalledExactlyOnceWith(record);
    } else {
      expect(options.title).toBe('BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.TITLE');
      expect(betgroups.delete).not.toHaveBeenCalled();
    }
  });

  it('deletes nothing when the player cancels', async () => {
    const { show, page, betgroups } = await openSettings(
      '?betgroupId=5',
      answeringAlerts('reject'),
    );
    await show(betgroupRecord());

    // Awaited directly, so a cancel that escaped the handler as a rejection would fail the test
    // too.
    await page.vm.deleteBetgroup();

    expect(betgroups.delete).not.toHaveBeenCalled();
  });

  it('removes a member and an invitation after confirmation, only from the shown lists', async () => {
    const alerts = answeringAlerts('resolve', 'resolve', 'reject');
    const { show, page, betgroups, text, settle } = await openSettings('?betgroupId=5', alerts);
    const bob = { id: 8, username: 'bob' };
    const dora = { id: 100, email: 'dora@example.com' };
    await show(betgroupRecord({ players: [...members('anna'), bob], pendingPlayers: [dora] }));
    // The answers hold no lists, so the shortened ones must be worked out from the record already
    // shown.
    betgroups.removePlayer.mockResolvedValue({});
    betgroups.removePendingPlayer.mockResolvedValue({});

    await page.vm.removePlayer(bob);
    await page.vm.removePendingPlayer(dora);
    await settle();

    expect(alerts.showAlert.mock.calls[0]).toEqual([
      expect.objectContaining({ title: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.TITLE' }),
      { username: 'bob', betgroupname: 'Kicker' },
    ]);
    // An invitation has no username, so its email fills that placeholder of the text.
    expect(alerts.showAlert.mock.calls[1][1]).toEqual({
      username: 'dora@example.com',
      betgroupname: 'Kicker',
    });
    expect(betgroups.removePlayer).toHaveBeenCalledExactlyOnceWith('kicker', 8);
    expect(betgroups.removePendingPlayer).toHaveBeenCalledExactlyOnceWith('kicker', 100);
    expect(page.vm.betgroup()?.players).toEqual(members('anna'));
    expect(page.vm.betgroup()?.pendingPlayers).toEqual([]);
    // Down from three: both the member and the invitation have left the count.
    expect(text('.settings__count')).toEqual(['1/20 players']);
  });

  it('keeps the row when the removal fails', async () => {
    const { show, page, betgroups } = await openSettings(
      '?betgroupId=5',
      answeringAlerts('resolve'),
    );
    const bob = { id: 8, username: 'bob' };
    await show(betgroupRecord({ players: [...members('anna'), bob] }));
    // The row may go only after the server call has succeeded; dropping it beforehand would hide a
    // member who is still in the betgroup.
    betgroups.removePlayer.mockRejectedValue({ status: 500 });

    await page.vm.removePlayer(bob);

    expect(page.vm.betgroup()?.players).toContainEqual(bob);
  });

  // Both names are held back, but for different reasons: an unchanged name is dropped silently,
  // while Ki with 2 characters is below the minimum of 3 and is explained by a toast.
  it.each([
    ['the unchanged name', 'Kicker', false],
    ['a too short name', 'Ki', true],
  ])('renaming to %s sends nothing', async (_, name, toastShown) => {
    const alerts = answeringAlerts('resolve');
    alerts.entering({ name });
    const { show, page, betgroups } = await openSettings('?betgroupId=5', alerts);
    await show(betgroupRecord());

    await page.vm.changeBetgroupName();

    expect(betgroups.updateName).not.toHaveBeenCalled();
    expect(TestBed.inject(RecordingToasts).shown).toEqual(
      toastShown
        ? [['errorShort', 'BETGROUP_SETTINGS.TOAST.MINIMUM_NAME_LENGTH', { value: 3 }]]
        : [],
    );
  });

  it('keeps the dialog open with a too short name until the player corrects it', async () => {
    const alerts = answeringAlerts('resolve', 'resolve');
    // The entries are used in turn: Ki is turned down, then Kicker Club passes.
    alerts.entering({ name: 'Ki' }, { name: 'Kicker Club' });
    const { show, page, betgroups } = await openSettings('?betgroupId=5', alerts);
    await show(betgroupRecord());
    betgroups.updateName.mockResolvedValue(betgroupRecord({ name: 'Kicker Club' }));

    await page.vm.changeBetgroupName();

    // One call for two entries shows that the same dialog stayed open instead of being shown
    // again.
    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
    expect(betgroups.updateName.mock.calls).toEqual([['kicker', 'Kicker Club']]);
    expect(TestBed.inject(RecordingToasts).shown).toEqual([
      ['errorShort', 'BETGROUP_SETTINGS.TOAST.MINIMUM_NAME_LENGTH', { value: 3 }],
    ]);
  });

  it('renames with the new slug from the answer and tells the session', async () => {
    const alerts = answeringAlerts('resolve');
    alerts.entering({ name: 'Kicker Club' });
    const { show, page, betgroups, auth, text, settle } = await openSettings(
      '?betgroupId=5',
      alerts,
    );
    await show(betgroupRecord());
    // The empty player list differs from the shown one on purpose: if the page took over the whole
    // answer, anna would disappear.
    const renamed = betgroupRecord({ name: 'Kicker Club', slug: 'kicker-club', players: [] });
    betgroups.updateName.mockResolvedValue(renamed);

    await page.vm.changeBetgroupName();

    expect(alerts.showAlert.mock.calls[0]).toEqual([
      expect.objectContaining({
        inputs: [expect.objectContaining({ name: 'name', value: 'Kicker', transLationId: 1 })],
      }),
    ]);
    // The request still goes to the old slug, because the new one is known only from its answer.
    expect(betgroups.updateName).toHaveBeenCalledExactlyOnceWith('kicker', 'Kicker Club');
    // The session gets the answer itself, so it learns the new slug along with the name.
    expect(auth.betgroupUpdated).toHaveBeenCalledExactlyOnceWith(renamed);
    expect(page.vm.betgroup()).toMatchObject({ name: 'Kicker Club', slug: 'kicker-club' });
    // Only name and slug come from the answer; the shown lists stay.
    expect(page.vm.betgroup()?.players).toEqual(members('anna'));
    await page.vm.changeBetgroupName(); // cancelled: nothing more
    await settle();
    expect(text('ion-title')).toEqual(['Kicker Club']);
  });

  // No id, an id that is not a number, and a create flag that is off: none of them names a
  // betgroup or asks for create mode.
  it.each(['', '?betgroupId=x', '?isNewBetgroup=false'])(
    'opened with %j goes to the dashboard',
    async (query) => {
      const { navController, betgroups, page } = await openSettings(query);
      // Called directly instead of through show, since no record is to be delivered here.
      page.ionViewWillEnter();

      expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
      expect(betgroups.get).not.toHaveBeenCalled();
    },
  );
});

describe('BetgroupSettingsPage, create mode', () => {
  // The second name has 5 characters with its spaces but only 2 without them, so the minimum of 3
  // is measured on the trimmed text.
  it.each([
    ['', "This field can't be empty."],
    ['  ab ', 'Minimum length 3.'],
  ])(
    'the name %j shows %j once changed and left, and the button stays disabled',
    async (name, line) => {
      const { page, text, settle, element } = await openSettings('?isNewBetgroup=true');
      const field = page.vm.newBetgroupForm.controls.betgroupName;

      field.setValue(name);
      // Setting a value from code leaves a control pristine and untouched, so both marks are made
      // by hand to stand for typing and leaving the field.
      field.markAsDirty();
      field.markAsTouched();
      await settle();

      expect(text('ion-title')).toEqual(['Create new pool']);
      expect(text('.error-line')).toEqual([line]);
      expect(element.querySelector('.settings__submit')?.getAttribute('disabled')).not.toBeNull();
    },
  );

  it('turns into the manage view of the created betgroup', async () => {
    const { page, betgroups, text, settle } = await openSettings('?isNewBetgroup=true');
    const created = betgroupRecord({ id: 9, name: 'Büro', slug: 'buero' });
    betgroups.create.mockResolvedValue(created);
    // The spaces around the name must be gone from the call to create below.
    page.vm.newBetgroupForm.controls.betgroupName.setValue(' Büro ');
    // Entering in create mode has nothing to load, as no betgroup exists yet.
    page.ionViewWillEnter();
    expect(betgroups.get).not.toHaveBeenCalled();

    await page.createBetgroup();
    await settle();

    expect(betgroups.create).toHaveBeenCalledExactlyOnceWith('Büro');
    expect(text('ion-title')).toEqual(['Büro']);
    expect(text('.settings__add-player, .settings__invite-link')).toEqual([
      'Add player',
      'Invite via link',
    ]);
    // The address still asks for create mode, yet entering again loads betgroup 9: the page goes
    // by the created record's id from now on.
    page.ionViewWillEnter();
    expect(betgroups.get).toHaveBeenCalledExactlyOnceWith(9);
  });

  it('stays in create mode with the text when the creation fails', async () => {
    const { page, betgroups, text, settle } = await openSettings('?isNewBetgroup=true');
    betgroups.create.mockRejectedValue({ status: 422 });
    page.vm.newBetgroupForm.controls.betgroupName.setValue('Taken');

    // The rejected creation has to be handled inside the method, or this await would throw.
    await page.createBetgroup();
    await settle();

    expect(text('ion-title')).toEqual(['Create new pool']);
    // Keeping the text lets the player correct the name instead of typing it again.
    expect(page.vm.newBetgroupForm.controls.betgroupName.value).toBe('Taken');
  });
});
