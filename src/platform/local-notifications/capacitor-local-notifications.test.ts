import type { CancelOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';

/** Shaped as the plugin documents cancel: descriptors with numeric ids; the iOS side refuses an empty list. */
class FakeLocalNotificationsPlugin {
  readonly cancelled: CancelOptions[] = [];
  failure: Error | undefined;

  async cancel(options: CancelOptions): Promise<void> {
    if (this.failure) throw this.failure;
    if (options.notifications.length === 0) throw new Error('Must supply notifications to cancel');
    this.cancelled.push(options);
  }
}

describe('CapacitorLocalNotifications', () => {
  it('cancels exactly the given reminders, each as a descriptor with its numeric id', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    await new CapacitorLocalNotifications(plugin).cancel([17, 3, 2147483647]);
    expect(plugin.cancelled).toEqual([{ notifications: [{ id: 17 }, { id: 3 }, { id: 2147483647 }] }]);
  });

  it('completes an empty cancel without asking the plugin, which would refuse it', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    await expect(new CapacitorLocalNotifications(plugin).cancel([])).resolves.toBeUndefined();
    expect(plugin.cancelled).toEqual([]);
  });

  it('fails when the plugin fails, so the tip reset shows no success toast', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.failure = new Error('notification service unavailable');
    await expect(new CapacitorLocalNotifications(plugin).cancel([5])).rejects.toThrow('notification service unavailable');
  });
});
