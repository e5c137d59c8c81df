/*
 * Feeds hand-made service worker events into the update service and checks which of them leads to
 * a toast.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { provideSessionTesting, RecordingToasts } from '../session/testing';
import { AppUpdateService } from './app-update.service';

describe('AppUpdateService', () => {
  it('announces a new version once it is ready, not while it downloads', () => {
    const versionUpdates = new Subject<VersionEvent>();
    TestBed.configureTestingModule({
      providers: [
        provideSessionTesting(),
        {
          provide: SwUpdate,
          useValue: { isEnabled: true, versionUpdates, unrecoverable: new Subject() },
        },
      ],
    });
    // The service subscribes here, and a plain Subject replays nothing, so the events have to be
    // sent after this call.
    TestBed.inject(AppUpdateService).start();
    const version = { hash: 'b', appData: {} };

    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    // The detected event is filtered out, so the list is still empty; the ready event then adds
    // exactly one toast.
    expect(TestBed.inject(RecordingToasts).shown).toEqual([]);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: version,
    });
    expect(TestBed.inject(RecordingToasts).shown).toEqual([
      ['infoLong', 'PLATFORM_FAULTS.NEW_VERSION'],
    ]);
  });
});
