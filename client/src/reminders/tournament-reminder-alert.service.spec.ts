/*
 * Runs the reminder service against stubbed alert, session and account services and an in-memory
 * store. `setUp` fixes the player's answer for a whole test; the tests then count the questions
 * shown and compare the updates sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AlertService } from '../core/feedback/alert.service';
import { AccountService } from '../core/session/account.service';
import { AuthService } from '../core/session/auth.service';
import { KeyValueStore } from '../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../core/storage/testing';
import {
  AUTO_ASK_SHOWN_KEY,
  FUTURE_TOURNAMENT_REMINDER_ALERT,
  TournamentReminderAlertService,
} from './tournament-reminder-alert.service';

/**
 * A "no" is a rejected promise, because the service takes the alert's rejection as the refusal.
 */
function setUp(answer: 'yes' | 'no') {
  const alertService = {
    showAlert: vi.fn(() =>
      answer === 'yes' ? Promise.resolve({ resolvingButton: 0 }) : Promise.reject(new Error('no')),
    ),
  };
  const authService = { user: () => ({ id: 5 }) };
  const accountService = { updateUser: vi.fn(() => Promise.resolve({})) };
  TestBed.configureTestingModule({
    providers: [
      provideInMemoryKeyValueStore(),
      { provide: AlertService, useValue: alertService },
      { provide: AuthService, useValue: authService },
      { provide: AccountService, useValue: accountService },
    ],
  });
  return {
    service: TestBed.inject(TournamentReminderAlertService),
    store: TestBed.inject(KeyValueStore),
    alertService,
    accountService,
  };
}

describe('TournamentReminderAlertService', () => {
  it('asks by itself only once; a requested question always comes', async () => {
    const { service, store, alertService } = setUp('no');

    await service.showAlert(false);
    await service.showAlert(false);
    await service.showAlert();

    // Three calls give two alerts: the first shows and stores the flag, the second finds it and
    // stops, and the third ignores it because `requested` defaults to true.
    expect(alertService.showAlert).toHaveBeenCalledTimes(2);
    expect(alertService.showAlert).toHaveBeenCalledWith(FUTURE_TOURNAMENT_REMINDER_ALERT);
    expect(await store.get(AUTO_ASK_SHOWN_KEY)).toBe(true);
  });

  it.each([
    ['yes', [[5, { contactForNextTournament: true }]]],
    ['no', []],
  ] as const)('answering %s updates the user %j', async (answer, updates) => {
    const { service, accountService } = setUp(answer);

    await service.showAlert();

    // Comparing the full call list also proves that a "no" sends nothing.
    expect(accountService.updateUser.mock.calls).toEqual(updates);
  });
});
