import { DOCUMENT, Injector } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from '../../server/demo-users';
import { startStack, type Stack } from '../../server/stack';
import type { Navigation } from '../app/navigation';
import { SECURE_STORE, SecureStore } from '../platform/secure-store/secure-store';
import { UnavailableSecureStore } from '../platform/secure-store/unavailable-secure-store';
import { MemorySecureStore } from '../testing/secure-store';
import { testServices, TestServices } from '../testing/injector';
import { ACCOUNT_REFUSED, AuthService, MISSING_FIELDS, NO_CONNECTION, SIGNED_IN, TERMS_NOT_ACCEPTED } from './auth-service';
import { IdentityClient, IdentityError, IdentityResult } from '../accounts/identity-client';
import { SetupServices } from '../workshops/setup-services';
import { Toasts } from '../core/toasts';

/**
 * The identity client's answers are set by each test (the real client runs in the browser
 * tests against the identity stand-in); the backend, the stores and SQLite are real.
 */
class ScriptedIdentity {
  signIns: [string, string][] = [];
  signIn: () => Promise<IdentityResult> = async () => ({ accessToken: 'acc-1', idToken: 'id-1' });
  profile: () => Promise<{ sub?: string } | undefined> = async () => ({ sub: 'auth0|demo-alex' });
  passwordSignIn(username: string, password: string): Promise<IdentityResult> {
    this.signIns.push([username, password]);
    return this.signIn();
  }
  userInfo(): Promise<{ sub?: string } | undefined> {
    return this.profile();
  }
  async parseHash(): Promise<undefined> {
    return undefined;
  }
}

class RecordingToasts {
  shown: [string, string][] = [];
  async signIn(message: string): Promise<void> {
    this.shown.push(['sign-in', message]);
  }
  async success(message: string): Promise<void> {
    this.shown.push(['success', message]);
  }
  async plain(message: string): Promise<void> {
    this.shown.push(['plain', message]);
  }
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack.close());

interface Subject {
  t: TestServices;
  auth: AuthService;
  setup: SetupServices;
  identity: ScriptedIdentity;
  toasts: RecordingToasts;
  secure: SecureStore;
  roots: unknown[];
  nav: Navigation;
}

function subject(secure: SecureStore = new MemorySecureStore()): Subject {
  const t = testServices({ zemDomain: stack.backendUrl });
  const identity = new ScriptedIdentity();
  const toasts = new RecordingToasts();
  const injector = Injector.create({
    providers: [
      { provide: IdentityClient, useValue: identity },
      { provide: Toasts, useValue: toasts },
      { provide: SECURE_STORE, useValue: secure },
      { provide: DOCUMENT, useValue: { location: { hash: '', pathname: '/', search: '' } } },
      AuthService,
    ],
    parent: t.injector,
  });
  const roots: unknown[] = [];
  const nav = { setRoot: async (_screen: unknown, bag: unknown) => void roots.push(bag) } as unknown as Navigation;
  return { t, auth: injector.get(AuthService), setup: t.injector.get(SetupServices), identity, toasts, secure, roots, nav };
}

beforeEach(() => {
  stack.backend.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// A spy kept across tests would count the errors an earlier test logged.
afterEach(() => vi.restoreAllMocks());

describe('login refusals', () => {
  it.each([
    ['an empty address before the terms', '', DEMO_PASSWORD, false, MISSING_FIELDS],
    ['a missing password', 'a@b.example', undefined, true, MISSING_FIELDS],
    ['terms not accepted', 'a@b.example', DEMO_PASSWORD, false, TERMS_NOT_ACCEPTED],
  ])('%s: its toast, nothing sent', async (_name, email, password, terms, toast) => {
    const s = subject();
    await s.auth.login(s.nav, email, password, s.setup, terms);
    expect(s.toasts.shown).toEqual([['sign-in', toast]]);
    expect(s.identity.signIns).toEqual([]);
  });

  it.each([
    ['the provider description', new IdentityError('Wrong email or password.'), 'Wrong email or password.'],
    ['the connection text when there is none', new IdentityError(undefined), NO_CONNECTION],
  ])('a refusal shows %s and returns to idle', async (_name, error, toast) => {
    const s = subject();
    s.identity.signIn = () => Promise.reject(error);
    await s.auth.login(s.nav, 'a@b.example', 'pw', s.setup, true);
    expect(s.toasts.shown).toEqual([['sign-in', toast]]);
    expect(s.auth.loading()).toBe(false);
    expect(s.t.sync.getItem('email')).toBeNull();
  });

  it.each([
    ['without an id token', async () => ({ accessToken: 'a' }), async () => ({ sub: 'auth0|demo-alex' })],
    ['without a profile', async () => ({ accessToken: 'a', idToken: 'i' }), async () => undefined],
  ])('a result %s stops without a message or a write', async (_name, signIn, profile) => {
    const s = subject();
    s.identity.signIn = signIn;
    s.identity.profile = profile;
    await s.auth.login(s.nav, 'a@b.example', 'pw', s.setup, true);
    expect(s.toasts.shown).toEqual([]);
    expect(s.t.sync.getItem('email')).toBeNull();
    expect(s.roots).toEqual([]);
  });

  it('a profile request that fails shows the connection text and writes nothing', async () => {
    const s = subject();
    s.identity.profile = () => Promise.reject(new Error('network down'));
    await s.auth.login(s.nav, 'a@b.example', 'pw', s.setup, true);
    expect(s.toasts.shown).toEqual([['sign-in', NO_CONNECTION]]);
    expect(s.t.sync.getItem('email')).toBeNull();
    expect(s.roots).toEqual([]);
  });
});

describe('sign-in', () => {
  it('ignores taps while its request is under way', async () => {
    const s = subject();
    let answer!: (r: IdentityResult) => void;
    s.identity.signIn = () => new Promise((resolve) => (answer = resolve));
    await s.setup.setupApp();
    const first = s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.auth.loading()).toBe(true);
    await s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.identity.signIns).toHaveLength(1);
    answer({ accessToken: 'acc-1', idToken: 'id-1' });
    await first;
    expect(s.roots).toHaveLength(1);
    await expect.poll(() => stack.backend.requests('log')).toHaveLength(1);
  });

  it('records the user, keeps the tokens out of the preference stores and the credentials in the secure store', async () => {
    const s = subject();
    await s.setup.setupApp();
    await s.auth.login(s.nav, 'Alex.Rivera@demo.veltra.example ', DEMO_PASSWORD, s.setup, true);
    expect(s.toasts.shown).toEqual([['success', SIGNED_IN]]);
    expect(s.roots).toEqual([{ path: 'Main Menu', workshopFactory: s.setup.sqlStorage?.workshopFactory, showWelcome: true }]);
    expect(s.t.sync.getItem('email')).toBe('Alex.Rivera@demo.veltra.example ');
    expect(s.t.sync.getItem('authzero_id')).toBe('auth0|demo-alex');
    expect(s.t.sync.getItem('access_token')).toBeNull();
    expect(s.t.sync.getItem('id_token')).toBeNull();
    expect(s.auth.hasTokens()).toBe(true);
    expect(await s.secure.get('velt_store', 'loginInfo')).toBe(
      JSON.stringify({ u: 'Alex.Rivera@demo.veltra.example ', p: DEMO_PASSWORD }),
    );
    expect(await s.secure.get('velt_store', 'access_token')).toBe('acc-1');
    await expect.poll(() => stack.backend.requests('log').flatMap((r) => (r.body as { events: { action: string }[] }).events.map((e) => e.action))).toEqual(['login']);
    const available = await s.setup.sqlStorage!.workshopFactory!.fetchAll();
    expect(available!.map((w) => w.token)).toContain('01-leading-with-purpose');
    // Signed in, the page asks once to keep its data and starts keeping the available material.
    expect(s.t.storage.asked).toBe(1);
    await expect.poll(() => s.t.offlineCache.opened).toBeGreaterThan(0);

    s.auth.forgetTokens();
    expect(s.auth.hasTokens()).toBe(false);
    await expect.poll(() => s.secure.get('velt_store', 'access_token')).toBeUndefined();
    // The eLearning screen still signs in with them.
    expect(await s.secure.get('velt_store', 'loginInfo')).toBe('{"u":"Alex.Rivera@demo.veltra.example ","p":"Veltra-demo-1"}');
  });

  it('keeps nothing of a forgotten sign-in in memory: neither its tokens nor the password as typed', async () => {
    const s = subject();
    await s.setup.setupApp();
    await s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.roots).toHaveLength(1);
    s.auth.forgetTokens();
    expect(s.auth.user_info).toBeUndefined();
    await expect.poll(() => stack.backend.requests('log')).toHaveLength(1);
  });

  it.each([
    ['recorded', 'auth0|demo-alex', undefined],
    ['refused by the backend', 'auth0|demo-pat', undefined],
    ['stopped by a failing user record', 'auth0|demo-alex', 'fail'],
  ] as const)('keeps the password as typed in memory no longer than the sign-in: %s', async (_case, sub, meta) => {
    const s = subject();
    s.identity.profile = async () => ({ sub });
    if (meta) stack.backend.setBehaviour('meta', meta);
    await s.setup.setupApp();
    await s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.toasts.shown).toHaveLength(1);
    expect(s.auth.user_info).toBeUndefined();
  });

  it('keeps no password in memory once a database that failed stops the sign-in', async () => {
    const s = subject();
    const failed = { databaseReady: () => false, databaseFailure: () => 'unavailable', currentFactory: () => undefined } as unknown as SetupServices;
    await s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, failed, true);
    expect(s.auth.user_info).toBeUndefined();
  });

  it('goes on without a secure store, and keeps the tokens in memory only', async () => {
    const s = subject(new UnavailableSecureStore('in a web browser'));
    s.identity.profile = async () => ({ sub: 'auth0|demo-jo' });
    await s.setup.setupApp();
    await s.auth.login(s.nav, 'jo.nodates@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.roots).toHaveLength(1);
    expect(s.auth.hasTokens()).toBe(true);
    expect(s.t.sync.getItem('workshops_start_date')).toBe('Not available.');
    expect(console.error).not.toHaveBeenCalled();
    await expect.poll(() => stack.backend.requests('log')).toHaveLength(1);
  });

  it.each([
    ['fails', 'fail'],
    ['answers without JSON', 'non-json'],
  ] as const)('a user record request that %s stops the sign-in with the connection toast, keeping the identity', async (_name, mode) => {
    const s = subject();
    stack.backend.setBehaviour('meta', mode);
    await s.setup.setupApp();
    await s.auth.login(s.nav, 'alex.rivera@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.toasts.shown).toEqual([['sign-in', NO_CONNECTION]]);
    expect(s.roots).toEqual([]);
    expect(s.t.sync.getItem('email')).toBe('alex.rivera@demo.veltra.example');
    expect(s.t.sync.getItem('authzero_id')).toBe('auth0|demo-alex');
    expect(s.t.sync.getItem('user_meta')).toBeNull();
    expect(stack.backend.requests('log').map((r) => r.body)).toEqual([]);
    expect(s.t.storage.asked).toBe(0);
  });

  it('refuses an account the backend reports as not valid, storing nothing of it', async () => {
    const s = subject();
    s.identity.profile = async () => ({ sub: 'auth0|demo-pat' });
    await s.setup.setupApp();
    const before = [...s.t.sync.data.entries()];
    await s.auth.login(s.nav, 'pat.invalid@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
    expect(s.toasts.shown).toEqual([['plain', ACCOUNT_REFUSED]]);
    expect(s.roots).toEqual([]);
    expect([...s.t.sync.data.entries()]).toEqual(before);
    await expect.poll(() => s.t.async.entries()).toEqual(before);
    expect(s.auth.hasTokens()).toBe(false);
    expect(await s.secure.get('velt_store', 'loginInfo')).toBeUndefined();
    expect(await s.secure.get('velt_store', 'access_token')).toBeUndefined();
    expect(stack.backend.requests('log')).toEqual([]);
    expect(s.t.storage.asked).toBe(0);
  });

  it('waits for the database at 500 ms ticks and completes once, at the first tick after it is ready', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const s = subject();
      s.identity.profile = async () => ({ sub: 'auth0|demo-jo' });
      await s.auth.login(s.nav, 'jo.nodates@demo.veltra.example', DEMO_PASSWORD, s.setup, true);
      vi.advanceTimersByTime(1500);
      expect(stack.backend.requests('meta')).toEqual([]);
      await s.setup.setupApp();
      vi.advanceTimersByTime(500);
      await expect.poll(() => s.roots.length).toBe(1);
      vi.advanceTimersByTime(2000);
      expect(stack.backend.requests('meta')).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
      await expect.poll(() => stack.backend.requests('log')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
