import {
  type EnvironmentProviders,
  inject,
  Injectable,
  Injector,
  provideAppInitializer,
} from '@angular/core';

import { HttpService } from '../http/http.service';
import { log } from '../log';
import { afterFirstScreen } from '../first-screen/first-screen';
import { AuthService } from './auth.service';
import { userChanges } from './user-changes';
import type { User } from './user';

/** The browser's or the phone's IANA zone; none when the platform does not say. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the server's `time_zone` (the deadlines in the reminder mails) the device's: once the
 * session is settled at start, and whenever a signed-in player's settings are published (a
 * login, a reload), a zone that differs from the account's is sent, quietly and once per run
 * (per player and zone).
 */
@Injectable({ providedIn: 'root' })
export class TimeZoneKeeper {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly users = userChanges(this.auth);
  /** "user zone" pairs sent or on their way in this run. */
  private readonly sent = new Set<string>();

  start(zone: () => string | undefined = deviceTimeZone): Promise<void> {
    return this.auth.whenSessionRestored().then(() => {
      this.users.subscribe((user) => void this.keep(user, zone()));
    });
  }

  private async keep(user: User | null, zone: string | undefined): Promise<void> {
    if (!user || !zone || user.timeZone === zone) return;
    const key = `${user.id} ${zone}`;
    if (this.sent.has(key)) return;
    this.sent.add(key);
    try {
      // The answer is not published: the zone shows nowhere, and a screen refilled by it could
      // swallow a tap. /me has it from the next start on.
      await this.http.put('/user/edit', { body: { user_id: user.id, time_zone: zone } });
    } catch (error) {
      // Not the player's business: the next publication tries again.
      this.sent.delete(key);
      log.warn('Time zone not sent', error);
    }
  }
}

/** Starts keeping the zone after start-up, out of the way of the first screen. */
export function provideTimeZoneKeeping(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    afterFirstScreen(() => void injector.get(TimeZoneKeeper).start());
  });
}
