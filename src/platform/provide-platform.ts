import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideExternalBrowser } from './browser/provide-external-browser';
import { provideOfflineCache } from './cache-worker/provide-offline-cache';
import { provideDeepLinks } from './deep-links/provide-deep-links';
import { provideDeviceInfo } from './device/provide-device-info';
import { provideKeyValueStores } from './key-value/provide-key-value-stores';
import { provideLifecycle } from './lifecycle/provide-lifecycle';
import { provideLocalNotifications } from './local-notifications/provide-local-notifications';
import { providePush } from './push/provide-push';
import { provideSecureStore } from './secure-store/provide-secure-store';
import { providePersistentStorage } from './storage/provide-persistent-storage';
import { provideSplashScreen } from './splash-screen/provide-splash-screen';
import { provideSqlite } from './sqlite/provide-sqlite';
import { provideStatusBar } from './status-bar/provide-status-bar';

/** Every platform capability, each choosing the phone shell's plugin or the web's own facility. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideKeyValueStores(),
    provideSqlite(),
    provideLifecycle(),
    provideDeviceInfo(),
    provideStatusBar(),
    provideSplashScreen(),
    provideExternalBrowser(),
    providePush(),
    provideDeepLinks(),
    provideLocalNotifications(),
    provideSecureStore(),
    provideOfflineCache(),
    providePersistentStorage(),
  ]);
}
