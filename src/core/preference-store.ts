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
  | 'log_events'
  | 'tip_marks'
  | 'text_size'
  | 'saved_items';

/**
 * Two stores written side by side: reads come from the synchronous one; the asynchronous one
 * mirrors it and nobody waits for its writes. A value the synchronous store refuses (full,
 * or blocked) is kept in memory for the rest of the run and reported.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private readonly sync = inject(SYNC_STORE);
  private readonly async = inject(ASYNC_STORE);
  private readonly writes = signal(0);
  /** Changes with every write, so a screen showing what a preference decides can follow it. */
  readonly revision = this.writes.asReadonly();
  private readonly refused = new Map<PreferenceKey, string>();
  private cleared = 0;

  get(key: PreferenceKey): string | undefined {
    const held = this.refused.get(key);
    if (held !== undefined) return held;
    try {
      return this.sync.getItem(key) ?? undefined;
    } catch (err) {
      console.error(`Unable to read preference ${key}`, err);
      return undefined;
    }
  }

  set(key: PreferenceKey, value: string): void {
    try {
      this.sync.setItem(key, value);
      this.refused.delete(key);
    } catch (err) {
      console.error(`Unable to store preference ${key}; it is kept for this run only`, err);
      this.refused.set(key, value);
    }
    this.writes.update((n) => n + 1);
    this.async.set(key, value).catch((err: unknown) => console.error(`Unable to mirror preference ${key}`, err));
  }

  remove(key: PreferenceKey): void {
    this.refused.delete(key);
    try {
      this.sync.removeItem(key);
    } catch (err) {
      console.error(`Unable to remove preference ${key}`, err);
    }
    this.writes.update((n) => n + 1);
    this.async.remove(key).catch((err: unknown) => console.error(`Unable to remove mirrored preference ${key}`, err));
  }

  clear(): void {
    this.cleared++;
    this.refused.clear();
    try {
      this.sync.clear();
    } catch (err) {
      console.error('Unable to clear the preferences', err);
    }
    this.writes.update((n) => n + 1);
    this.async.clear().catch((err: unknown) => console.error('Unable to clear the preference mirror', err));
  }

  /** How often the stores were cleared in this run: each clear ends the user they held. */
  clears(): number {
    return this.cleared;
  }

  /** The asynchronous store's entries, in its own order (development listing). */
  list(): Promise<[string, string][]> {
    return this.async.entries();
  }
}
