import { InjectionToken } from '@angular/core';

/** What a push message carries for the app: its custom data. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushChannel {
  id: string;
  description: string;
  /** The platform's importance scale; 4 is high. */
  importance: number;
}

export interface PushSettings {
  android: { icon: string; iconColor: string; clearNotifications: boolean };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

/** One registration with the push service; its handlers stay until removed. */
export interface PushHandle {
  onMessage(handler: (message: PushMessage) => void): () => void;
  onRegistration(handler: (registrationId: string) => void): () => void;
  onError(handler: (error: unknown) => void): () => void;
  setBadge(count: number): Promise<void>;
  clearTray(): Promise<void>;
  /** Tells the push service the message has been handled. */
  finish(message: PushMessage): Promise<void>;
  unregister(): Promise<void>;
}

/** The device's push service: channels, registration, the permission and the system settings page. */
export interface PushService {
  createChannel(channel: PushChannel): Promise<void>;
  init(settings: PushSettings): PushHandle;
  permissionGranted(): Promise<boolean>;
  /** Opens the app's own page of the system settings. */
  openAppSettings(): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PUSH_SERVICE');
