import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { PushChannel, PushHandle, PushMessage, PushService, PushSettings } from './push';

/** The plugins' methods the phones' push service uses. */
export interface PushPlugins {
  push: Pick<
    PushNotificationsPlugin,
    'createChannel' | 'requestPermissions' | 'checkPermissions' | 'register' | 'unregister' | 'addListener' | 'removeAllDeliveredNotifications'
  >;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

type Listener = Promise<PluginListenerHandle>;

function removing(...registrations: Listener[]): () => void {
  return () => registrations.forEach((r) => void r.then((handle) => handle.remove()));
}

/**
 * Android hands the message id beside the data, not in it; it is put where iOS has it, so a
 * message shown in the foreground and then tapped is known as one.
 */
function messageOf(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as PushMessage['data'];
  if (data['gcm.message_id'] !== undefined || !notification.id) return { data };
  return { data: { ...data, 'gcm.message_id': notification.id } };
}

/** The phones' push service; a message arrives both when shown in the foreground and when tapped. */
export class CapacitorPushService implements PushService {
  constructor(private readonly plugins: PushPlugins = { push: PushNotifications, badge: Badge, settings: NativeSettings }) {}

  createChannel(channel: PushChannel): Promise<void> {
    return this.plugins.push.createChannel({
      id: channel.id,
      name: channel.description,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
    });
  }

  init(settings: PushSettings): PushHandle {
    void settings;
    const { push, badge } = this.plugins;
    push
      .requestPermissions()
      .then((status) => (status.receive === 'granted' ? push.register() : undefined))
      .catch((err: unknown) => console.error('Unable to register for push messages', err));
    return {
      onMessage: (handler) =>
        removing(
          push.addListener('pushNotificationReceived', (n) => handler(messageOf(n))),
          push.addListener('pushNotificationActionPerformed', (a) => handler(messageOf(a.notification))),
        ),
      onRegistration: (handler) => removing(push.addListener('registration', (t) => handler(t.value))),
      onError: (handler) => removing(push.addListener('registrationError', (e) => handler(e.error))),
      // The platform decides what a negative count means; the badge plugin takes it as clearing.
      setBadge: (count) => (count < 0 ? badge.clear() : badge.set({ count })),
      clearTray: () => push.removeAllDeliveredNotifications(),
      // This plugin hands each message over once and needs no acknowledgement.
      finish: async () => undefined,
      unregister: () => push.unregister(),
    };
  }

  async permissionGranted(): Promise<boolean> {
    return (await this.plugins.push.checkPermissions()).receive === 'granted';
  }

  async openAppSettings(): Promise<void> {
    const { status } = await this.plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    if (!status) throw new Error("The app's settings page did not open");
  }
}
