import { inject, Injectable, signal } from '@angular/core';
import { ASYNC_STORE, SYNC_STORE } from '../platform/key-value/key-value';

/** Every preference key the app keeps. */
export type PreferenceKey =
  | 'email'
  | 'authzero_id'
  | 'access_token'
  | 'id_token'
  | 'user_meta'
  | 'workshops_start_date'
  | 'db_created'
  | 'wants_tips'
  | 'device_id'
  | 'push_token'
  | 'log_events';

/**
 * Two stores written side by side: reads come from the synchronous one; the asynchronous one
 * mirrors it and nobody waits for its writes.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private readonly sync = inject(SYNC_STORE);
  private readonly async = inject(ASYNC_STORE);
  private readonly writes = signal(0);
  /** Changes with every write, so a screen showing what a preference decides can follow it. */
  readonly revision = this.writes.asReadonly();

  get(key: PreferenceKey): string | undefined {
    return this.sync.getItem(key) ?? undefined;
  }

  set(key: PreferenceKey, value: string): void {
    this.sync.setItem(key, value);
    this.writes.update((n) => n + 1);
    this.async.set(key, value).catch((err: unknown) => console.error(`Unable to mirror preference ${key}`, err));
  }

  clear(): void {
    this.sync.clear();
    this.writes.update((n) => n + 1);
    this.async.clear().catch((err: unknown) => console.error('Unable to clear the preference mirror', err));
  }

  /** The asynchronous store's entries, in its own order (development listing). */
  list(): Promise<[string, string][]> {
    return this.async.entries();
  }
}
