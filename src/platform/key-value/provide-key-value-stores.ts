import { DOCUMENT, Provider, inject } from '@angular/core';
import { IdbKeyValueStore } from './idb-key-value-store';
import { ASYNC_STORE, SYNC_STORE } from './key-value';
import { MemorySyncStore } from './memory-sync-store';

function browserStorage(doc: Document): Storage | undefined {
  try {
    return doc.defaultView?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** localStorage and an IndexedDB database; the phone shells' web view keeps both with the app. */
export function provideKeyValueStores(): Provider[] {
  return [
    { provide: SYNC_STORE, useFactory: () => browserStorage(inject(DOCUMENT)) ?? new MemorySyncStore() },
    { provide: ASYNC_STORE, useFactory: () => new IdbKeyValueStore() },
  ];
}
