/*
 * Serves a settable connection status, online over wifi at first; callers get a copy, so changing
 * it leaves the stored one alone.
 */
import { NetworkPort, type NetworkStatus } from './network';

export class FakeNetwork extends NetworkPort {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.status });
  }

  goOffline(): void {
    this.status = { connected: false, connectionType: 'none' };
  }
}
