import { App, type AppPlugin } from '@capacitor/app';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { ExceptionCode } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { stopping } from '../plugin-listener';
import { PushChannel, PushHandle, PushMessage, PushService, PushSettings } from './push';

/** The plugins' methods the phones' push service uses. */
export interface PushPlugins {
  push: Pick<
    PushNotificationsPlugin,
    'createChannel' | 'requestPermissions' | 'checkPermissions' | 'register' | 'unregister' | 'addListener' | 'removeAllDeliveredNotifications'
  >;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  /** The return to the app, as from its page of the system settings. */
  app: Pick<AppPlugin, 'addListener'>;
  /** Whether the app's notifications are shown, which up to Android 12 the push permission does not tell. */
  display: Pick<LocalNotificationsPlugin, 'checkPermissions'>;
}

/** A registration under way: `stopWaiting` ends its wait for the permission, `stop` all of it. */
interface Registration {
  stopWaiting(): void;
  stop(): void;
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
  /** Ends the latest registration's wait for the permission; a newer registration takes its place. */
  private stopLatestWait: (() => void) | undefined;

  constructor(private readonly plugins: PushPlugins = { push: PushNotifications, badge: Badge, settings: NativeSettings, app: App, display: LocalNotifications }) {}

  /** iOS has no channels, and its plugin says so by refusing the call: there is nothing to create. */
  async createChannel(channel: PushChannel): Promise<void> {
    try {
      await this.plugins.push.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      });
    } catch (err) {
      if ((err as { code?: unknown } | undefined)?.code !== ExceptionCode.Unimplemented) throw err;
    }
  }

  init(settings: PushSettings): PushHandle {
    void settings;
    const { push, badge } = this.plugins;
    this.stopLatestWait?.();
    // A call the plugin refuses is as much a failed registration as the errors it reports itself.
    const refusals = new Set<(error: unknown) => void>();
    const registration = this.register((err) => refusals.forEach((handler) => handler(err)));
    this.stopLatestWait = registration.stopWaiting;
    return {
      onMessage: (handler) =>
        stopping(
          push.addListener('pushNotificationReceived', (n) => handler(messageOf(n))),
          push.addListener('pushNotificationActionPerformed', (a) => handler(messageOf(a.notification))),
        ),
      onRegistration: (handler) => stopping(push.addListener('registration', (t) => handler(t.value))),
      onError: (handler) => {
        refusals.add(handler);
        const remove = stopping(push.addListener('registrationError', (e) => handler(e.error)));
        return () => {
          refusals.delete(handler);
          remove();
        };
      },
      // The platform decides what a negative count means; the badge plugin takes it as clearing.
      setBadge: (count) => (count < 0 ? badge.clear() : badge.set({ count })),
      clearTray: () => push.removeAllDeliveredNotifications(),
      // This plugin hands each message over once and needs no acknowledgement.
      finish: async () => undefined,
      unregister: () => {
        registration.stop();
        return push.unregister();
      },
    };
  }

  /**
   * Registers once the permission is given: at its first answer, or, refused or not yet answered,
   * on the first return to the app that finds it allowed in the system settings. A newer
   * registration ends only the wait, so an answer still on its way registers as before.
   */
  private register(refused: (error: unknown) => void): Registration {
    const { push, app } = this.plugins;
    let stopped = false;
    let waits = true;
    let stopResumes: (() => void) | undefined;
    const stopWaiting = () => {
      waits = false;
      stopResumes?.();
      stopResumes = undefined;
    };
    const registerNow = () => {
      stopWaiting();
      push.register().catch(refused);
    };
    push.requestPermissions().then((status) => {
      if (stopped) return;
      if (status.receive === 'granted') {
        registerNow();
        return;
      }
      if (!waits) return;
      stopResumes = stopping(
        app.addListener('resume', () => {
          push.checkPermissions().then(
            (now) => {
              if (!stopped && waits && now.receive === 'granted') registerNow();
            },
            (err: unknown) => console.error('Unable to check the permission for push messages', err),
          );
        }),
      );
    }, refused);
    return {
      stopWaiting,
      stop: () => {
        stopped = true;
        stopWaiting();
      },
    };
  }

  async permissionGranted(): Promise<boolean> {
    const [push, display] = await Promise.all([this.plugins.push.checkPermissions(), this.plugins.display.checkPermissions()]);
    return push.receive === 'granted' && display.display === 'granted';
  }

  async openAppSettings(): Promise<void> {
    const { status } = await this.plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    if (!status) throw new Error("The app's settings page did not open");
  }
}
