import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { closeWelcome, DEMO_PASSWORD, identity, signIn, storedTexts, typeInto } from './accounts';
import { APP_URL, asyncStore, backend, DEMO, openApp, pauseAndResume, persistedWorkshops, sharedBrowser, stackScreens, syncStore } from './support';

beforeEach(() => identity.reset());

const NO_CONNECTION = 'An error occured. Please check data connection.';
const ACCOUNT_REFUSED = 'This account cannot sign in. Please ask your workshop facilitator or training provider.';

const menuDisabled = (page: import('playwright-core').Page) =>
  page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    // Opening a disabled menu must fail whatever asks for it.
    const opened = await menu.open(false);
    return menu.disabled && !opened && !(await menu.isOpen());
  });

const visibleBackButtons = (page: import('playwright-core').Page, screen: string) =>
  page.locator(`${screen} ion-back-button:visible`).count();

async function toLogin(page: import('playwright-core').Page): Promise<void> {
  await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
  await page.locator('page-login').waitFor();
}

describe('before sign-in', () => {
  it('a fresh installation shows the pre-login screen alone, without back control and with the menu disabled', async () => {
    const { page } = await openApp();
    await page.locator('page-pre-login ion-button', { hasText: 'About Veltra' }).waitFor();
    expect(await stackScreens(page)).toEqual(['page-pre-login']);
    expect(await visibleBackButtons(page, 'page-pre-login')).toBe(0);
    expect(await menuDisabled(page)).toBe(true);
    await toLogin(page);
    expect(await menuDisabled(page)).toBe(true);
    expect(await visibleBackButtons(page, 'page-login')).toBe(1);
  });

  it('About Veltra before sign-in shows the About content and sends no event', async () => {
    const { page } = await openApp();
    await page.locator('page-pre-login ion-button', { hasText: 'About Veltra' }).click();
    await page.locator('page-content ion-title', { hasText: 'About Veltra' }).waitFor();
    expect(await stackScreens(page)).toEqual(['page-pre-login', 'page-content']);
    expect(await backend.requests('log')).toEqual([]);
  });

  const refusals: [string, { email: string; password: string; terms: boolean; fault?: 'drop' | 'non-json'; at?: 'token' | 'userinfo' }, string, number][] = [
    ['empty fields before the terms', { email: '', password: '', terms: false }, 'Email and Password are required', 0],
    ['an empty password', { email: DEMO.alex.email, password: '', terms: true }, 'Email and Password are required', 0],
    ['the terms', { email: DEMO.alex.email, password: DEMO_PASSWORD, terms: false }, 'You must accept the terms and conditions to use this app.', 0],
    ['a wrong password, with the provider\'s description', { email: DEMO.alex.email, password: 'wrong', terms: true }, 'Wrong email or password.', 1],
    ['an unreachable provider', { email: DEMO.alex.email, password: DEMO_PASSWORD, terms: true, fault: 'drop' }, 'An error occured. Please check data connection.', 1],
    ['a profile that cannot be read', { email: DEMO.alex.email, password: DEMO_PASSWORD, terms: true, fault: 'drop', at: 'userinfo' }, 'An error occured. Please check data connection.', 1],
    ['a sign-in answer that is no JSON', { email: DEMO.alex.email, password: DEMO_PASSWORD, terms: true, fault: 'non-json' }, 'An error occured. Please check data connection.', 1],
    ['a profile answer that is no JSON', { email: DEMO.alex.email, password: DEMO_PASSWORD, terms: true, fault: 'non-json', at: 'userinfo' }, 'An error occured. Please check data connection.', 1],
  ];

  it.each(refusals)('refuses %s with its toast and keeps the screen as typed', async (_name, attempt, toast, requests) => {
    if (attempt.fault) await identity.behave(attempt.at ?? 'token', attempt.fault);
    const { page } = await openApp();
    await toLogin(page);
    await typeInto(page, 'page-login', 'Email', attempt.email);
    await typeInto(page, 'page-login', 'Password', attempt.password);
    if (attempt.terms) await page.locator('page-login ion-checkbox').click();
    await page.locator('page-login ion-button.login-button').click();
    await page.locator('ion-toast .toast-message', { hasText: toast }).waitFor();
    expect(await page.locator('ion-toast.velt-toast-sign-in').count()).toBeGreaterThan(0);
    // A cut connection may be retried by the browser itself, so only none versus some is counted.
    expect((await identity.requests('token')).length > 0).toBe(requests > 0);
    expect(await stackScreens(page)).toEqual(['page-pre-login', 'page-login']);
    expect(await page.locator('page-login ion-input[label="Email"] input').inputValue()).toBe(attempt.email);
    expect(await page.locator('page-login ion-input[label="Password"] input').inputValue()).toBe(attempt.password);
    expect(await page.locator('page-login ion-spinner').count()).toBe(0);
    expect((await syncStore(page))['email']).toBeUndefined();
  });

  it('the words of the terms line tick the box; opening and closing the terms leaves the fields', async () => {
    const { page } = await openApp();
    await toLogin(page);
    await typeInto(page, 'page-login', 'Email', 'someone@example.com');
    await typeInto(page, 'page-login', 'Password', 'secret');
    const box = page.locator('page-login ion-checkbox');
    // The box shows the words' tick once the screen has drawn it.
    await page.locator('page-login .terms-agree').click();
    await expect.poll(() => box.evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(true);
    await page.locator('page-login .terms-agree').click();
    await expect.poll(() => box.evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(false);
    await box.click();

    for (const closer of ['OK', 'Close']) {
      await page.locator('page-login .terms-link').click();
      const terms = page.locator('ion-modal page-terms');
      await terms.locator('ion-title', { hasText: 'Terms and Conditions' }).waitFor();
      expect(await terms.locator('h3').count()).toBe(12);
      expect(await terms.locator('.terms-updated').innerText()).toMatch(/^Last updated: /);
      await terms.locator('ion-button', { hasText: closer }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      expect(await page.locator('page-login ion-input[label="Email"] input').inputValue()).toBe('someone@example.com');
      expect(await page.locator('page-login ion-input[label="Password"] input').inputValue()).toBe('secret');
      expect(await box.evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(true);
    }
  });
});

describe('redirect callback', () => {
  it('shows an error of the fragment as plain text in one alert, and goes on to the pre-login screen', async () => {
    const context = await (await sharedBrowser()).newContext({ locale: 'en-US' });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const markup = '<img src=x onerror="document.title=1">';
    await page.goto(`${APP_URL}/#error=access_denied&error_description=${encodeURIComponent(markup)}`);
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => dialogs).toEqual([`Error: ${markup}`]);
    expect(await page.title()).not.toBe('1');
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it.each([
    ['an error', '#error=access_denied&error_description=Denied', 'Error: Denied'],
    // No redirect sign-in was started here, so no state matches and the tokens are refused.
    ['tokens the client refuses', '#access_token=at-of-the-link&id_token=a.b.c&token_type=Bearer&expires_in=86400&state=s', 'Error: `state` does not match.'],
  ])('takes a fragment carrying %s out of the address once read, so no token stays there and a reload reads it no more', async (_case, fragment, alert) => {
    const dialogs: string[] = [];
    const { page } = await openApp({
      query: fragment,
      beforeStart: async (p) =>
        void p.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        }),
    });
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => dialogs).toEqual([alert]);
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.evaluate(() => location.href)).not.toContain('access_token');
    await page.reload();
    await page.locator('page-pre-login').waitFor();
    expect(dialogs).toEqual([alert]);
  });
});

describe('sign-in', () => {
  it('ends on the home menu alone, with the keys written, the login event sent and no secret stored', async () => {
    const { page, console: lines } = await openApp();
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.alex.email);
    await page.locator('ion-toast .toast-message', { hasText: 'Sign in successful.' }).waitFor();
    expect(await page.locator('ion-toast.velt-toast-success').count()).toBe(1);
    // The home menu alone on the stack, with the welcome screen over it.
    await closeWelcome(page);
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);

    const [token] = await identity.requests('token');
    expect(token.body).toMatchObject({
      client_id: 'V3ltraMob1leC1ientDev00000000001',
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      username: DEMO.alex.email,
      password: DEMO_PASSWORD,
      realm: 'Username-Password-Authentication',
    });
    expect((await identity.requests('userinfo'))[0].params).toEqual({ bearer: 'true' });
    expect((await backend.requests('meta'))[0].params).toEqual({ id: DEMO.alex.id });

    const prefs = await syncStore(page);
    const written = ['authzero_id', 'db_created', 'email', 'log_events', 'user_meta', 'wants_tips', 'workshops_start_date'];
    // Closing the welcome screen registers the device, whose keys may have arrived by now.
    const registration = ['device_id', 'push_token'];
    expect(Object.keys(prefs)).toEqual(expect.arrayContaining(written));
    expect(Object.keys(prefs).filter((k) => !written.includes(k) && !registration.includes(k))).toEqual([]);
    expect(prefs).toMatchObject({ email: DEMO.alex.email, authzero_id: DEMO.alex.id });
    expect(prefs['workshops_start_date']).toMatch(/^\d{1,2}\/\d{1,2}\/\d{2}$/);
    expect(JSON.parse(prefs['user_meta'])).toMatchObject({ authzero_id: DEMO.alex.id, permissions: ['canUseLms'] });
    await expect.poll(() => asyncStore(page)).toMatchObject({ email: DEMO.alex.email, user_meta: prefs['user_meta'] });

    await expect
      .poll(async () => (await backend.events()).map((e) => [e.action, e.target]))
      .toEqual(expect.arrayContaining([['login', ''], ['page', 'Main Menu']]));
    const dates = JSON.parse(prefs['user_meta']).user_workshop_dates as Record<string, string>;
    await expect
      .poll(async () => Object.fromEntries(((await persistedWorkshops(page)) ?? []).filter((r) => r['tip_start']).map((r) => [r['token'], r['tip_start']])))
      .toEqual(dates);

    const secrets = [DEMO_PASSWORD, ...(await identity.tokens())];
    // This sign-in's two tokens among every token the stand-in has issued.
    expect(secrets.length).toBeGreaterThanOrEqual(3);
    const stored = (await storedTexts(page)).join('\n');
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(stored).not.toContain('access_token');
    expect(stored).not.toContain('loginInfo');

    // The web keeps no credential record, so the eLearning screen asks for the credentials.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item').filter({ has: page.getByText('eLearning', { exact: true }) }).click();
    await expect
      .poll(() => page.locator('page-elearning .portal-intro').innerText())
      .toContain('Enter your Veltra credentials when asked to log in.');
  });

  const unfinished: [string, { email: string; fault?: 'fail' | 'non-json' }, string, 'sign-in' | 'plain', string[]][] = [
    ['user record request fails', { email: DEMO.alex.email, fault: 'fail' }, NO_CONNECTION, 'sign-in', ['email', 'authzero_id']],
    ['user record is no record', { email: DEMO.alex.email, fault: 'non-json' }, NO_CONNECTION, 'sign-in', ['email', 'authzero_id']],
    ['account the backend reports as not valid', { email: DEMO.pat.email }, ACCOUNT_REFUSED, 'plain', []],
  ];

  it.each(unfinished)('a sign-in whose %s says so and stays on the login screen', async (_name, attempt, toast, look, kept) => {
    if (attempt.fault) await backend.behave('meta', attempt.fault);
    const { page } = await openApp();
    await page.locator('page-pre-login').waitFor();
    const before = await syncStore(page);
    await signIn(page, attempt.email);
    await page.locator('ion-toast .toast-message', { hasText: toast }).waitFor();
    expect(await page.locator('ion-toast.velt-toast-sign-in').count()).toBe(look === 'sign-in' ? 1 : 0);
    expect(await page.locator('ion-toast .toast-message', { hasText: 'Sign in successful.' }).count()).toBe(0);
    expect(await stackScreens(page)).toEqual(['page-pre-login', 'page-login']);
    expect(await page.locator('page-login ion-spinner').count()).toBe(0);
    const prefs = await syncStore(page);
    expect(Object.keys(prefs).sort()).toEqual([...Object.keys(before), ...kept].sort());
    expect(prefs).toMatchObject(before);
    await expect.poll(() => asyncStore(page)).toEqual(prefs);
    expect(await backend.requests('log')).toEqual([]);
  });

  it('a user found invalid on resume is wiped to the pre-login screen alone, with no way back, and told why', async () => {
    // The start's check fails, so the user the backend disowns reaches the home menu.
    await backend.behave('meta', 'fail', 1);
    const { page } = await openApp({ stored: { email: DEMO.pat.email, authzero_id: DEMO.pat.id }, query: '?shell=standin' });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    await expect.poll(() => stackScreens(page)).toEqual(['page-main', 'page-content']);
    await pauseAndResume(page);
    await expect.poll(() => stackScreens(page)).toEqual(['page-pre-login']);
    await page.locator('ion-toast .toast-message', { hasText: ACCOUNT_REFUSED }).waitFor();
    expect(await page.evaluate(() => window.veltraDev!.stackLength())).toBe(1);
    expect(await page.locator('page-pre-login ion-back-button').count()).toBe(0);
    await expect.poll(async () => (await syncStore(page))['db_created']).toBe('true');
    const left = await syncStore(page);
    for (const key of ['email', 'authzero_id', 'user_meta', 'workshops_start_date', 'wants_tips']) expect(left[key]).toBeUndefined();
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the welcome slides',
      async (page) => {
        await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: 'current', showWelcome: true }));
        await page.locator('ion-modal page-welcome').waitFor();
      },
    ],
    [
      'the question whether to log out',
      async (page) => {
        await page.evaluate(() => window.veltraDev!.push('settings', {}));
        await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
        await page.locator('ion-alert .alert-title', { hasText: 'Do you really want to log out?' }).waitFor();
      },
    ],
  ])('a user found invalid on resume with %s open is wiped to the pre-login screen with no dialog left over it', async (_case, openDialog) => {
    await backend.behave('meta', 'fail', 1);
    const { page } = await openApp({ stored: { email: DEMO.pat.email, authzero_id: DEMO.pat.id }, query: '?shell=standin' });
    await page.locator('page-main').waitFor();
    await openDialog(page);
    await pauseAndResume(page);
    await page.locator('ion-toast .toast-message', { hasText: ACCOUNT_REFUSED }).waitFor();
    await expect.poll(() => page.locator('ion-modal, ion-alert').count()).toBe(0);
    expect(await stackScreens(page)).toEqual(['page-pre-login']);
    await expect.poll(() => syncStore(page)).toEqual({ db_created: 'true' });
  });

  it('a second tap while the request is under way sends no second request', async () => {
    await identity.behave('token', 'hang');
    const { page } = await openApp();
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.jo.email);
    await page.locator('page-login ion-spinner').waitFor();
    await page.locator('page-login ion-button.login-button').click();
    await page.locator('page-login ion-button.login-button').click();
    expect(await identity.requests('token')).toHaveLength(1);
    await identity.behave('token', 'ok');
    await page.locator('page-main').waitFor();
    expect(await identity.requests('token')).toHaveLength(1);
    await expect.poll(async () => (await backend.events()).filter((e) => e.action === 'login').length).toBe(1);
  });

  it('a sign-in before the database is ready completes once, after it is', async () => {
    let releaseDatabase!: () => void;
    const gate = new Promise<void>((resolve) => (releaseDatabase = resolve));
    const session = await openAppHeld(gate);
    onTestFinished(() => session.close());
    const p = session.page;
    await p.waitForFunction(() => Boolean(window.veltraDev));
    // The splash stays up while the database opens; the login screen is reached beneath it here.
    await p.evaluate(() => document.getElementById('velt-splash')?.remove());
    await p.evaluate(() => window.veltraDev!.push('login', {}));
    await p.locator('page-login').waitFor();
    await typeInto(p, 'page-login', 'Email', DEMO.jo.email);
    await typeInto(p, 'page-login', 'Password', DEMO_PASSWORD);
    await p.locator('page-login ion-checkbox').click();
    await p.locator('page-login ion-button.login-button').click();
    await expect.poll(() => identity.requests('userinfo').then((r) => r.length)).toBe(1);
    expect(await backend.requests('meta')).toHaveLength(0);
    releaseDatabase();
    await p.locator('page-main').waitFor();
    await expect.poll(() => stackScreens(p)).toEqual(['page-main']);
    await expect.poll(async () => (await backend.events()).filter((e) => e.action === 'login').length).toBe(1);
    expect(await backend.requests('meta')).toHaveLength(1);
    expect((await syncStore(p))['workshops_start_date']).toBe('Not available.');
  });
});

/** A fresh installation whose SQLite code is held back until `gate` resolves. */
async function openAppHeld(gate: Promise<void>) {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.route('**/assets/sqljs/*.wasm', async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto(`${APP_URL}/`);
  return { context, page, close: () => context.close() };
}
