import type { SecureStore } from '../platform/secure-store/secure-store';

/** A secure store in memory, its items keyed "store/key", for tests that read what was kept. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  async get(store: string, key: string): Promise<string | undefined> {
    return this.items.get(`${store}/${key}`);
  }
  async set(store: string, key: string, value: string): Promise<void> {
    this.items.set(`${store}/${key}`, value);
  }
  async remove(store: string, key: string): Promise<void> {
    this.items.delete(`${store}/${key}`);
  }
}
