/*
 * Binds the storage token by platform. The factory runs in an injection context, which
 * `inject(DOCUMENT)` needs, and web reaches the navigator through that document's window.
 */
import { DOCUMENT, Provider, inject } from '@angular/core';
import { runsNative } from '../runtime';
import { AppStorage, PERSISTENT_STORAGE } from './persistent-storage';
import { WebPersistentStorage } from './web-persistent-storage';

export function providePersistentStorage(): Provider {
  return {
    provide: PERSISTENT_STORAGE,
    useFactory: () => (runsNative() ? new AppStorage() : new WebPersistentStorage((inject(DOCUMENT).defaultView as Window).navigator)),
  };
}
