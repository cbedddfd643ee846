import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { LOCAL_NOTIFICATIONS } from './local-notifications';
import { StandInLocalNotifications } from './stand-in-local-notifications';
import { WebLocalNotifications } from './web-local-notifications';

export function provideLocalNotifications(): Provider {
  return {
    provide: LOCAL_NOTIFICATIONS,
    useFactory: () => (runsNative() ? new StandInLocalNotifications() : new WebLocalNotifications()),
  };
}
