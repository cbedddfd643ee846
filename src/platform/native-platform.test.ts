import { DOCUMENT, InjectionToken, Injector, Provider } from '@angular/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EXTERNAL_BROWSER } from './browser/browser';
import { provideExternalBrowser } from './browser/provide-external-browser';
import { RecordingExternalBrowser } from './browser/recording-external-browser';
import { DEEP_LINK_ROUTER } from './deep-links/deep-links';
import { provideDeepLinks } from './deep-links/provide-deep-links';
import { DEVICE_INFO } from './device/device';
import { provideDeviceInfo } from './device/provide-device-info';
import { APP_LIFECYCLE } from './lifecycle/lifecycle';
import { provideLifecycle } from './lifecycle/provide-lifecycle';
import { LOCAL_NOTIFICATIONS } from './local-notifications/local-notifications';
import { provideLocalNotifications } from './local-notifications/provide-local-notifications';
import type * as NativeAdapters from './native-adapters';
import { loadNativePlatform, nativeAdapters } from './native-platform';
import { providePush } from './push/provide-push';
import { PUSH_SERVICE } from './push/push';
import { provideSecureStore } from './secure-store/provide-secure-store';
import { SECURE_STORE } from './secure-store/secure-store';
import { provideSplashScreen } from './splash-screen/provide-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { provideStatusBar } from './status-bar/provide-status-bar';
import { STATUS_BAR } from './status-bar/status-bar';

const capabilities: [keyof typeof NativeAdapters, () => Provider, InjectionToken<unknown>][] = [
  ['CapacitorExternalBrowser', provideExternalBrowser, EXTERNAL_BROWSER],
  ['CapacitorDeepLinkRouter', provideDeepLinks, DEEP_LINK_ROUTER],
  ['CapacitorDeviceInfo', provideDeviceInfo, DEVICE_INFO],
  ['CapacitorLifecycle', provideLifecycle, APP_LIFECYCLE],
  ['CapacitorLocalNotifications', provideLocalNotifications, LOCAL_NOTIFICATIONS],
  ['CapacitorPushService', providePush, PUSH_SERVICE],
  ['CapacitorSecureStore', provideSecureStore, SECURE_STORE],
  ['CapacitorSplashScreen', provideSplashScreen, SPLASH_SCREEN],
  ['CapacitorStatusBar', provideStatusBar, STATUS_BAR],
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

    it.each(capabilities)('%s: a phone gets the shell adapter', (name, provide, token) => {
      playAndroidShell(true);
      expect(unrecorded(injectorWith(provide).get(token))).toBeInstanceOf(nativeAdapters()[name]);
    });
  });
});
