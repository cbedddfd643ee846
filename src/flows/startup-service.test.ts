import { DOCUMENT, Injector } from '@angular/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, seedDemoUsers } from '../../server/demo-users';
import { startStack, type Stack } from '../../server/stack';
import { IdentityClient } from '../accounts/identity-client';
import { Navigation } from '../app/navigation';
import { PreferenceStore } from '../core/preference-store';
import { Toasts } from '../core/toasts';
import { APP_LIFECYCLE } from '../platform/lifecycle/lifecycle';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { MemorySecureStore } from '../testing/secure-store';
import { testServices } from '../testing/injector';
import { SetupServices } from '../workshops/setup-services';
import { AuthService } from './auth-service';
import { PushSetupService } from './push-setup-service';
import { SignOutService } from './sign-out-service';
import { StartupService } from './startup-service';
import { StartupSession } from './startup-session';

const [alex, pat] = ['alex.rivera@demo.veltra.example', 'pat.invalid@demo.veltra.example'].map(
  (email) => seedDemoUsers(new Date()).find((u) => u.email === email)!,
);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack.close());
afterEach(() => vi.restoreAllMocks());

/** Alex signed in through the real backend and stores; the identity client and the screens are stand-ins. */
async function signedIn() {
  const t = testServices({ zemDomain: stack.backendUrl });
  const secure = new MemorySecureStore();
  const roots: string[] = [];
  const quiet = async () => undefined;
  const push = { listening: true, registerForPushAndDeeplinks: () => (push.listening = true), forgetUser: () => (push.listening = false) };
  const injector = Injector.create({
    parent: t.injector,
    providers: [
      {
        provide: IdentityClient,
        useValue: {
          passwordSignIn: async () => ({ accessToken: 'acc-1', idToken: 'id-1' }),
          userInfo: async () => ({ sub: alex.meta.authzero_id }),
          parseHash: quiet,
        },
      },
      { provide: Toasts, useValue: { signIn: quiet, success: quiet, plain: quiet } },
      { provide: SECURE_STORE, useValue: secure },
      { provide: DOCUMENT, useValue: { location: { hash: '', pathname: '/', search: '' } } },
      {
        provide: Navigation,
        useValue: { setRoot: async (screen: { name: string }) => void roots.push(screen.name), whenShown: () => undefined, closeDialogs: quiet },
      },
      { provide: PushSetupService, useValue: push },
      { provide: SPLASH_SCREEN, useValue: { hide: quiet } },
      { provide: APP_LIFECYCLE, useValue: {} },
      AuthService,
      SignOutService,
      StartupSession,
      StartupService,
    ],
  });
  const auth = injector.get(AuthService);
  const setup = injector.get(SetupServices);
  await setup.setupApp();
  await auth.login(injector.get(Navigation), alex.email, DEMO_PASSWORD, setup, true);
  const prefs = injector.get(PreferenceStore);
  expect([prefs.get('email'), auth.hasTokens(), secure.items.has('velt_store/access_token')]).toEqual([alex.email, true, true]);
  return { injector, auth, prefs, secure, roots, push };
}

describe('forgetting the signed-in user', () => {
  it.each([
    ['a sign-out', async (s: Awaited<ReturnType<typeof signedIn>>) => s.injector.get(SignOutService).signOut()],
    [
      'the wipe of a user the backend disowns',
      async (s: Awaited<ReturnType<typeof signedIn>>) => {
        // The stored identity becomes one the backend reports as not valid.
        s.prefs.set('email', pat.email);
        s.prefs.set('authzero_id', pat.meta.authzero_id);
        await s.injector.get(StartupService).checkUserStatus(true);
      },
    ],
  ])('%s forgets the stores, the tokens and the database, opens no more tips, and leaves the pre-login screen', async (_, forget) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await signedIn();
    await forget(s);
    expect(s.prefs.get('email')).toBeUndefined();
    expect(s.auth.hasTokens()).toBe(false);
    expect([...s.secure.items.keys()].filter((key) => key.endsWith('_token'))).toEqual([]);
    expect(s.injector.get(SetupServices).sqlStorage?.workshopFactory).toBeDefined();
    await expect(s.injector.get(SetupServices).sqlStorage!.databaseDriver.executeSql('SELECT 1', [])).rejects.toThrow();
    expect(s.push.listening).toBe(false);
    expect(s.roots.at(-1)).toBe('pre-login');
  });
});
