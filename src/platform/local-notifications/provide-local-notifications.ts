import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { LOCAL_NOTIFICATIONS } from './local-notifications';
import { WebLocalNotifications } from './web-local-notifications';

export function provideLocalNotifications(): Provider {
  return {
    provide: LOCAL_NOTIFICATIONS,
    useFactory: () => (runsNative() ? new CapacitorLocalNotifications() : new WebLocalNotifications()),
  };
}
