/*
 * Renders the card with a fake session and a stubbed alert service, then follows it from the first
 * display through a tap to its disappearance. The tap and the answer are separate steps: the tap
 * only asks the question, and a changed user record is what removes the card.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { AuthService } from '../../core/session/auth.service';
import { provideTranslations } from '../../i18n/translations';
import { TournamentReminderAlertService } from '../tournament-reminder-alert.service';
import { RemindNextTournamentCardComponent } from './remind-next-tournament-card.component';

describe('RemindNextTournamentCardComponent', () => {
  it('asks on a tap, and is gone once the player said yes', async () => {
    const auth = fakeAuthService(testUser());
    const reminderAlert = { showAlert: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslations('en'),
        { provide: AuthService, useValue: auth },
        { provide: TournamentReminderAlertService, useValue: reminderAlert },
      ],
    });
    const fixture = TestBed.createComponent(RemindNextTournamentCardComponent);
    // Set before the first render settles, so the light class is already there when the card is
    // looked up.
    fixture.componentRef.setInput('lightBackground', true);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const card = element.querySelector<HTMLElement>('.remind-card');
    expect(card?.classList).toContain('remind-card--light');
    expect(card?.textContent).toContain('Click here to receive an info');

    card?.click();
    expect(reminderAlert.showAlert).toHaveBeenCalledExactlyOnceWith(true);

    // Stands for the updated user arriving after a yes; the stubbed alert changes nothing in the
    // session itself.
    auth.currentUser.next(testUser({ contactForNextTournament: true }));
    await fixture.whenStable();
    expect(element.querySelector('.remind-card')).toBeNull();
  });
});
