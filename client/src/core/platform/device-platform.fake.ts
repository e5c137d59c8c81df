/*
 * Answers from two independent fields, so posing as a phone means setting both; the defaults
 * describe a browser.
 */
import { DevicePlatform, type OperatingSystem } from './device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  device = false;
  os: OperatingSystem = 'web';

  isDevice(): boolean {
    return this.device;
  }

  operatingSystem(): OperatingSystem {
    return this.os;
  }
}
