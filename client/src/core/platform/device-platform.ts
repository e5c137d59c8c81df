import { Capacitor } from '@capacitor/core';

export type OperatingSystem = 'android' | 'ios' | 'web';

/** Whether the app runs in the phone's app shell, where the native facilities exist. */
export abstract class DevicePlatform {
  abstract isDevice(): boolean;
  /** 'web' in a plain browser; the app-outdated screen offers the matching store. */
  abstract operatingSystem(): OperatingSystem;
}

export class CapacitorDevicePlatform extends DevicePlatform {
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  operatingSystem(): OperatingSystem {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}

export class BrowserDevicePlatform extends DevicePlatform {
  isDevice(): boolean {
    return false;
  }

  operatingSystem(): OperatingSystem {
    return 'web';
  }
}
