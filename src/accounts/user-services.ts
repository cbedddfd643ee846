import { Injectable, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { fetchText, REQUEST_TIMEOUT_MS } from '../core/http-json';
import { DATABASE_CONNECTION } from './identity-client';

/** The account tools that need no sign-in. */
@Injectable({ providedIn: 'root' })
export class UserServices {
  private readonly constants = inject(Constants);
  timeoutMs = REQUEST_TIMEOUT_MS;

  /**
   * Asks the identity provider to mail the user a link for setting the password. Resolves with
   * the answer's text as received; a network error, an error status or the time-out rejects.
   */
  async changePassword(email: string): Promise<string> {
    const body = JSON.stringify({ client_id: this.constants.auth0ClientId, email, connection: DATABASE_CONNECTION });
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body };
    return (await fetchText(this.constants.auth0ChangePasswordUrl, init, this.timeoutMs)).text;
  }
}
