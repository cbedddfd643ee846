import { SyncKeyValueStore } from './key-value';

/** An in-memory synchronous store (tests, and browsers that refuse localStorage). */
export class MemorySyncStore implements SyncKeyValueStore {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }
}
