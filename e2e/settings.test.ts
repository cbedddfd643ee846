import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeWelcome, DEMO_PASSWORD, identity, openMenuEntry, signIn, storedTexts, typeInto } from './accounts';
import { asyncStore, backend, DEMO, openApp, persistedWorkshops, stackScreens, syncStore, untilTransitionEnds } from './support';

beforeEach(() => identity.reset());

const LEE = 'lee.nolms@demo.veltra.example';
const UNREGISTRATION_DROPPED = 'unRegisterDevice came for a user who is no longer signed in; dropped';

async function signedInOnSettings(page: Page): Promise<void> {
  await page.locator('page-pre-login').waitFor();
  await signIn(page, DEMO.alex.email);
  await closeWelcome(page);
  await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
  await openMenuEntry(page, 'Settings');
  await page.locator('page-settings .settings-who').waitFor();
}

/** Writes entries into the asynchronous store directly, as an older version of the app may have left them. */
function plantInMirror(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    (planted) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__veltstorage');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          for (const [k, v] of Object.entries(planted)) tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    entries,
  );
}

const listing = (page: Page) => page.locator('page-settings .settings-storage > div').allInnerTexts();

describe('password reset', () => {
  async function toReset(page: Page): Promise<void> {
    await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
    await page.locator('page-login ion-button', { hasText: 'Set up or reset password' }).click();
    await page.locator('page-reset-password ion-title', { hasText: 'Set Up / Reset Password' }).waitFor();
  }

  it('an empty field shows both messages and sends nothing', async () => {
    const { page } = await openApp();
    await toReset(page);
    await page.locator('page-reset-password ion-button', { hasText: 'Submit' }).click();
    await page.locator('ion-toast .toast-message', { hasText: 'Email is required' }).waitFor();
    expect(await page.locator('ion-toast .toast-message', { hasText: 'Resetting password...' }).count()).toBe(1);
    expect(await identity.requests('change_password')).toEqual([]);
    expect(await stackScreens(page)).toEqual(['page-pre-login', 'page-login', 'page-reset-password']);
  });

  it.each([
    ['the answer as it came', 'ok', "We've just sent you an email to reset your password."],
    ['the failure text', 'fail', 'Unable to send reset password email at this time'],
  ] as const)('a request shows %s', async (_name, mode, text) => {
    await identity.behave('change_password', mode);
    const { page } = await openApp();
    await toReset(page);
    await typeInto(page, 'page-reset-password', 'Email', 'Jo.NoDates@demo.veltra.example');
    await page.locator('page-reset-password ion-button', { hasText: 'Submit' }).click();
    await page.locator('ion-toast .toast-message', { hasText: text }).waitFor();
    const [request] = await identity.requests('change_password');
    expect(request.body).toEqual({
      client_id: 'V3ltraMob1leC1ientDev00000000001',
      email: 'Jo.NoDates@demo.veltra.example',
      connection: 'Username-Password-Authentication',
    });
    expect(await stackScreens(page)).toEqual(['page-pre-login', 'page-login', 'page-reset-password']);
  });
});

describe('settings', () => {
  it('shows who is signed in, the start date, the version and the development listing without secrets', async () => {
    const { page } = await openApp();
    await signedInOnSettings(page);
    await plantInMirror(page, { push_token: 'push-abc', access_token: 'acc-abc', loginInfo: '{"u":"x","p":"y"}' });
    // The listing is built when the screen is created: go back and open a new one.
    await page.locator('page-settings ion-back-button').click();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    await openMenuEntry(page, 'Settings');
    await page.locator('page-settings .settings-storage').waitFor();
    // The screen reads who is signed in as it enters, which the menu's close may still hold back.
    await untilTransitionEnds(page);

    const prefs = await syncStore(page);
    expect(await page.locator('page-settings .settings-who').innerText()).toBe(`You are logged in as ${DEMO.alex.email}.`);
    const row = (label: string) => page.locator('page-settings ion-item').filter({ hasText: label }).locator('ion-note');
    expect(await row('Workshop Start Date').innerText()).toBe(prefs['workshops_start_date']);
    expect(await row('App Version').innerText()).toBe('v1.1.11 dev');
    expect(await page.locator('page-settings ion-back-button:visible').count()).toBe(1);
    expect(await page.locator('page-settings ion-menu-button').count()).toBe(0);

    await expect.poll(() => listing(page)).toEqual(expect.arrayContaining([`email: ${DEMO.alex.email}`, 'push_token: ********', 'access_token: ********']));
    const lines = await listing(page);
    expect(lines.some((l) => l.startsWith('loginInfo'))).toBe(false);
    expect(lines.join('\n')).not.toMatch(/push-abc|acc-abc/);
    expect(await page.locator('page-settings .settings-storage b', { hasText: 'email' }).count()).toBe(1);
  });

  it('a user without workshop dates reads "Not available."', async () => {
    const { page } = await openApp();
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.jo.email);
    await closeWelcome(page);
    await openMenuEntry(page, 'Settings');
    const row = page.locator('page-settings ion-item').filter({ hasText: 'Workshop Start Date' }).locator('ion-note');
    await expect.poll(() => row.innerText()).toBe('Not available.');
  });
});

describe('sign-out', () => {
  it('cancel changes nothing; log out empties the stores, drops the table and leaves pre-login alone; the next sign-in works', async () => {
    const { page, console: lines } = await openApp();
    await signedInOnSettings(page);
    const before = await syncStore(page);

    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Do you really want to log out?' }).waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('You will have to log in again to use this app.');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await stackScreens(page)).toEqual(['page-main', 'page-settings']);
    expect(await syncStore(page)).toEqual(before);
    expect((await backend.events()).map((e) => e.action)).not.toContain('logout');

    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await alert.locator('button', { hasText: 'Log Out' }).click();
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-pre-login']);
    expect(await page.evaluate(() => window.veltraDev!.stackLength())).toBe(1);
    expect(await page.locator('page-pre-login ion-back-button').count()).toBe(0);
    await page.evaluate(() => window.veltraDev!.pop()).catch(() => undefined);
    expect(await stackScreens(page)).toEqual(['page-pre-login']);

    // The device's unregistration settles after the stores were cleared: it either writes into
    // them or is dropped. The pre-login screen sets the database up again, and that is all.
    await expect
      .poll(async () => lines.some((l) => l.includes(UNREGISTRATION_DROPPED)) || 'push_token' in (await syncStore(page)))
      .toBe(true);
    await expect.poll(() => syncStore(page)).toEqual({ db_created: 'true' });
    await expect.poll(() => asyncStore(page)).toEqual({ db_created: 'true' });
    // A new table from the catalogue: no start date of the signed-out user is left.
    await expect.poll(async () => [...new Set(((await persistedWorkshops(page)) ?? []).map((r) => r['tip_start']))]).toEqual([null]);
    const logout = (await backend.requests('log')).find((r) => JSON.stringify(r.body).includes('"logout"'));
    expect(logout?.body).toMatchObject({ authzero_id: DEMO.alex.id, email: DEMO.alex.email });

    const secrets = [DEMO_PASSWORD, ...(await identity.tokens())];
    const stored = (await storedTexts(page)).join('\n');
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }

    await signIn(page, LEE);
    await closeWelcome(page);
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    const meta = JSON.parse((await syncStore(page))['user_meta']) as { user_workshop_dates: Record<string, string> };
    await expect
      .poll(async () => Object.fromEntries(((await persistedWorkshops(page)) ?? []).filter((r) => r['tip_start']).map((r) => [r['token'], r['tip_start']])))
      .toEqual(meta.user_workshop_dates);
    await openMenuEntry(page, 'Settings');
    await expect.poll(() => page.locator('page-settings .settings-who').innerText()).toBe(`You are logged in as ${LEE}.`);
  });
});
