import { type Provider } from '@angular/core';

import { InMemoryBackend, KeyValueBackend } from './key-value-backend';

export { InMemoryBackend };

/** The key-value store over memory; inject `InMemoryBackend` to see or seed its entries. */
export function provideInMemoryKeyValueStore(): Provider[] {
  return [InMemoryBackend, { provide: KeyValueBackend, useExisting: InMemoryBackend }];
}
