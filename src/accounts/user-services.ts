import { Injectable, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { HttpRequestError, REQUEST_TIMEOUT_MS } from '../core/http-json';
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
    const url = this.constants.auth0ChangePasswordUrl;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ client_id: this.constants.auth0ClientId, email, connection: DATABASE_CONNECTION }),
          signal: controller.signal,
        });
        text = await response.text();
      } catch (err) {
        if (controller.signal.aborted) throw new HttpRequestError(`No answer from ${url} within ${this.timeoutMs} ms`);
        throw new HttpRequestError(`Request to ${url} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (!response.ok) throw new HttpRequestError(`${url} answered ${response.status}`, response.status);
      return text;
    } finally {
      clearTimeout(timer);
    }
  }
}
