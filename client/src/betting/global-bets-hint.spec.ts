/*
 * Checks when the hint about separate pools appears and what each answer leads to. `setup`
 * replaces the alert and account services with spies, sets the user and hands back the injected
 * hint; the tests then call `betSaved` and look at the spies. The flag that it was shown lives in
 * the in-memory storage backend, where a test can read it or plant it beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AlertService } from '../core/feedback/alert.service';
import { AccountService } from '../core/session/account.service';
import { type UserFields } from '../core/session/user';
import { InMemoryBackend } from '../core/storage/testing';
import { FakeAuth, provideGameDataTesting, testUser } from '../testing/game-data';
import { GLOBAL_BETS_HINT_KEY, GlobalBetsHint, needsGlobalBetsHint } from './global-bets-hint';

// One pool is just below the limit of more than one, two is just above it, and the third row shows
// that betting globally outweighs the number of pools.
describe('needsGlobalBetsHint', () => {
  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, false],
  ])('%i pools, betting globally %s: %s', (pools, globally, expected) => {
    expect(needsGlobalBetsHint(pools, globally)).toBe(expected);
  });
});

function setup(user: Partial<UserFields>, answer: 'switch' | 'not now') {
  // `showAlert` resolves for the confirming button and rejects for the other, which `betSaved`
  // catches to return before `updateUser`. The rejection is made only when the alert is called, so
  // none is left unhandled.
  const alerts = {
    showAlert: vi.fn(() =>
      answer === 'switch' ? Promise.resolve({}) : Promise.reject(new Error()),
    ),
  };
  const account = { updateUser: vi.fn(() => Promise.resolve({})) };
  TestBed.configureTestingModule({
    providers: [
      provideGameDataTesting(),
      { provide: AlertService, useValue: alerts },
      { provide: AccountService, useValue: account },
    ],
  });
  TestBed.inject(FakeAuth).setUser(testUser(user));
  return { hint: TestBed.inject(GlobalBetsHint), alerts, account };
}

describe('GlobalBetsHint', () => {
  it('tells a player of two pools once, naming the pool, and switches global bets on', async () => {
    const { hint, alerts, account } = setup({}, 'switch');

    await hint.betSaved('OFFICE');
    // This call ends at the hint's own `asked` field, before the store is read again.
    await hint.betSaved('OFFICE');

    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'GLOBAL_BETS_HINT.TITLE' }),
      { pool: 'OFFICE', count: 2 },
    );
    expect(account.updateUser).toHaveBeenCalledWith(5, { applyBetsGlobally: true });
    expect(TestBed.inject(InMemoryBackend).entries.get(GLOBAL_BETS_HINT_KEY)).toBe(true);
  });

  it('changes nothing on "Not now"', async () => {
    const { hint, alerts, account } = setup({}, 'not now');

    await hint.betSaved('OFFICE');

    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
    expect(account.updateUser).not.toHaveBeenCalled();
  });

  it('asks no more on a device where it asked before', async () => {
    const { hint, alerts } = setup({}, 'switch');
    // Planting the flag after the hint was created is early enough, because `betSaved` reads the
    // store only when it runs.
    TestBed.inject(InMemoryBackend).entries.set(GLOBAL_BETS_HINT_KEY, true);

    await hint.betSaved('OFFICE');

    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('says nothing to a player who bets globally', async () => {
    const { hint, alerts } = setup({ applyBetsGlobally: true }, 'switch');

    await hint.betSaved('OFFICE');

    expect(alerts.showAlert).not.toHaveBeenCalled();
  });
});
