import { inject, Injector, type Type } from '@angular/core';

import { afterFirstScreen } from '../first-screen/first-screen';

/**
 * An Ionic overlay controller fetched on first use: importing it defines its overlay component,
 * which would otherwise sit in the first load of every screen. It is also fetched in idle time after the first screen,
 * so that feedback still shows once the connection is gone. A failed fetch is tried again.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let loading: Promise<Type<T>> | undefined;
  const fetch = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  afterFirstScreen(() => void fetch().catch(() => undefined));
  return async () => injector.get(await fetch());
}
