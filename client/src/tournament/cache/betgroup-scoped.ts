import { computed, effect, inject, untracked } from '@angular/core';

import { isRequestFailure } from '../../core/http/request-failure';
import { AuthService } from '../../core/session/auth.service';
import { type User } from '../../core/session/user';
import { SnapshotStore } from './snapshot';
import { log } from '../../core/log';

/** The current user and betgroup that a read's answer belongs to. */
export interface BetgroupScope {
  userId: number;
  slug: string;
}

export interface BetgroupScopedRead<T> {
  /** Where a scope's answer is stored; scopes with the same key share one copy. */
  key: (scope: BetgroupScope) => string;
  request: (scope: BetgroupScope) => Promise<T>;
  publish: (answer: T) => void;
}

export interface BetgroupScopedSnapshot<T> {
  /** The answer after a load; false without a current betgroup; nothing on failure. */
  refresh(): Promise<T | false | undefined>;
  /**
   * Changes the published answer of the current scope, when it is of betgroup `slug`: `change`
   * yields the new answer (stored and published) or nothing when it cannot apply. Tells whether
   * it applied; not while a load is under way, which may answer with older data. Without `publish`, only the stored copy and the held answer change (the caller
   * published the change itself).
   */
  update(slug: string, change: (answer: T) => T | undefined, publish?: boolean): boolean;
  /** The answer published last for the current scope, if any. */
  current(): T | undefined;
  /** Whether a load is under way. */
  busy(): boolean;
  /** Resolves once the loads under way have ended. */
  settled(): Promise<void>;
}

/**
 * A read of the current betgroup's data with its stored copy. Whenever the current user's key
 * changes to a scope, that scope's copy is published when one is stored; a load is stored under
 * the scope it was sent for but published only while that scope is still current, so a quick
 * switch never shows one betgroup's data inside another. A stored copy that is read only after
 * a load of its scope was published is dropped, being older. A load answered 404 means that the
 * player is no longer in the betgroup (or it is gone): instead of an error the user's betgroups
 * are read again, which tells the player and moves on. Create it in an injection context.
 */
export function betgroupScopedSnapshot<T>(read: BetgroupScopedRead<T>): BetgroupScopedSnapshot<T> {
  const auth = inject(AuthService);
  const snapshots = inject(SnapshotStore);
  const keyOf = (user: User | null | undefined) => {
    const scope = scopeOf(user);
    return scope && read.key(scope);
  };
  let published: { key: string; answer: T } | undefined;
  const loading = new Set<Promise<unknown>>();
  const publishWhileCurrent = (key: string) => (answer: T) => {
    if (keyOf(auth.user()) !== key) return;
    published = { key, answer };
    read.publish(answer);
  };
  const current = () => {
    const key = keyOf(auth.user());
    return published && published.key === key ? published.answer : undefined;
  };
  // Loads published per key: a stored copy read more slowly than a load must not undo it.
  const loadsPublished = new Map<string, number>();
  const publishLoad = (key: string) => (answer: T) => {
    loadsPublished.set(key, (loadsPublished.get(key) ?? 0) + 1);
    publishWhileCurrent(key)(answer);
  };

  // The same key's copy again would only undo what was published since.
  let keySeen: string | undefined;
  const keyChanged = (key: string | undefined) => {
    keySeen = key;
    if (!key) return;
    const loadsBefore = loadsPublished.get(key) ?? 0;
    snapshots
      .restore<T>(key, (answer) => {
        if ((loadsPublished.get(key) ?? 0) === loadsBefore) publishWhileCurrent(key)(answer);
      })
      .catch((error: unknown) => log.error('Could not read snapshot ' + key, error));
  };
  const currentKey = computed(() => keyOf(auth.user()));
  effect(() => {
    const key = currentKey();
    untracked(() => key !== keySeen && keyChanged(key));
  });

  return {
    refresh: async () => {
      const scope = scopeOf(auth.user());
      if (!scope) return false;
      const key = read.key(scope);
      // A load sent before the effect has run still finds the scope's copy read first.
      if (key !== keySeen) keyChanged(key);
      const betgroupGone = (error: unknown) => {
        const gone = isRequestFailure(error) && error.status === 404;
        if (gone) void auth.recheckBetgroups();
        return gone;
      };
      const load = snapshots.refresh(
        key,
        () => read.request(scope),
        publishLoad(key),
        betgroupGone,
      );
      loading.add(load);
      void load.finally(() => loading.delete(load));
      return load;
    },
    update: (slug, change, publish = true) => {
      const user = auth.user();
      const scope = scopeOf(user);
      const held = current();
      // A load under way may answer with what was read before the change.
      if (!scope || scope.slug !== slug || held === undefined || loading.size > 0) return false;
      const changed = change(held);
      if (changed === undefined) return false;
      const key = read.key(scope);
      snapshots.keep(key, changed);
      // Counts as a load: a stored copy read after it is older.
      loadsPublished.set(key, (loadsPublished.get(key) ?? 0) + 1);
      if (publish) publishWhileCurrent(key)(changed);
      else published = { key, answer: changed };
      return true;
    },
    current,
    busy: () => loading.size > 0,
    settled: async () => {
      while (loading.size > 0) await Promise.allSettled([...loading]);
    },
  };
}

function scopeOf(user: User | null | undefined): BetgroupScope | undefined {
  const slug = user?.getCurrentBetgroup()?.slug;
  return user && slug ? { userId: user.id, slug } : undefined;
}
