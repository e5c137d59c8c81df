import { type Provider } from '@angular/core';

import { TOAST_DURATIONS } from './feedback/toast.service';
import { API_ROOT } from './http/http.service';

/** The values the app gives the shared services, as the tests address the server ("/api"). */
export function provideCoreSettingsTesting(): Provider[] {
  return [
    { provide: API_ROOT, useValue: '/api' },
    { provide: TOAST_DURATIONS, useValue: { short: 2500, long: 5000 } },
  ];
}
