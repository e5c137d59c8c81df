import { inject, Injectable, signal } from '@angular/core';

import { AuthService } from '../../core/session/auth.service';
import { type User } from '../../core/session/user';
import { KeyValueStore } from '../../core/storage/key-value-store.service';

export const visitedBetgroupsKey = (userId: number): string => `${userId}_visited_betgroups`;

/**
 * The betgroups the player has seen, with the current one: a pool that is current (after login,
 * a creation or a join) is being played in, and must not stay "new" for ever.
 */
export function withCurrentVisited(visited: readonly number[], user: User): readonly number[] {
  const current = user.getCurrentBetgroup()?.id;
  return current === undefined || visited.includes(current) ? visited : [...visited, current];
}

/**
 * The betgroups the current player has opened from the menu or played in as the current one,
 * kept per user id. The list is reloaded for every delivered user, so after a change of account
 * it is the new player's; an id once added is never removed.
 */
@Injectable({ providedIn: 'root' })
export class VisitedBetgroupsService {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  readonly visitedBetgroupIds = signal<readonly number[]>([]);

  async loadCheckedBetgroups(user: User): Promise<void> {
    const stored = (await this.store.get<number[]>(visitedBetgroupsKey(user.id))) ?? [];
    const visited = withCurrentVisited(stored, user);
    this.visitedBetgroupIds.set(visited);
    if (visited !== stored) await this.store.set(visitedBetgroupsKey(user.id), visited);
  }

  /** Completes once the grown list is stored; at once when nothing changes. */
  async setBetgroupVisited(betgroupId: number): Promise<void> {
    const user = this.auth.user();
    const visited = this.visitedBetgroupIds();
    if (!user || visited.includes(betgroupId)) return;
    const grown = [...visited, betgroupId];
    this.visitedBetgroupIds.set(grown);
    await this.store.set(visitedBetgroupsKey(user.id), grown);
  }
}
