import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  /** As the native side names it: 'wifi', 'cellular', 'none' or 'unknown'. */
  connectionType: string;
}

export abstract class NetworkPort {
  abstract getStatus(): Promise<NetworkStatus>;
}

export class CapacitorNetwork extends NetworkPort {
  getStatus(): Promise<NetworkStatus> {
    return Network.getStatus();
  }
}

/** Browsers only know whether they are online; they never name the kind of connection. */
export class BrowserNetwork extends NetworkPort {
  getStatus(): Promise<NetworkStatus> {
    const connected = navigator.onLine;
    return Promise.resolve({ connected, connectionType: connected ? 'unknown' : 'none' });
  }
}
