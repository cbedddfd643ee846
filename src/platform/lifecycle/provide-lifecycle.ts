import { DOCUMENT, Provider, inject } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative, standInPhone } from '../runtime';
import { APP_LIFECYCLE } from './lifecycle';
import { StandInPhoneLifecycle, WebLifecycle } from './web-lifecycle';

export function provideLifecycle(): Provider {
  return {
    provide: APP_LIFECYCLE,
    useFactory: () => {
      const doc = inject(DOCUMENT);
      if (runsNative()) return new (nativeAdapters().CapacitorLifecycle)();
      return standInPhone(doc) ? new StandInPhoneLifecycle(doc) : new WebLifecycle(doc);
    },
  };
}
