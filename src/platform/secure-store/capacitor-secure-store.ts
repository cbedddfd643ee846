import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** The plugin's methods this adapter uses: plain text values under a key. */
export type SecureStorageItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The phone's Keychain (iOS) or Keystore-backed storage (Android). The plugin has one flat key
 * space, so a store's name becomes part of each key.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: () => Promise<SecureStorageItems>) {}

  async get(store: string, key: string): Promise<string | undefined> {
    const value = await (await this.plugin()).getItem(itemKey(store, key));
    return value ?? undefined;
  }

  async set(store: string, key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(itemKey(store, key), value);
  }

  async remove(store: string, key: string): Promise<void> {
    await (await this.plugin()).removeItem(itemKey(store, key));
  }
}

export function itemKey(store: string, key: string): string {
  if (store === '' || store.includes('/')) throw new Error(`unusable secure store name "${store}"`);
  return `${store}/${key}`;
}
