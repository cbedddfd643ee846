import { Provider, inject } from '@angular/core';
import { BUILD_ENV } from '../environment';
import { localStackUrl } from '../local-stack';
import { DEVICE_INFO } from '../device/device';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { PUSH_SERVICE } from './push';
import { StandInPushService } from './stand-in-push-service';
import { WebPushStandIn } from './web-push-stand-in';

/** Phones use their push service; a development web build listens to the local stack's stand-in. */
export function providePush(): Provider {
  return {
    provide: PUSH_SERVICE,
    useFactory: () => {
      if (runsNative()) return new (nativeAdapters().CapacitorPushService)();
      if (BUILD_ENV === 'dev') return new WebPushStandIn(localStackUrl('push'), inject(DEVICE_INFO));
      return new StandInPushService('in this browser');
    },
  };
}
