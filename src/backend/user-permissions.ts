/*
 * Decides from the user record kept as text in the preference store whether the LMS is open,
 * refusing only when a non-empty permission list lacks `canUseLms`.
 */
import { inject, Injectable } from '@angular/core';
import { PreferenceStore } from '../core/preference-store';
import type { UserMetaAnswer } from './contract';

/** Answers permission questions from the stored user record. */
@Injectable({ providedIn: 'root' })
export class UserPermissions {
  private readonly prefs = inject(PreferenceStore);

  hasLmsAccess(): boolean {
    const text = this.prefs.get('user_meta');
    if (!text) return true;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      console.error('Unreadable stored user record; LMS access left as granted');
      return true;
    }
    const permissions = typeof record === 'object' && record !== null ? (record as UserMetaAnswer).permissions : undefined;
    // An empty list counts as no restriction: `[]` grants access, while `["canViewReports"]`
    // denies it.
    if (Array.isArray(permissions) && permissions.length > 0) {
      return permissions.includes('canUseLms');
    }
    return true;
  }
}
