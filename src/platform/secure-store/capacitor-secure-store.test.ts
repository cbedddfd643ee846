import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, SecureStorageItems } from './capacitor-secure-store';

/**
 * Shaped as the plugin documents getItem/setItem/removeItem: text values, null for a missing key.
 * As on iOS, each item keeps the keychain access that was the default when it was written.
 */
class FakeSecureStorage implements SecureStorageItems {
  readonly items = new Map<string, string>();
  readonly access = new Map<string, KeychainAccess>();
  private defaultAccess = KeychainAccess.whenUnlocked;
  failing = false;

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    this.defaultAccess = access;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('osError');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('osError');
    this.items.set(key, value);
    this.access.set(key, this.defaultAccess);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failing) throw new Error('osError');
    this.items.delete(key);
  }
}

function subject(): { fake: FakeSecureStorage; store: CapacitorSecureStore } {
  const fake = new FakeSecureStorage();
  return { fake, store: new CapacitorSecureStore(async () => fake) };
}

describe('CapacitorSecureStore', () => {
  it('keeps text as given under the store name, and reads a missing key as undefined', async () => {
    const { fake, store } = subject();
    const record = JSON.stringify({ u: ' Alex@demo.example ', p: 'p"w\\d' });
    await store.set('velt_store', 'loginInfo', record);
    expect(fake.items.get('velt_store/loginInfo')).toBe(record);
    expect(await store.get('velt_store', 'loginInfo')).toBe(record);
    expect(await store.get('velt_store', 'absent')).toBeUndefined();
    expect(await store.get('other_store', 'loginInfo')).toBeUndefined();
  });

  // Items of any other access class go with an encrypted backup, or an iCloud one, to a new phone.
  it('keeps every item on this phone only, out of the backups that restore onto another', async () => {
    const { fake, store } = subject();
    await store.set('velt_store', 'loginInfo', 'b');
    await store.set('velt_store', 'access_token', 'a');
    await store.set('velt_store', 'loginInfo', 'c');
    expect(Object.fromEntries(fake.access)).toEqual({
      'velt_store/loginInfo': KeychainAccess.whenUnlockedThisDeviceOnly,
      'velt_store/access_token': KeychainAccess.whenUnlockedThisDeviceOnly,
    });
  });

  it('removes one key and leaves the others', async () => {
    const { fake, store } = subject();
    await store.set('velt_store', 'access_token', 'a');
    await store.set('velt_store', 'loginInfo', 'b');
    await store.remove('velt_store', 'access_token');
    expect([...fake.items.keys()]).toEqual(['velt_store/loginInfo']);
  });

  it('passes the plugin failures on to the caller', async () => {
    const { fake, store } = subject();
    fake.failing = true;
    await expect(store.set('velt_store', 'loginInfo', 'x')).rejects.toThrow('osError');
    await expect(store.get('velt_store', 'loginInfo')).rejects.toThrow('osError');
  });

  it.each(['', 'a/b'])('refuses the store name %j, which could reach another store', async (name) => {
    const { store } = subject();
    await expect(store.set(name, 'k', 'v')).rejects.toThrow(/store name/);
  });
});
