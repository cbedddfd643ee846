import { Injectable, computed, inject } from '@angular/core';
import { PreferenceStore } from './preference-store';

/** What is stored: whose list it is, and the saved template paths, oldest first. */
interface StoredSaved {
  user: string;
  ids: string[];
}

function parse(text: string | undefined): StoredSaved | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredSaved> | null;
    if (typeof value?.user !== 'string' || !Array.isArray(value.ids)) return undefined;
    return { user: value.user, ids: value.ids.filter((id): id is string => typeof id === 'string') };
  } catch {
    return undefined;
  }
}

/**
 * The signed-in participant's saved material, in the order saved. It lives in the preference
 * store, so sign-out and the invalid-user wipe clear it with everything else; a list left by
 * another participant is never shown.
 */
@Injectable({ providedIn: 'root' })
export class SavedItems {
  private readonly prefs = inject(PreferenceStore);

  readonly ids = computed<readonly string[]>(() => {
    this.prefs.revision();
    const user = this.prefs.get('email');
    const stored = parse(this.prefs.get('saved_items'));
    return user !== undefined && stored?.user === user ? stored.ids : [];
  });

  has(id: string): boolean {
    return this.ids().includes(id);
  }

  /** Saves the material at the end of the list, or takes it off; nothing without a signed-in user. */
  toggle(id: string): void {
    const user = this.prefs.get('email');
    if (user === undefined) return;
    const ids = this.ids();
    const next = ids.includes(id) ? ids.filter((held) => held !== id) : [...ids, id];
    this.prefs.set('saved_items', JSON.stringify({ user, ids: next } satisfies StoredSaved));
  }
}
