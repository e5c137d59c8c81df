import { inject, Injectable } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
import { NetworkPort } from '../platform/network';

/** Whether the device has a network connection; it keeps no state of its own. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(DevicePlatform);
  private readonly network = inject(NetworkPort);

  /** Start-up hook; the answers are always asked for fresh, so nothing is watched. */
  init(): void {}

  async isConnectedToInternet(): Promise<boolean> {
    const status = await this.network.getStatus();
    if (!this.platform.isDevice()) {
      return status.connected;
    }
    // The native side may answer "unknown" while the radio is still coming up: not connected.
    const type = status.connectionType?.toLowerCase();
    return !!type && type !== 'none' && type !== 'unknown';
  }
}
