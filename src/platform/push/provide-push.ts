import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { PUSH_SERVICE } from './push';
import { StandInPushService } from './stand-in-push-service';

export function providePush(): Provider {
  return {
    provide: PUSH_SERVICE,
    useFactory: () => new StandInPushService(runsNative() ? 'in this build of the phone app' : 'in this browser'),
  };
}
