import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import initSqlJs from 'sql.js';
import { BUILD_ENV } from '../app/environment';
import { EXTERNAL_BROWSER, WebExternalBrowser } from './browser';
import { CapacitorDeviceInfo, CapacitorLifecycle, CapacitorSplashScreen, CapacitorStatusBar } from './capacitor-platform';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { DEVICE_INFO } from './device';
import { IdbBytesStore } from './idb-bytes-store';
import { ASYNC_STORE, IdbKeyValueStore, MemorySyncStore, SYNC_STORE } from './key-value';
import { APP_LIFECYCLE, SPLASH_SCREEN, STATUS_BAR } from './lifecycle';
import { SqlJsDriver } from './sqljs-driver';
import { SQLITE_DRIVER_FACTORY } from './sqlite';
import { StandInPhoneLifecycle, WebDeviceInfo, WebLifecycle, WebSplashScreen, WebStatusBar } from './web-platform';

/** True when the local stack asked the browser to play a phone shell (never in a release build). */
function standInPhone(doc: Document): boolean {
  if (BUILD_ENV !== 'dev') return false;
  return new URLSearchParams(doc.location?.search ?? '').get('shell') === 'standin';
}

let sqlJs: ReturnType<typeof initSqlJs> | undefined;

function loadSqlJs(): ReturnType<typeof initSqlJs> {
  sqlJs ??= initSqlJs({ locateFile: (file: string) => `assets/sqljs/${file}` });
  return sqlJs;
}

function browserStorage(doc: Document): Storage | undefined {
  try {
    return doc.defaultView?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Chooses each platform service: the phone shell's plugins, or the web's own facilities. */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    {
      provide: SYNC_STORE,
      useFactory: () => browserStorage(inject(DOCUMENT)) ?? new MemorySyncStore(),
    },
    { provide: ASYNC_STORE, useFactory: () => new IdbKeyValueStore() },
    {
      provide: SQLITE_DRIVER_FACTORY,
      useFactory: () => {
        if (native) return () => new CapacitorSqliteDriver();
        const bytes = new IdbBytesStore();
        return () => new SqlJsDriver(loadSqlJs, bytes);
      },
    },
    {
      provide: APP_LIFECYCLE,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        if (native) return new CapacitorLifecycle();
        return standInPhone(doc) ? new StandInPhoneLifecycle(doc) : new WebLifecycle(doc);
      },
    },
    {
      provide: DEVICE_INFO,
      useFactory: () => (native ? new CapacitorDeviceInfo() : new WebDeviceInfo(standInPhone(inject(DOCUMENT)) ? 'android' : 'web')),
    },
    { provide: STATUS_BAR, useFactory: () => (native ? new CapacitorStatusBar() : new WebStatusBar()) },
    {
      provide: SPLASH_SCREEN,
      useFactory: () => (native ? new CapacitorSplashScreen() : new WebSplashScreen(inject(DOCUMENT))),
    },
    {
      provide: EXTERNAL_BROWSER,
      useFactory: () => new WebExternalBrowser(inject(DOCUMENT).defaultView as Window),
    },
  ]);
}
