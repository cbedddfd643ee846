import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** The plugin's methods this adapter uses: plain text values under a key, and how iOS keeps them. */
export type SecureStorageItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>;

/**
 * The plugin's default lets an item go with an encrypted or iCloud backup to another phone; the
 * credentials stay on this one. Spelled as the number so the plugin's module loads only when used.
 */
const THIS_DEVICE_ONLY: KeychainAccess.whenUnlockedThisDeviceOnly = 1;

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
    const item = itemKey(store, key);
    const plugin = await this.plugin();
    // Before every write: a setting kept on the page's side of the plugin, no call to the phone.
    await plugin.setDefaultKeychainAccess(THIS_DEVICE_ONLY);
    await plugin.setItem(item, value);
  }

  async remove(store: string, key: string): Promise<void> {
    await (await this.plugin()).removeItem(itemKey(store, key));
  }
}

export function itemKey(store: string, key: string): string {
  if (store === '' || store.includes('/')) throw new Error(`unusable secure store name "${store}"`);
  return `${store}/${key}`;
}
