/*
 * Opens the list of public betgroups with a fake session, a faked service and an alert that
 * answers by itself, then checks the cards and the join sequence. The three betgroups of `LIST`
 * cover the three states of a card: open to join, full, and already joined. The session and the
 * service's list are live sources, so a test can change the user after opening and see the cards
 * follow. The joining tests check which step of question, request, session update and navigation
 * is still reached.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { openScreen, testUser } from '../../testing/screen-harness';
import { AlertService } from '../../core/feedback/alert.service';
import { type Betgroup } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import {
  answeringAlerts,
  betgroupRecord,
  fakeBetgroupService,
  fakeSession,
  poolJson,
} from '../../testing/betgroup-settings';
import { PublicBetgroupsPage } from './public-betgroups.page';

/**
 * The token in each link ends in the id, so a request shows which betgroup's link it was taken
 * from.
 */
const official = (id: number, name: string, playersCount: number, maxPlayers = 50) =>
  betgroupRecord({
    id,
    name,
    slug: name.toLowerCase(),
    playersCount,
    maxPlayers,
    inviteLink: `http://localhost/betgroup/invite-link-entrance?publicInviteToken=official-${id}`,
  });

const LIST = [official(1, 'Open', 10), official(2, 'Full', 50), official(3, 'Mine', 12)];

/**
 * The alert fake decides how the question before joining is answered, so a test picks the player's
 * choice by passing it in.
 */
async function openPublicBetgroups(alerts = answeringAlerts()) {
  // Already in betgroup 3, which makes `Mine` the joined card of the list.
  const user = testUser({ betgroups: [{ id: 3, name: 'Mine', slug: 'mine' }] });
  // Emits the list at once on subscription and then stays open, so the cards are there after the
  // first `settle`.
  const lists = new BehaviorSubject<Betgroup[]>(LIST);
  const betgroups = fakeBetgroupService();
  betgroups.getPublicBetgroups.mockReturnValue(lists);
  const navController = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const screen = await openScreen(
    PublicBetgroupsPage,
    'betgroup/public-betgroups',
    '/betgroup/public-betgroups',
    {
      auth: fakeSession(user),
      providers: [
        { provide: BetgroupService, useValue: betgroups },
        { provide: AlertService, useValue: alerts },
        { provide: NavController, useValue: navController },
      ],
    },
  );
  screen.page.ionViewWillEnter();
  await screen.settle();
  // Restores the fake's own type, so that tests can reach `currentUser` and the mock
  // `betgroupJoined`.
  const auth = screen.auth as ReturnType<typeof fakeSession>;
  // Reads the state of the join buttons in card order. A joined card has no such button, so the
  // result can be shorter than the list.
  const joinButtons = () =>
    Array.from(
      screen.element.querySelectorAll<HTMLIonButtonElement>('.public-group-card__join'),
      (button) => (button.disabled ? 'disabled' : 'enabled'),
    );
  return { ...screen, auth, betgroups, alerts, navController, joinButtons };
}

describe('PublicBetgroupsPage', () => {
  it('shows the fill level, disables "Join" for a full pool and says "Joined" for one the player is in', async () => {
    const { text, joinButtons, element } = await openPublicBetgroups();

    expect(text('.public-group-card__name')).toEqual(['Open', 'Full', 'Mine']);
    expect(text('.public-group-card__players')).toEqual([
      '10/50 players',
      '50/50 players',
      '12/50 players',
    ]);
    const bars = element.querySelectorAll<HTMLElement>('.public-group-card__bar');
    // Each width is players * (100 / 50): 10 gives 20, 50 gives 100 and 12 gives 24.
    expect(Array.from(bars, (bar) => bar.style.width)).toEqual(['20%', '100%', '24%']);
    // Two entries for three cards: `Open` and `Full` have buttons, while `Mine` shows "Joined" in
    // its place.
    expect(joinButtons()).toEqual(['enabled', 'disabled']);
    expect(text('.public-group-card__joined')).toEqual(['Joined']);
  });

  it('follows the player’s betgroups: a pool just joined says "Joined"', async () => {
    const { auth, joinButtons, settle, text } = await openPublicBetgroups();

    const user = auth.currentUser.value!;
    // Only the session changes; the list is not loaded again, so the new state must come from the
    // user signal.
    auth.currentUser.next(
      user.withBetgroups([{ id: 1, name: 'Open', slug: 'open' }, ...user.betgroups]),
    );
    await settle();

    // The button left over belongs to `Full`; `Open` has lost its own by becoming a joined card.
    expect(joinButtons()).toEqual(['disabled']);
    expect(text('.public-group-card__joined')).toEqual(['Joined', 'Joined']);
  });

  it('joins with the token of the pool’s invite link after the question', async () => {
    const { page, betgroups, auth, alerts, navController } = await openPublicBetgroups(
      answeringAlerts('resolve'),
    );
    // The answer wraps the betgroup in `pool` as JSON, which the page converts before handing it
    // to the session.
    betgroups.addSelf.mockResolvedValue({ pool: poolJson({ id: 1, name: 'Open', slug: 'open' }) });

    await page.joinBetgroupClicked(LIST[0]);

    // The title is a catalogue key and the name travels separately as a parameter, so the alert is
    // expected to receive both untranslated.
    expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ title: 'PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.TITLE' }),
      { betgroupname: 'Open' },
    );
    expect(betgroups.addSelf).toHaveBeenCalledExactlyOnceWith('official-1');
    expect(auth.betgroupJoined).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 1, slug: 'open' }),
    );
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
  });

  it.each([
    ['cancelled', 'reject' as const, false],
    ['refused by the server', 'resolve' as const, true],
  ])('stays when the join is %s', async (_, answer, sent) => {
    const { page, betgroups, auth, navController } = await openPublicBetgroups(
      answeringAlerts(answer),
    );
    // Set up for both rows, but reached only in the second: a cancelled question must end before
    // any request, hence the expected count of 0 against 1.
    betgroups.addSelf.mockRejectedValue({ status: 403, error: { message: 'group-is-full' } });

    await page.joinBetgroupClicked(LIST[0]);

    expect(betgroups.addSelf).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(auth.betgroupJoined).not.toHaveBeenCalled();
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it('raises the card’s event only from an enabled button', async () => {
    const { page, element, settle } = await openPublicBetgroups();
    // Replaces the method, so no question or request follows the click and only the hand-over from
    // card to page is observed.
    const joined = vi.spyOn(page, 'joinBetgroupClicked').mockResolvedValue();

    // Index 0 is `Open`, the one card whose button is enabled.
    element.querySelectorAll<HTMLElement>('.public-group-card__join')[0].click();
    await settle();

    expect(joined).toHaveBeenCalledExactlyOnceWith(LIST[0]);
  });
});
