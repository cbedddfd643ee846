import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './accounts';
import { pushStandIn, registeredDevice } from './push-support';
import { look, LOOKS, PHONE, screenshot, seriousViolations, TABLET, untilDrawn } from './screens';
import { backend, DEMO, openApp, syncStore, untilTransitionEnds } from './support';

const alex = { email: DEMO.alex.email, authzero_id: DEMO.alex.id };

/** The home menu as sign-in leaves it: with the welcome slides over it. */
async function welcomed(viewport = PHONE, pushAllowed = true): Promise<Page> {
  const { page } = await openApp({ stored: alex, viewport });
  await page.locator('page-main').waitFor();
  if (pushAllowed) await registeredDevice(DEMO.alex.id);
  await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: 'current', showWelcome: true }));
  await page.locator('ion-modal page-welcome').waitFor();
  return page;
}

const registrations = (page: Page) => page.evaluate(() => window.veltraDev!.published()['notification:register'] ?? 0);
const close = (page: Page) => page.locator('page-welcome').getByRole('button', { name: 'Close' }).click();
const lastSlide = (page: Page) => page.locator('page-welcome section').nth(2);

describe('welcome slides', () => {
  it('ask for notifications once when closed without having asked', async () => {
    const page = await welcomed();
    expect(await registrations(page)).toBe(0);
    await close(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await registrations(page)).toBe(1);
    // The root answers it with a new registration of the device at the backend.
    await expect.poll(async () => (await backend.requests('register')).length).toBe(2);
  });

  it('ask once at "Allow Notifications", not again at "Continue", and then say notifications are on', async () => {
    await pushStandIn.setPermission(false);
    const page = await welcomed(PHONE, false);
    await page.locator('page-welcome .dot').nth(2).click();
    await lastSlide(page).locator('ion-button', { hasText: 'Allow Notifications' }).click();
    expect(await registrations(page)).toBe(1);
    expect((await syncStore(page))['wants_tips']).toBe('true');
    await pushStandIn.setPermission(true);
    await lastSlide(page).getByText('Notifications enabled - you rock!').waitFor({ timeout: 2500 });
    await lastSlide(page).locator('ion-button', { hasText: 'Continue' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await registrations(page)).toBe(1);
  });

  it('point to the preferences when notifications stay blocked after asking', async () => {
    await pushStandIn.setPermission(false);
    const page = await welcomed(PHONE, false);
    await page.locator('page-welcome .dot').nth(2).click();
    await expect.poll(() => lastSlide(page).textContent()).toContain('Please enable push notifications.');
    await lastSlide(page).locator('ion-button', { hasText: 'Allow Notifications' }).click();
    await lastSlide(page)
      .getByText('Notifications are still not enabled! Please enable push notifications in app preferences.')
      .waitFor();
    await lastSlide(page).locator('ion-button', { hasText: 'Open Preferences' }).click();
    await page.locator('ion-alert', { hasText: 'allow them for this site' }).waitFor();
  });

  // On a phone the modal covers the screen; on a tablet it leaves a margin of backdrop around it.
  const waysOut: [string, typeof PHONE, (page: Page) => Promise<unknown>][] = [
    ['its close button', PHONE, close],
    ['"Continue"', PHONE, async (page) => {
      await page.locator('page-welcome .dot').nth(2).click();
      await lastSlide(page).locator('ion-button', { hasText: 'Continue' }).click();
    }],
    ['Escape', PHONE, (page) => page.keyboard.press('Escape')],
    ['a tap on the backdrop', TABLET, (page) => page.locator('ion-modal ion-backdrop').click({ position: { x: 40, y: TABLET.height / 2 } })],
    // What the phone shell's back button hands the screen framework.
    ['the back button', PHONE, (page) =>
      page.evaluate(() => {
        const register = (_priority: number, handler: (next: () => void) => void) => handler(() => undefined);
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      })],
  ];

  it.each(waysOut)('closed after a sign-in by %s, ask once for notifications and the device gets registered', async (_way, viewport, closeBy) => {
    const { page } = await openApp({ viewport });
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.alex.email);
    await page.locator('ion-modal page-welcome').waitFor();
    expect(await registrations(page)).toBe(0);
    expect(await pushStandIn.listening()).toEqual([]);
    await closeBy(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await registrations(page)).toBe(1);
    await registeredDevice(DEMO.alex.id);
    expect(await pushStandIn.listening()).toHaveLength(1);
  });

  it('are not shown at a start with a stored user', async () => {
    const { page } = await openApp({ stored: alex });
    await page.locator('page-main').waitFor();
    await untilTransitionEnds(page);
    // Nothing announces slides left out: wrong ones get the time their code takes to load.
    await page.waitForTimeout(800);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  it.each(LOOKS)('have no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await welcomed(viewport);
    await page.emulateMedia({ colorScheme: scheme });
    await untilDrawn(page);
    await screenshot(page, `welcome-1-${look(size, scheme)}`);
    await page.locator('page-welcome .dot').nth(2).click();
    await expect.poll(() => page.locator('page-welcome .track').evaluate((t) => Math.abs(t.scrollLeft - 2 * t.clientWidth) < 1)).toBe(true);
    await untilDrawn(page);
    await screenshot(page, `welcome-3-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
