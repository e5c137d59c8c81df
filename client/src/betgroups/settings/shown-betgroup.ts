import { inject, signal } from '@angular/core';
import { type Subscription } from 'rxjs';

import { type Betgroup } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import { ROUTES } from '../../shell/paths';

export const DASHBOARD_URL = ROUTES.dashboard.url;

/**
 * The betgroup record a screen shows: every record `get` delivers (the cached one, then the
 * server's) while the screen follows it, and the screen's own changes on top. The cached details
 * keep the older record until the server's comes. Create it in the screen's injection context.
 */
export class ShownBetgroup {
  private readonly betgroupService = inject(BetgroupService);
  private readonly shown = signal<Betgroup | undefined>(undefined);
  private loading?: Subscription;

  readonly record = this.shown.asReadonly();

  /** Follows the records of one of the user's betgroups until `stop`. */
  follow(betgroupId: number): void {
    this.stop();
    this.loading = this.betgroupService.get(betgroupId).subscribe({
      next: (betgroup) => this.shown.set(betgroup),
      // Reported by the service; the screen keeps what it shows.
      error: () => undefined,
    });
  }

  stop(): void {
    this.loading?.unsubscribe();
  }

  set(betgroup: Betgroup): void {
    this.shown.set(betgroup);
  }

  update(change: (shown: Betgroup) => Betgroup): void {
    const shown = this.shown();
    if (shown) this.shown.set(change(shown));
  }
}
