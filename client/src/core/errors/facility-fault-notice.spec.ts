/*
 * Feeds faults into `PlatformFaults` and checks the two ways they take from there: to the crash
 * reporter and to the player's toasts. The setup first enables reporting with `init`, then
 * subscribes the notice with `start`. The second test raises its faults through a real
 * notifications adapter instead of reporting them by hand.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorLocalNotifications } from '../platform/local-notifications';
import { PlatformFaults } from '../platform/platform-faults';
import { FakeCrashReporter, providePlatformFakes } from '../platform/testing';
import { provideSessionTesting, RecordingToasts } from '../session/testing';
import { CrashlyticsService } from './crashlytics.service';
import { FacilityFaultNotice } from './facility-fault-notice';

describe('FacilityFaultNotice', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideSessionTesting({ device: true }), providePlatformFakes({ device: true })],
    });
    await TestBed.inject(CrashlyticsService).init();
    TestBed.inject(FacilityFaultNotice).start();
  });

  it('reports every fault and tells the player once per facility they would miss', () => {
    const faults = TestBed.inject(PlatformFaults);

    faults.report('secureStorage', new Error('not implemented'));
    // The repeat is reported again but adds no toast, because the facility is already in the
    // notice's `told` set.
    faults.report('secureStorage', new Error('not implemented'));
    // Analytics has no entry in `NOTICES`, so this fault goes to the reporter without a toast.
    faults.report('analytics', new Error('offline'));
    faults.report('localNotifications', new Error('notification permission denied'));

    expect(TestBed.inject(RecordingToasts).shown).toEqual([
      ['errorLong', 'PLATFORM_FAULTS.SESSION_NOT_KEPT'],
      ['errorLong', 'PLATFORM_FAULTS.REMINDERS_NOT_SET'],
    ]);
    // The reporter receives the whole stack trace; its first line holds the error's name and
    // message, and the rest depends on where the code runs.
    expect(TestBed.inject(FakeCrashReporter).nonFatals.map((m) => m.split('\n')[0])).toEqual([
      'Error: secureStorage failed: not implemented',
      'Error: secureStorage failed: not implemented',
      'Error: analytics failed: offline',
      'Error: localNotifications failed: notification permission denied',
    ]);
    // The notice passes faults to `report`, which leaves the console alone, so this entry does not
    // come from the notice.
    expect(console.error).toHaveBeenCalledWith(
      'Native facility failed: analytics',
      new Error('offline'),
    );
  });

  it('a phone without working notifications: scheduling completes, reported once', async () => {
    // jsdom has no notification facility, as an app shell without the plugin has none.
    const adapter = TestBed.runInInjectionContext(() => new CapacitorLocalNotifications());
    const notification = { id: 300017, title: 't', text: 'x', trigger: { at: new Date() } };

    // Awaiting both calls also proves that `schedule` does not reject when the facility is absent.
    // The two ids differ, yet the player is told once, as the limit counts facilities and not
    // notifications.
    await adapter.schedule(notification);
    await adapter.schedule({ ...notification, id: 800017 });

    expect(TestBed.inject(RecordingToasts).keys()).toEqual(['PLATFORM_FAULTS.REMINDERS_NOT_SET']);
  });
});
