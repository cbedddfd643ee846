import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo, PlatformName } from './device';

/** Phones do not hand a hardware serial number to apps, so the installation identifier serves. */
export class CapacitorDeviceInfo implements DeviceInfo {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async androidMajorVersion(): Promise<number | undefined> {
    if (this.platform() !== 'android') return undefined;
    const major = Number.parseInt((await Device.getInfo()).osVersion, 10);
    return Number.isFinite(major) ? major : undefined;
  }

  async serialNumber(): Promise<string | undefined> {
    return undefined;
  }

  async installationId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
