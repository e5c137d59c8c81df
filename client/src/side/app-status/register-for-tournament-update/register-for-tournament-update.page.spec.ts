/*
 * Covers the screen where a player asks for a mail about future tournaments: what is shown for
 * each stored choice, a successful registration and a failed one. The fake session supplies the
 * player and the fake account service decides how the request ends, so no server is needed.
 */
import { describe, expect, it } from 'vitest';

import { fakeAuthService, openScreen, testUser } from '../../../testing/screen-harness';
import { RegisterForTournamentUpdatePage } from './register-for-tournament-update.page';

function player(contactForNextTournament: boolean | null) {
  return testUser({ contactForNextTournament });
}

async function openTournamentUpdate(contactForNextTournament: boolean | null) {
  const auth = fakeAuthService(player(contactForNextTournament));
  return openScreen(
    RegisterForTournamentUpdatePage,
    'app-status/register-for-tournament-update',
    '/app-status/register-for-tournament-update',
    { auth },
  );
}

/**
 * The confirmation after sending, a different text from the one for a player who had registered
 * earlier.
 */
const WE_WILL_INFORM_YOU =
  'We will send you an email as soon as the app is ready for future tournaments.';

describe('RegisterForTournamentUpdatePage', () => {
  // A choice never made (null) and a refusal (false) both lead to the form; only true hides it.
  it.each([
    [null, 'form'],
    [false, 'form'],
    [true, 'You already registered to receive an email for future tournaments.'],
  ])('a player with contactForNextTournament %j sees %s', async (contact, shown) => {
    const { element } = await openTournamentUpdate(contact);

    if (shown === 'form') {
      expect(element.querySelector('form')).not.toBeNull();
    } else {
      expect(element.querySelector('form')).toBeNull();
      expect(element.textContent).toContain(shown);
    }
  });

  it('enables Save only with the box ticked and ends on the confirmation', async () => {
    const { page, auth, account, settle, element } = await openTournamentUpdate(false);
    const save = () => element.querySelector('ion-button[type=submit]') as HTMLIonButtonElement;
    expect(save().disabled).toBe(true);
    page.registerForUpdatesForm.controls.registerForUpdates.setValue(true);
    await settle();
    expect(save().disabled).toBe(false);
    // The session publishes the changed user before the update reports success.
    account.updateUser.mockImplementation(() => {
      // From here the player counts as already registered, before the screen has noted its own
      // sending. The confirmation must still be what shows at the end.
      auth.currentUser.next(player(true));
      return Promise.resolve({});
    });

    await page.registerForUpdates();
    await settle();

    // 7 is the id of the test user, and the changed field is the only one sent.
    expect(account.updateUser).toHaveBeenCalledExactlyOnceWith(7, {
      contactForNextTournament: true,
    });
    expect(element.textContent).toContain(WE_WILL_INFORM_YOU);
    expect(element.querySelector('form')).toBeNull();
  });

  it('keeps the form when the request fails', async () => {
    const { page, account, settle, element } = await openTournamentUpdate(false);
    account.updateUser.mockRejectedValue({ status: 500 });
    // Needed to reach the request at all: with the box unticked the method returns early and the
    // failure would go untested.
    page.registerForUpdatesForm.controls.registerForUpdates.setValue(true);

    await page.registerForUpdates();
    await settle();

    expect(element.querySelector('form')).not.toBeNull();
    expect(element.textContent).not.toContain(WE_WILL_INFORM_YOU);
  });
});
