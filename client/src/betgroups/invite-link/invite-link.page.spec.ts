/*
 * Drives the invite link page through a screen harness with a faked betgroup service, a mocked
 * navigation controller and recorded toasts. Each test opens the page through `openInviteLink`,
 * acts on the page instance directly and then checks the rendered texts or what the fakes have
 * recorded. Covered are the escaping of the name, copying, sharing, switching the link off and the
 * way out when no betgroup id is given. Availability of clipboard and share sheet has to be
 * overridden before the page is opened.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { openScreen } from '../../testing/screen-harness';
import { ToastService } from '../../core/feedback/toast.service';
import { FakeClipboard, FakeShare } from '../../core/platform/testing';
import { RecordingToasts } from '../../core/session/testing';
import { BetgroupService } from '../betgroup.service';
import { betgroupRecord, fakeBetgroupService } from '../../testing/betgroup-settings';
import { InviteLinkPage } from './invite-link.page';

/**
 * The same text is put into the record and expected in the view, the clipboard and the share
 * sheet, so any change to the link on its way through the page fails a test.
 */
const LINK = 'http://localhost/betgroup/invite-link-entrance?publicInviteToken=tok-5';

/**
 * Opens the page for betgroup 5 with an active link unless told otherwise; an empty `query` stands
 * for an address without an id.
 */
async function openInviteLink(query = '?betgroupId=5', name = 'Kicker') {
  const betgroups = fakeBetgroupService(
    of(betgroupRecord({ name, inviteLink: LINK, inviteLinkActive: true })),
  );
  const navController = { navigateRoot: vi.fn() };
  const screen = await openScreen(
    InviteLinkPage,
    'betgroup/invite-link',
    `/betgroup/invite-link${query}`,
    {
      providers: [
        { provide: BetgroupService, useValue: betgroups },
        { provide: NavController, useValue: navController },
        RecordingToasts,
        { provide: ToastService, useExisting: RecordingToasts },
      ],
    },
  );
  // Called by hand because the page starts following its betgroup in this hook and not in the
  // constructor; without it there would be no record to show.
  screen.page.ionViewWillEnter();
  await screen.settle();
  return { ...screen, betgroups, navController };
}

describe('InviteLinkPage', () => {
  it('shows the link in full and the name literally inside the bold part', async () => {
    const { element, text } = await openInviteLink('?betgroupId=5', '<script>x</script>');

    expect(element.querySelector('.invitation__description b')?.textContent).toBe(
      '<script>x</script>',
    );
    // The text check alone would not notice an element created elsewhere in the page, so the
    // absence of a script element is checked for the whole screen.
    expect(element.querySelector('script')).toBeNull();
    expect(text('.invitation__link')).toEqual([LINK]);
  });

  it('copies the link to the clipboard with a toast', async () => {
    const { page } = await openInviteLink();

    await page.copyToClipboard();

    expect(TestBed.inject(FakeClipboard).written).toEqual([LINK]);
    expect(TestBed.inject(RecordingToasts).keys()).toEqual(['INVITE_LINK.COPIED_TO_CLIPBOARD']);
  });

  it('shares the active link through the system sheet, beside copying', async () => {
    const { page, text } = await openInviteLink();
    expect(text('ion-item ion-label')).toEqual(['Copy link', 'Share link', 'Deactivate link']);

    await page.share();

    expect(TestBed.inject(FakeShare).shared).toEqual([
      { title: 'Scorvia', text: "Join my pool 'Kicker' on Scorvia and bet with me!", url: LINK },
    ]);
  });

  it('offers no sharing where the system has no share sheet', async () => {
    // Must precede `openInviteLink`: the page asks for the share sheet once, while it is
    // constructed, and TestBed refuses overrides after it has created its injector.
    TestBed.overrideProvider(FakeShare, {
      useValue: Object.assign(new FakeShare(), { available: false }),
    });
    const { text } = await openInviteLink();
    expect(text('ion-item ion-label')).toEqual(['Copy link', 'Deactivate link']);
  });

  it('offers no copying where the page has no clipboard, and never claims a copy', async () => {
    TestBed.overrideProvider(FakeClipboard, {
      useValue: Object.assign(new FakeClipboard(), { available: false }),
    });
    const { page, text } = await openInviteLink();
    expect(text('ion-item ion-label')).toEqual(['Share link', 'Deactivate link']);
    expect(text('.invitation__link')).toEqual([LINK]);

    // Called although the entry is hidden. The page shows its toast after every write that
    // succeeds, so an empty toast list means the write failed and was caught.
    await page.copyToClipboard();
    expect(TestBed.inject(RecordingToasts).keys()).toEqual([]);
  });

  it('swaps "Deactivate link" for "Activate link" only after the server confirmed', async () => {
    const { page, betgroups, text, settle } = await openInviteLink();
    expect(text('.invite-link__deactivate')).toEqual(['Deactivate link']);
    // The first call fails and the later ones succeed, so the same action can be tried twice in a
    // row: once to see the entry stay, once to see it change.
    betgroups.updateInviteLinkStatus.mockRejectedValueOnce({ status: 500 }).mockResolvedValue({});

    await page.setInviteLinkActive(false);
    await settle();
    expect(text('.invite-link__deactivate')).toEqual(['Deactivate link']);

    await page.setInviteLinkActive(false);
    await settle();
    // The service is addressed by the slug `kicker`, not by the id 5 from the address.
    expect(betgroups.updateInviteLinkStatus).toHaveBeenLastCalledWith('kicker', false);
    expect(text('.invite-link__deactivate')).toEqual([]);
    expect(text('.invite-link__activate')).toEqual(['Activate link']);
  });

  it('without a betgroup id goes to the dashboard', async () => {
    const { navController, betgroups } = await openInviteLink('');

    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
    // The missing id ends the enter hook before anything is followed, so no request goes out for a
    // page that is being left.
    expect(betgroups.get).not.toHaveBeenCalled();
  });
});
