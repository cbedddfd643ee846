import { notAvailable } from '../runtime';
import { LocalNotifications } from './local-notifications';

/** Phone reminders need the shell's notification plugin; until it is there a cancel fails, saying so. */
export class StandInLocalNotifications implements LocalNotifications {
  cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return Promise.reject(notAvailable('Cancelling reminders', 'in this build of the phone app'));
  }
}
