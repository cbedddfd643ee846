import { DOCUMENT, InjectionToken, Injector, Provider } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EXTERNAL_BROWSER } from './browser/browser';
import { CapacitorExternalBrowser } from './browser/capacitor-external-browser';
import { provideExternalBrowser } from './browser/provide-external-browser';
import { RecordingExternalBrowser } from './browser/recording-external-browser';
import { CapacitorDeepLinkRouter } from './deep-links/capacitor-deep-link-router';
import { DEEP_LINK_ROUTER } from './deep-links/deep-links';
import { provideDeepLinks } from './deep-links/provide-deep-links';
import { CapacitorDeviceInfo } from './device/capacitor-device-info';
import { DEVICE_INFO } from './device/device';
import { provideDeviceInfo } from './device/provide-device-info';
import { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
import { APP_LIFECYCLE } from './lifecycle/lifecycle';
import { provideLifecycle } from './lifecycle/provide-lifecycle';
import { CapacitorLocalNotifications } from './local-notifications/capacitor-local-notifications';
import { LOCAL_NOTIFICATIONS } from './local-notifications/local-notifications';
import { provideLocalNotifications } from './local-notifications/provide-local-notifications';
import { loadNativePlatform, nativeAdapters } from './native-platform';
import { CapacitorPushService } from './push/capacitor-push-service';
import { providePush } from './push/provide-push';
import { PUSH_SERVICE } from './push/push';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { provideSecureStore } from './secure-store/provide-secure-store';
import { SECURE_STORE } from './secure-store/secure-store';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { provideSplashScreen } from './splash-screen/provide-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { provideStatusBar } from './status-bar/provide-status-bar';
import { STATUS_BAR } from './status-bar/status-bar';

type Adapter = abstract new (...args: never[]) => unknown;

const capabilities: [string, () => Provider, InjectionToken<unknown>, Adapter][] = [
  ['external browser', provideExternalBrowser, EXTERNAL_BROWSER, CapacitorExternalBrowser],
  ['deep links', provideDeepLinks, DEEP_LINK_ROUTER, CapacitorDeepLinkRouter],
  ['device info', provideDeviceInfo, DEVICE_INFO, CapacitorDeviceInfo],
  ['lifecycle', provideLifecycle, APP_LIFECYCLE, CapacitorLifecycle],
  ['local notifications', provideLocalNotifications, LOCAL_NOTIFICATIONS, CapacitorLocalNotifications],
  ['push', providePush, PUSH_SERVICE, CapacitorPushService],
  ['secure store', provideSecureStore, SECURE_STORE, CapacitorSecureStore],
  ['splash screen', provideSplashScreen, SPLASH_SCREEN, CapacitorSplashScreen],
  ['status bar', provideStatusBar, STATUS_BAR, CapacitorStatusBar],
];

function injectorWith(provide: () => Provider): Injector {
  return Injector.create({ providers: [{ provide: DOCUMENT, useValue: {} }, provide()] });
}

// Development builds wrap the browser in a recorder of its openings.
function unrecorded(value: unknown): unknown {
  return value instanceof RecordingExternalBrowser ? (value as unknown as { inner: unknown }).inner : value;
}

function playAndroidShell(on: boolean): void {
  if (on) (globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined };
  else delete (globalThis as { androidBridge?: unknown }).androidBridge;
}

// The loaded adapters stay loaded, so these run in order: web, phone before loading, phone after.
describe('the phone adapters', () => {
  afterEach(() => playAndroidShell(false));

  it('are not loaded on the web', async () => {
    await loadNativePlatform();
    expect(() => nativeAdapters()).toThrow(/loadNativePlatform/);
  });

  it.each(capabilities)('%s: a phone asking before they are loaded fails loudly', (_name, provide, token) => {
    playAndroidShell(true);
    expect(() => injectorWith(provide).get(token)).toThrow(/loadNativePlatform/);
  });

  describe('once loaded', () => {
    beforeAll(async () => {
      playAndroidShell(true);
      await loadNativePlatform();
    });

    it.each(capabilities)('%s: a phone gets the shell adapter', (_name, provide, token, adapter) => {
      playAndroidShell(true);
      expect(unrecorded(injectorWith(provide).get(token))).toBeInstanceOf(adapter);
    });
  });
});
