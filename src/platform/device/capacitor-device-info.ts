import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceInfo, PlatformName } from './device';

/**
 * Phones do not hand a hardware serial number to apps (the device plugin has no call for one),
 * so the installation identifier serves: Android's per-app id, iOS's identifier for the vendor.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getId' | 'getInfo'> = Device,
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
  ) {}

  platform(): PlatformName {
    const name = this.platformName();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async androidMajorVersion(): Promise<number | undefined> {
    if (this.platform() !== 'android') return undefined;
    const major = Number.parseInt((await this.device.getInfo()).osVersion, 10);
    return Number.isFinite(major) ? major : undefined;
  }

  async serialNumber(): Promise<string | undefined> {
    return undefined;
  }

  async installationId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }
}
