import { notAvailable } from '../runtime';
import { SecureStore } from './secure-store';

/**
 * A web page has no protected store: credentials are never kept there. Every call fails, so
 * callers take their "no record" path.
 */
export class UnavailableSecureStore implements SecureStore {
  constructor(private readonly where: string) {}

  get(): Promise<string | undefined> {
    return Promise.reject(this.error());
  }

  set(): Promise<void> {
    return Promise.reject(this.error());
  }

  remove(): Promise<void> {
    return Promise.reject(this.error());
  }

  private error(): Error {
    return notAvailable('A secure store', this.where);
  }
}
