import { Injectable } from '@angular/core';

/** Sign-in against the identity provider. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /**
   * Completes a sign-in whose callback landed in the page address. The app signs in with a
   * password, not a redirect, so until a redirect flow exists there is nothing to complete.
   */
  handleAuthentication(): void {
    return undefined;
  }
}
