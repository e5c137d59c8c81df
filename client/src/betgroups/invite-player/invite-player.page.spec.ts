/*
 * Opens the invite player page with a faked betgroup service and mocked navigation, then works on
 * its form and its submit method directly. The tests follow an address from validation through the
 * trimmed request to the navigation afterwards, including a refusal by the server in between. Two
 * more check that the betgroup's name is shown as plain text and that a missing id leads to the
 * dashboard.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { openScreen } from '../../testing/screen-harness';
import { BetgroupService } from '../betgroup.service';
import { betgroupRecord, fakeBetgroupService } from '../../testing/betgroup-settings';
import { InvitePlayerPage } from './invite-player.page';

/**
 * The record keeps its other defaults, so renaming the betgroup through `name` touches just the
 * texts under test.
 */
async function openInvitePlayer(query = '?betgroupId=5', name = 'Kicker') {
  const betgroups = fakeBetgroupService(of(betgroupRecord({ name })));
  const navController = { navigateRoot: vi.fn(), back: vi.fn() };
  const screen = await openScreen(
    InvitePlayerPage,
    'betgroup/invite-player',
    `/betgroup/invite-player${query}`,
    {
      providers: [
        { provide: BetgroupService, useValue: betgroups },
        { provide: NavController, useValue: navController },
      ],
    },
  );
  // The harness does not stand in for this call: loading begins in the enter hook, and `settle`
  // then lets the record reach the view.
  screen.page.ionViewWillEnter();
  await screen.settle();
  return { ...screen, betgroups, navController };
}

describe('InvitePlayerPage', () => {
  it('shows a name with markup characters literally inside the bold part', async () => {
    const { element } = await openInvitePlayer('?betgroupId=5', '<i>Tom</i> & "Jerry"');

    const bold = element.querySelector('.invitation__description b');
    expect(bold?.textContent).toBe('<i>Tom</i> & "Jerry"');
    // Had the name been parsed as markup, `<i>` would be a child element here; zero children show
    // it stayed text.
    expect(bold?.children).toHaveLength(0);
    expect(element.querySelector('.invitation__description')?.textContent).toBe(
      `Invite a player to your pool '<i>Tom</i> & "Jerry"' by entering their email address.`,
    );
  });

  it('keeps "Add" disabled for an address without the at sign and says why once left', async () => {
    const { page, element, text, settle } = await openInvitePlayer();
    const email = page.invitePlayerForm.controls.email;

    email.setValue('anna.example.com');
    // Setting a value from code marks a control neither dirty nor touched, so both marks of a
    // player who typed and left the field are set by hand.
    email.markAsDirty();
    email.markAsTouched();
    await settle();

    expect(text('.error-line')).toEqual(['Invalid email address.']);
    // A bare `disabled` attribute reads as an empty string, so presence is tested against null and
    // not by truthiness.
    expect(element.querySelector('.invitation__submit')?.getAttribute('disabled')).not.toBeNull();
  });

  it('invites by the betgroup slug and goes back; a refusal keeps the address', async () => {
    const { page, betgroups, navController } = await openInvitePlayer();
    // The surrounding spaces are deliberate: the validators have to accept them, the request has
    // to drop them and the field has to keep them after a refusal.
    page.invitePlayerForm.controls.email.setValue(' bob@example.com ');
    // One refusal followed by one success, so the second submit also proves that the form is still
    // usable after the first.
    betgroups.addPlayer.mockRejectedValueOnce({ status: 422 }).mockResolvedValueOnce({});

    await page.invitePlayer();
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    expect(page.invitePlayerForm.controls.email.value).toBe(' bob@example.com ');
    await page.invitePlayer();

    expect(betgroups.addPlayer).toHaveBeenLastCalledWith('kicker', 'bob@example.com');
    // Opened as the first page here: the betgroup's settings, not the browser's back.
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith(
      '/betgroup/betgroup-settings',
      { queryParams: { betgroupId: 5 } },
    );
  });

  it('without a betgroup id goes to the dashboard', async () => {
    const { navController, betgroups } = await openInvitePlayer('');

    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
    expect(betgroups.get).not.toHaveBeenCalled();
  });
});
