import { inject, Injectable, signal } from '@angular/core';

import { type User } from '../../core/session/user';
import { KeyValueStore } from '../../core/storage/key-value-store.service';

export const visitedBetgroupsKey = (userId: number): string => `${userId}_visited_betgroups`;

/** The betgroups the current player has opened from the menu, kept per user id. */
@Injectable({ providedIn: 'root' })
export class VisitedBetgroupsService {
  private readonly store = inject(KeyValueStore);
  readonly visitedBetgroupIds = signal<readonly number[]>([]);

  async loadCheckedBetgroups(user: User): Promise<void> {
    const stored = await this.store.get<number[]>(visitedBetgroupsKey(user.id));
    this.visitedBetgroupIds.set(stored ?? []);
  }
}
