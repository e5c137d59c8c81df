import { type Provider } from '@angular/core';

// Replaced by `device-fake-switch.e2e.ts` only in the browser-journey build (the "e2e" build
// configuration). Every other build, the production one included, gets this one: no stand-in
// for the phone, and none of its code in the bundle.
export function provideDeviceFake(): Provider[] {
  return [];
}
