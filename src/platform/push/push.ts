import { InjectionToken } from '@angular/core';

/** What a push message carries for the app. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string | undefined>>;
  /** True when the user tapped the notification, false when it arrived while the app was shown. */
  readonly tapped: boolean;
}

/** The phones' push service: registration, messages, badges and the tray. */
export interface PushService {
  register(): Promise<void>;
  unregister(): Promise<void>;
  onRegistration(handler: (token: string) => void): () => void;
  onError(handler: (error: unknown) => void): () => void;
  onMessage(handler: (message: PushMessage) => void): () => void;
  setBadge(count: number): Promise<void>;
  clearTray(): Promise<void>;
  permissionGranted(): Promise<boolean>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PUSH_SERVICE');
