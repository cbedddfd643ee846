import { LocalNotifications } from './local-notifications';

/** A web page schedules no reminders of its own, so there is never one to cancel. */
export class WebLocalNotifications implements LocalNotifications {
  async cancel(): Promise<void> {
    return undefined;
  }
}
