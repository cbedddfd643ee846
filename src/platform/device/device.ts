import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Identifiers of this device and installation. */
export interface DeviceInfo {
  platform(): PlatformName;
  /** The major version of Android; undefined elsewhere. */
  androidMajorVersion(): Promise<number | undefined>;
  /** The hardware serial number when the platform reveals one. */
  serialNumber(): Promise<string | undefined>;
  /** An identifier unique to this installation of the app, stable across runs. */
  installationId(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO');
