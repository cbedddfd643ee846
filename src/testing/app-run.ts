import { Injector } from '@angular/core';
import { ASYNC_STORE, AsyncKeyValueStore, SYNC_STORE, SyncKeyValueStore } from '../platform/key-value/key-value';
import { HttpJson } from '../core/http-json';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser } from '../core/stored-user';
import { ZemService } from '../backend/zem-service';

/** Views of the stores for one run of the app; once the run is killed they write nothing more. */
function runStores(sync: SyncKeyValueStore, mirror: AsyncKeyValueStore) {
  const run = { dead: false };
  const syncView: SyncKeyValueStore = {
    getItem: (key) => sync.getItem(key),
    setItem: (key, value) => {
      if (!run.dead) sync.setItem(key, value);
    },
    removeItem: (key) => {
      if (!run.dead) sync.removeItem(key);
    },
    clear: () => {
      if (!run.dead) sync.clear();
    },
  };
  const mirrorView: AsyncKeyValueStore = {
    set: async (key, value) => {
      if (!run.dead) await mirror.set(key, value);
    },
    remove: async (key) => {
      if (!run.dead) await mirror.remove(key);
    },
    clear: async () => {
      if (!run.dead) await mirror.clear();
    },
    entries: () => mirror.entries(),
  };
  return { run, syncView, mirrorView };
}

export interface AppRun {
  zem: ZemService;
  prefs: PreferenceStore;
  /** Ends the run as a closed page or killed app would: pending work can no longer store. */
  kill(): void;
}

/** A fresh run of the backend client over the stores of `parent` (a reload of the app). */
export function newAppRun(parent: Injector, timeoutMs?: number): AppRun {
  const { run, syncView, mirrorView } = runStores(parent.get(SYNC_STORE), parent.get(ASYNC_STORE));
  const injector = Injector.create({
    parent,
    providers: [
      { provide: SYNC_STORE, useValue: syncView },
      { provide: ASYNC_STORE, useValue: mirrorView },
      PreferenceStore,
      StoredUser,
      HttpJson,
      ZemService,
    ],
  });
  if (timeoutMs !== undefined) injector.get(HttpJson).timeoutMs = timeoutMs;
  return {
    zem: injector.get(ZemService),
    prefs: injector.get(PreferenceStore),
    kill: () => {
      run.dead = true;
    },
  };
}
