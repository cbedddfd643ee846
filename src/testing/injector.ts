import { Injector, Provider } from '@angular/core';
import { Constants } from '../core/constants';
import { OFFLINE_CACHE, type OfflineCache } from '../platform/cache-worker/offline-cache';
import { DEVICE_INFO, DeviceInfo, PlatformName } from '../platform/device/device';
import { LOCAL_NOTIFICATIONS, type LocalNotifications } from '../platform/local-notifications/local-notifications';
import { ASYNC_STORE, AsyncKeyValueStore, SYNC_STORE } from '../platform/key-value/key-value';
import { IdbKeyValueStore } from '../platform/key-value/idb-key-value-store';
import { MemorySyncStore } from '../platform/key-value/memory-sync-store';
import { STATUS_BAR, StatusBarControl } from '../platform/status-bar/status-bar';
import { PERSISTENT_STORAGE, RecordingPersistentStorage } from '../platform/storage/persistent-storage';
import { SQLITE_DRIVER_FACTORY } from '../platform/sqlite/driver-factory';
import { SqliteDriver } from '../platform/sqlite/sqlite';
import { EventBus } from '../core/event-bus';
import { HttpJson } from '../core/http-json';
import { PreferenceStore } from '../core/preference-store';
import { SavedItems } from '../core/saved-items';
import { SetupServices } from '../workshops/setup-services';
import { StoredUser } from '../core/stored-user';
import { UserPermissions } from '../backend/user-permissions';
import { ZemService } from '../backend/zem-service';
import { OfflineMaterial } from '../workshops/offline-material';
import { RecordingDriver } from './sqlite';

export class FakeDevice implements DeviceInfo {
  constructor(
    public serial: string | undefined = undefined,
    public id = 'install-1234',
    public name: PlatformName = 'android',
    public androidMajor: number | undefined = undefined,
  ) {}
  platform(): PlatformName {
    return this.name;
  }
  async androidMajorVersion(): Promise<number | undefined> {
    return this.androidMajor;
  }
  async serialNumber(): Promise<string | undefined> {
    return this.serial;
  }
  async installationId(): Promise<string> {
    return this.id;
  }
}

export class RecordingStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`colour:${color}`);
  }
}

/** Keeps nothing, as on a phone, and counts how often it was asked to. */
export class RecordingOfflineCache implements OfflineCache {
  opened = 0;
  async open(): Promise<undefined> {
    this.opened++;
    return undefined;
  }
}

/** Schedules nothing, as a web page, and keeps the ids of every cancellation asked for. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly cancelled: number[][] = [];
  async cancel(ids: readonly number[]): Promise<void> {
    this.cancelled.push([...ids]);
  }
}

export interface TestServices {
  injector: Injector;
  sync: MemorySyncStore;
  async: AsyncKeyValueStore;
  device: FakeDevice;
  statusBar: RecordingStatusBar;
  drivers: SqliteDriver[];
  storage: RecordingPersistentStorage;
  offlineCache: RecordingOfflineCache;
  notifications: RecordingLocalNotifications;
}

let storeCounter = 0;

/** The app's services over in-memory stores, real sql.js and a backend at `zemDomain`. */
export function testServices(opts: { zemDomain?: string; newDriver?: () => SqliteDriver } = {}): TestServices {
  const sync = new MemorySyncStore();
  const async = new IdbKeyValueStore(`__veltstorage-test-${++storeCounter}`);
  const device = new FakeDevice();
  const statusBar = new RecordingStatusBar();
  const drivers: SqliteDriver[] = [];
  const storage = new RecordingPersistentStorage();
  const offlineCache = new RecordingOfflineCache();
  const notifications = new RecordingLocalNotifications();
  const newDriver = opts.newDriver ?? (() => new RecordingDriver());
  const constants = Object.assign(new Constants(), { zemDomain: opts.zemDomain ?? 'http://127.0.0.1:9' });
  const providers: Provider[] = [
    { provide: Constants, useValue: constants },
    { provide: SYNC_STORE, useValue: sync },
    { provide: ASYNC_STORE, useValue: async },
    { provide: DEVICE_INFO, useValue: device },
    { provide: STATUS_BAR, useValue: statusBar },
    { provide: PERSISTENT_STORAGE, useValue: storage },
    { provide: OFFLINE_CACHE, useValue: offlineCache },
    { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
    {
      provide: SQLITE_DRIVER_FACTORY,
      useValue: () => {
        const d = newDriver();
        drivers.push(d);
        return d;
      },
    },
    EventBus,
    HttpJson,
    PreferenceStore,
    OfflineMaterial,
    SavedItems,
    StoredUser,
    SetupServices,
    ZemService,
    UserPermissions,
  ];
  return { injector: Injector.create({ providers }), sync, async, device, statusBar, drivers, storage, offlineCache, notifications };
}
