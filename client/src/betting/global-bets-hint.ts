import { inject, Injectable } from '@angular/core';

import { AlertService } from '../core/feedback/alert.service';
import { AccountService } from '../core/session/account.service';
import { AuthService } from '../core/session/auth.service';
import { KeyValueStore } from '../core/storage/key-value-store.service';

/** Set once the player has been told that each pool keeps its own bets. */
export const GLOBAL_BETS_HINT_KEY = 'globalBetsHintShown';

/** A player in several pools who bets in one only should hear of it, once. */
export function needsGlobalBetsHint(poolCount: number, betsGlobally: boolean): boolean {
  return poolCount > 1 && !betsGlobally;
}

/**
 * After the first bet saved in one of several pools: says that the bet counts in that pool only
 * and offers to switch "bet globally" on. Asked once per device; a player who bets globally,
 * or plays in one pool, is never asked.
 */
@Injectable({ providedIn: 'root' })
export class GlobalBetsHint {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly account = inject(AccountService);
  private readonly store = inject(KeyValueStore);
  private asked = false;

  async betSaved(poolName: string): Promise<void> {
    const user = this.auth.user();
    if (!user || this.asked) return;
    if (!needsGlobalBetsHint(user.betgroups.length, user.applyBetsGlobally)) return;
    this.asked = true;
    if (await this.store.get<boolean>(GLOBAL_BETS_HINT_KEY)) return;
    await this.store.set(GLOBAL_BETS_HINT_KEY, true);
    try {
      await this.alerts.showAlert(
        {
          title: 'GLOBAL_BETS_HINT.TITLE',
          message: 'GLOBAL_BETS_HINT.MESSAGE',
          buttonResolve: 'GLOBAL_BETS_HINT.BUTTON_RESOLVE',
          buttonReject: 'GLOBAL_BETS_HINT.BUTTON_REJECT',
        },
        { pool: poolName, count: user.betgroups.length },
      );
    } catch {
      return; // "Not now"
    }
    // The account service tells the player how it went.
    await this.account.updateUser(user.id, { applyBetsGlobally: true }).catch(() => undefined);
  }
}
