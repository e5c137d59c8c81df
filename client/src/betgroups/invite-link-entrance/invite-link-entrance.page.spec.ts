/*
 * Drives the invite link entrance through its Ionic lifecycle hooks, with the betgroup service,
 * the navigation and the session replaced by fakes. `openEntrance` opens the screen for a query
 * string and a user, null meaning logged out. Each test then calls `ionViewWillEnter` itself,
 * since that hook reads the token and starts both the wait for a user and the invitation preview.
 * Where a test checks what those asynchronous steps did, it awaits `settled` first.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { openScreen, testUser } from '../../testing/screen-harness';
import { type User } from '../../core/session/user';
import { BetgroupService } from '../betgroup.service';
import { fakeBetgroupService, fakeSession, poolJson } from '../../testing/betgroup-settings';
import { InviteLinkEntrancePage } from './invite-link-entrance.page';

const POOL = poolJson({ members: [{ id: 7, username: 'anna' }] });

async function openEntrance(query: string, user: User | null = null) {
  const betgroups = fakeBetgroupService();
  // The page awaits `navigateRoot`, so that fake returns a promise; the result of
  // `navigateForward` is discarded.
  const navController = {
    navigateRoot: vi.fn(() => Promise.resolve(true)),
    navigateForward: vi.fn(),
  };
  const screen = await openScreen(
    InviteLinkEntrancePage,
    'betgroup/invite-link-entrance',
    `/betgroup/invite-link-entrance${query}`,
    {
      auth: fakeSession(user),
      providers: [
        { provide: BetgroupService, useValue: betgroups },
        { provide: NavController, useValue: navController },
      ],
    },
  );
  const auth = screen.auth as ReturnType<typeof fakeSession>;
  return { ...screen, auth, betgroups, navController };
}

/**
 * A timer callback runs only after the pending promise reactions, so by then `showInvitation` and
 * `join` have worked through the fakes' already settled promises.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('InviteLinkEntrancePage', () => {
  it('offers a logged-out visitor the login, which comes back here with the token', async () => {
    const { page, element, betgroups, navController } = await openEntrance(
      '?publicInviteToken=tok-5',
    );
    page.ionViewWillEnter();

    element.querySelector<HTMLElement>('.entrance-card--login')!.click();

    expect(betgroups.addSelf).not.toHaveBeenCalled();
    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith('/auth/login', {
      queryParams: {
        desiredTarget: '/betgroup/invite-link-entrance',
        desiredTargetData: '{"publicInviteToken":"tok-5"}',
      },
    });
  });

  it('names the host and the pool of the token', async () => {
    const { page, element, betgroups, settle } = await openEntrance('?publicInviteToken=tok-5');
    page.ionViewWillEnter();
    // The preview's answer has to reach the `invitation` signal before the screen settles and its
    // text is read.
    await settled();
    await settle();

    expect(betgroups.invitePreview).toHaveBeenCalledExactlyOnceWith('tok-5');
    expect(element.querySelector('.entrance__invitation')?.textContent?.trim()).toBe(
      'Hosting Hanna invited you to the pool “Kicker”.',
    );
  });

  it.each([
    ['an unknown token', '?publicInviteToken=nope', true],
    ['no token at all', '', false],
  ])('sends %s to the invalid-link screen before anybody registers', async (_, query, asks) => {
    const { page, betgroups, navController } = await openEntrance(query);
    betgroups.invitePreview.mockRejectedValue({ status: 404 });
    page.ionViewWillEnter();
    await settled();

    // Without a token `showInvitation` navigates before it would ask the server; "nope" is asked
    // about, and the 404 leads to the same screen.
    expect(betgroups.invitePreview).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith(
      '/betgroup/invite-link-invalid',
    );
  });

  it('stays on the entrance when the server cannot be asked', async () => {
    const { page, betgroups, navController } = await openEntrance('?publicInviteToken=tok-5');
    // Only a 404 counts as an unknown token; with any other status the page stays, merely without
    // the names.
    betgroups.invitePreview.mockRejectedValue({ status: 0 });
    page.ionViewWillEnter();
    await settled();

    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it('hands the token to the registration', async () => {
    const { page, element, navController } = await openEntrance('?publicInviteToken=tok-5');
    page.ionViewWillEnter();

    element.querySelector<HTMLElement>('.entrance-card--register')!.click();

    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith('/auth/register', {
      queryParams: { publicInviteToken: 'tok-5' },
    });
  });

  it('joins a logged-in player at once and lands on the dashboard', async () => {
    const { page, auth, betgroups, navController } = await openEntrance(
      '?publicInviteToken=tok-5',
      testUser(),
    );
    betgroups.addSelf.mockResolvedValue({ pool: POOL });

    page.ionViewWillEnter();
    await settled();

    expect(betgroups.addSelf).toHaveBeenCalledExactlyOnceWith('tok-5');
    expect(auth.betgroupJoined).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 5, name: 'Kicker', slug: 'kicker' }),
    );
    // Exactly one navigation, the one from `join`: `showInvitation` returns early when a user is
    // present.
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
  });

  it('joins once somebody logs in while shown, but not after it was left', async () => {
    const { page, auth, betgroups } = await openEntrance('?publicInviteToken=tok-5');
    betgroups.addSelf.mockResolvedValue({ pool: POOL });
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // Leaving has ended the subscription, so this login finds nobody waiting for it.
    auth.currentUser.next(testUser());
    await settled();
    expect(betgroups.addSelf).not.toHaveBeenCalled();

    // Entering again subscribes anew, and the user who is already logged in is enough to start the
    // join without another login.
    page.ionViewWillEnter();
    await settled();

    expect(betgroups.addSelf).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refused token', '?publicInviteToken=gone'],
    ['no token at all', ''],
  ])('with %s still ends on the dashboard', async (_, query) => {
    const { page, auth, betgroups, navController } = await openEntrance(query, testUser());
    betgroups.addSelf.mockRejectedValue({ status: 404 });

    page.ionViewWillEnter();
    await settled();

    // `join` also runs when the token is missing and then passes an empty string on, so the
    // service is asked in both cases.
    expect(betgroups.addSelf).toHaveBeenCalledExactlyOnceWith(query ? 'gone' : '');
    // The rejection skips `betgroupJoined`, which follows `addSelf` in the same try block, while
    // the navigation after the catch still happens.
    expect(auth.betgroupJoined).not.toHaveBeenCalled();
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
  });
});
