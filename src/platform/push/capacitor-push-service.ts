import { Badge } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { notAvailable } from '../runtime';
import { PushChannel, PushHandle, PushMessage, PushService, PushSettings } from './push';

type Listener = Promise<PluginListenerHandle>;

function removing(...registrations: Listener[]): () => void {
  return () => registrations.forEach((r) => void r.then((handle) => handle.remove()));
}

/** The phones' push service; a message arrives both when shown in the foreground and when tapped. */
export class CapacitorPushService implements PushService {
  createChannel(channel: PushChannel): Promise<void> {
    return PushNotifications.createChannel({
      id: channel.id,
      name: channel.description,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
    });
  }

  init(settings: PushSettings): PushHandle {
    void settings;
    PushNotifications.requestPermissions()
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((err: unknown) => console.error('Unable to register for push messages', err));
    return {
      onMessage: (handler) =>
        removing(
          PushNotifications.addListener('pushNotificationReceived', (n) => handler({ data: (n.data ?? {}) as PushMessage['data'] })),
          PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
            handler({ data: (a.notification.data ?? {}) as PushMessage['data'] }),
          ),
        ),
      onRegistration: (handler) => removing(PushNotifications.addListener('registration', (t) => handler(t.value))),
      onError: (handler) => removing(PushNotifications.addListener('registrationError', (e) => handler(e.error))),
      // The platform decides what a negative count means; the badge plugin takes it as clearing.
      setBadge: (count) => (count < 0 ? Badge.clear() : Badge.set({ count })),
      clearTray: () => PushNotifications.removeAllDeliveredNotifications(),
      // This plugin hands each message over once and needs no acknowledgement.
      finish: async () => undefined,
      unregister: () => PushNotifications.unregister(),
    };
  }

  async permissionGranted(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(notAvailable("The app's settings page", 'from this build of the phone app'));
  }
}
