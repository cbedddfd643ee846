import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { CapacitorPushService } from './capacitor-push-service';
import { PUSH_SERVICE } from './push';
import { StandInPushService } from './stand-in-push-service';

export function providePush(): Provider {
  return {
    provide: PUSH_SERVICE,
    useFactory: () => (runsNative() ? new CapacitorPushService() : new StandInPushService('in this browser')),
  };
}
