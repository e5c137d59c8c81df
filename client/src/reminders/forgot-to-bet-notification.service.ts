import { Injectable } from '@angular/core';

/**
 * Watches for bets the player forgot and offers to place them. The start-up activates it on a
 * device only; the watch itself is not built yet, so activating it starts nothing for now.
 */
@Injectable({ providedIn: 'root' })
export class ForgotToBetNotificationService {
  activate(): void {}
}
