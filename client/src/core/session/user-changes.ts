import { toObservable } from '@angular/core/rxjs-interop';
import { defer, distinctUntilChanged, filter, type Observable, startWith } from 'rxjs';

import { type AuthService } from './auth.service';
import { type User } from './user';

/**
 * `auth.user` as a stream for pipelines: the current user at once on subscribing, then each
 * user published later (as the signal's effects run). A value the stream kept from before that
 * is no longer current is not replayed. Create it in an injection context.
 */
export function userChanges(auth: Pick<AuthService, 'user'>): Observable<User | null> {
  const published = toObservable(auth.user);
  return defer(() =>
    published.pipe(
      filter((user) => user === auth.user()),
      startWith(auth.user()),
      distinctUntilChanged(),
    ),
  );
}
