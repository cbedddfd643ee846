import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../core/constants';
import { IdentityClient } from './identity-client';

describe('IdentityClient', () => {
  it('loads the library again for the next request after a failed load', async () => {
    let loads = 0;
    vi.doMock('auth0-js', () => {
      if (++loads === 1) throw new Error('the chunk did not arrive');
      return {
        WebAuth: class {
          parseHash(_: unknown, cb: (err: null, result: { accessToken: string }) => void) {
            cb(null, { accessToken: 'token' });
          }
        },
      };
    });
    const client = Injector.create({ providers: [IdentityClient, Constants] }).get(IdentityClient);
    await expect(client.parseHash('#access_token=token')).rejects.toThrow();
    await expect(client.parseHash('#access_token=token')).resolves.toEqual({ accessToken: 'token', idToken: undefined });
    expect(loads).toBe(2);
  });
});
