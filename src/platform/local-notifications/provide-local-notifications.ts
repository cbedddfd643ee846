import { Provider } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { LOCAL_NOTIFICATIONS } from './local-notifications';
import { WebLocalNotifications } from './web-local-notifications';

export function provideLocalNotifications(): Provider {
  return {
    provide: LOCAL_NOTIFICATIONS,
    useFactory: () => (runsNative() ? new (nativeAdapters().CapacitorLocalNotifications)() : new WebLocalNotifications()),
  };
}
