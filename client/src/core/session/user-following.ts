import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, EMPTY, filter, type Observable, switchMap } from 'rxjs';

import { AuthService } from './auth.service';
import { type User } from './user';
import { userChanges } from './user-changes';

/** What a screen does with its user's data; every step is optional. */
export interface UserFollowingSteps {
  /** For every user the session delivers, e.g. another current betgroup: load the data. */
  load?(user: User): void;
  /** What the screen follows for one user; the next user's replaces it. */
  follow?(user: User): Observable<unknown>;
  /** The screen appears again: load what may have changed while it was hidden. */
  reload?(user: User): void;
}

/**
 * A data screen's way with the current user: it follows the user while it lives, loads the data
 * for each one delivered whose data differs from the one before (another player, betgroup list or
 * current betgroup) and loads again each time it appears after the first. Create it in the
 * screen's injection context; `start` begins the following, `willEnter` is the screen's.
 */
export class UserFollowing {
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = userChanges(this.auth);
  private initialRefreshDone = false;

  /** The current user, none after a logout. */
  readonly user = this.auth.user;

  constructor(private readonly steps: UserFollowingSteps) {}

  start(): void {
    this.changes
      .pipe(
        distinctUntilChanged(sameData),
        filter((user): user is User => !!user),
        switchMap((user) => {
          this.steps.load?.(user);
          return this.steps.follow?.(user) ?? EMPTY;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /** The first appearance comes right after the start's load and adds no second one. */
  willEnter(): void {
    const user = this.auth.user();
    if (this.initialRefreshDone && user) this.steps.reload?.(user);
    this.initialRefreshDone = true;
  }
}

/**
 * Whether two users see the same data: a republished user (the session's refresh, a new token,
 * changed settings) with the same betgroups would only read again what was just read.
 */
export function sameData(a: User | null, b: User | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.id !== b.id || a.curBetgroupId !== b.curBetgroupId) return false;
  return (
    a.betgroups.length === b.betgroups.length &&
    a.betgroups.every(({ id, slug }, i) => b.betgroups[i].id === id && b.betgroups[i].slug === slug)
  );
}
