import { inject, Injector, type Type } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: importing it defines its overlay component,
 * which would otherwise sit in the first load of every screen. A failed fetch is tried again
 * at the next use.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    ));
}
