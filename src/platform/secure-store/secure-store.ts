import { InjectionToken } from '@angular/core';

/** The device's protected store for credentials, opened by name. */
export interface SecureStore {
  get(store: string, key: string): Promise<string | undefined>;
  set(store: string, key: string, value: string): Promise<void>;
  remove(store: string, key: string): Promise<void>;
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SECURE_STORE');
