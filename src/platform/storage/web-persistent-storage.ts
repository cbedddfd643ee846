import type { PersistentStorage } from './persistent-storage';

/** The browser's storage manager; a browser without one keeps the data as best effort. */
export class WebPersistentStorage implements PersistentStorage {
  constructor(private readonly nav: Navigator) {}

  async persist(): Promise<boolean> {
    const storage = this.nav.storage as StorageManager | undefined;
    if (typeof storage?.persist !== 'function') return false;
    return storage.persist();
  }
}
