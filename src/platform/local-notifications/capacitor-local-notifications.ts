import { LocalNotifications as Plugin, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalNotifications } from './local-notifications';

/** Reminders the phone itself scheduled, cancelled through the shell's notification plugin. */
export class CapacitorLocalNotifications implements LocalNotifications {
  constructor(private readonly plugin: Pick<LocalNotificationsPlugin, 'cancel'> = Plugin) {}

  async cancel(ids: readonly number[]): Promise<void> {
    // The iOS plugin refuses an empty list; with nothing to cancel it is not asked.
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
