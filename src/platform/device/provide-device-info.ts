import { DOCUMENT, Provider, inject } from '@angular/core';
import { runsNative, standInPhone } from '../runtime';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { DEVICE_INFO } from './device';
import { WebDeviceInfo } from './web-device-info';

export function provideDeviceInfo(): Provider {
  return {
    provide: DEVICE_INFO,
    useFactory: () => {
      if (runsNative()) return new CapacitorDeviceInfo();
      return new WebDeviceInfo(standInPhone(inject(DOCUMENT)) ? 'android' : 'web');
    },
  };
}
