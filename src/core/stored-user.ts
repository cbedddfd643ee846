import { Injectable, inject } from '@angular/core';
import { PreferenceStore } from './preference-store';

/** The user the stores belonged to when a request went out for them. */
export interface StoredUserMark {
  readonly email: string | undefined;
  readonly clears: number;
}

/**
 * Tells an answer whether the user it was asked for is still the one stored. A sign-out or a
 * wipe clears the stores and a sign-in stores another e-mail, so an answer that arrives after
 * either belongs to nobody on this device any more: what it would write or send is dropped.
 */
@Injectable({ providedIn: 'root' })
export class StoredUser {
  private readonly prefs = inject(PreferenceStore);

  mark(): StoredUserMark {
    return { email: this.prefs.get('email'), clears: this.prefs.clears() };
  }

  /** Whether a user other than the marked one, or the same one anew, has signed in since. */
  signedInSince(mark: StoredUserMark): boolean {
    return this.prefs.get('email') !== undefined && !this.isStill(mark);
  }

  /** Whether the stores still hold the marked user; when not, the dropped `answer` is logged. */
  holds(mark: StoredUserMark, answer: string): boolean {
    if (this.isStill(mark)) return true;
    console.warn(`${answer} came for a user who is no longer signed in; dropped`);
    return false;
  }

  private isStill(mark: StoredUserMark): boolean {
    return this.prefs.get('email') === mark.email && this.prefs.clears() === mark.clears;
  }
}
