import { DOCUMENT, Provider, inject } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative, standInPhone } from '../runtime';
import { DEVICE_INFO } from './device';
import { WebDeviceInfo } from './web-device-info';

export function provideDeviceInfo(): Provider {
  return {
    provide: DEVICE_INFO,
    useFactory: () => {
      if (runsNative()) return new (nativeAdapters().CapacitorDeviceInfo)();
      return new WebDeviceInfo(standInPhone(inject(DOCUMENT)) ? 'android' : 'web');
    },
  };
}
