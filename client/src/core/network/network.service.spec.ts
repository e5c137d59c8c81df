/*
 * Checks that the connection type decides on a device and the connected flag decides elsewhere.
 * The same report, connected with type "unknown", therefore gives false in the one case and true
 * in the other.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { FakeNetwork, providePlatformFakes } from '../platform/testing';
import { NetworkService } from './network.service';

describe('NetworkService.isConnectedToInternet', () => {
  it.each([
    // device, connected flag, connection type, expected
    [true, true, 'wifi', true],
    [true, true, 'cellular', true],
    [true, true, 'unknown', false],
    [true, false, 'none', false],
    [true, true, '', false],
    [false, true, 'unknown', true],
    [false, false, 'none', false],
  ])('device %s, connected %s, type "%s" -> %s', async (device, connected, type, expected) => {
    TestBed.configureTestingModule({ providers: providePlatformFakes({ device }) });
    // Set before the question is asked, since the service reads the status during the call.
    TestBed.inject(FakeNetwork).status = { connected, connectionType: type };

    await expect(TestBed.inject(NetworkService).isConnectedToInternet()).resolves.toBe(expected);
  });
});
