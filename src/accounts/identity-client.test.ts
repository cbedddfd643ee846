import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../core/constants';
import { CODE_LOAD_TIMEOUT_MS } from '../platform/load-once';
import { IdentityClient, IdentityError } from './identity-client';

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

  it('gives up on a library that does not arrive in the time the app gives code, and sends nothing once it comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let arrive!: (module: Record<string, unknown>) => void;
      // Answered as over the network: after the call has returned.
      const login = vi.fn((_options: unknown, cb: (err: null, result: { accessToken: string; idToken: string }) => void) => {
        void Promise.resolve().then(() => cb(null, { accessToken: 'a', idToken: 'i' }));
      });
      vi.doMock('auth0-js', () => new Promise<Record<string, unknown>>((resolve) => (arrive = resolve)));
      const client = Injector.create({ providers: [IdentityClient, Constants] }).get(IdentityClient);
      let outcome: unknown = 'still waiting';
      client.passwordSignIn('alex@demo.example', 'pw').then(
        () => (outcome = 'signed in'),
        (err: unknown) => (outcome = err),
      );
      await vi.advanceTimersByTimeAsync(CODE_LOAD_TIMEOUT_MS);
      arrive({ WebAuth: class { readonly client = { login }; } });
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toBeInstanceOf(IdentityError);
      expect(login).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('IdentityClient answers', () => {
  /** A client over a library whose sign-in and user info answer `answer`, later, as over the network. */
  function answering(answer: unknown): IdentityClient {
    const later = (cb: (err: null, result: unknown) => void) => queueMicrotask(() => cb(null, answer));
    vi.resetModules();
    vi.doMock('auth0-js', () => ({
      WebAuth: class {
        client = { login: (_: unknown, cb: (err: null, result: unknown) => void) => later(cb), userInfo: (_: string, cb: (err: null, result: unknown) => void) => later(cb) };
      },
    }));
    return Injector.create({ providers: [IdentityClient, Constants] }).get(IdentityClient);
  }

  it('a sign-in that carries both tokens hands over those two', async () => {
    const client = answering({ accessToken: 'acc', idToken: 'id', scope: 'openid' });
    await expect(client.passwordSignIn('a@b', 'pw')).resolves.toEqual({ accessToken: 'acc', idToken: 'id' });
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['no tokens', {}],
    ['no id token', { accessToken: 'acc' }],
    ['no access token', { idToken: 'id' }],
    ['an empty token', { accessToken: '', idToken: 'id' }],
    ['a token that is no text', { accessToken: 7, idToken: 'id' }],
  ])('a sign-in answered with %s is a failure, not a silent stop', async (_name, answer) => {
    await expect(answering(answer).passwordSignIn('a@b', 'pw')).rejects.toBeInstanceOf(IdentityError);
  });

  it('user info with a subject hands over the profile', async () => {
    await expect(answering({ sub: 'auth0|x', email: 'a@b' }).userInfo('acc')).resolves.toEqual({ sub: 'auth0|x', email: 'a@b' });
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['no subject', { email: 'a@b' }],
    ['an empty subject', { sub: '' }],
    ['a subject that is no text', { sub: 42 }],
  ])('user info answered with %s is a failure', async (_name, answer) => {
    await expect(answering(answer).userInfo('acc')).rejects.toBeInstanceOf(IdentityError);
  });
});
