/*
 * Checks the eLearning screen and the Rarezu ri Rozudad menu from the outside: their text, the
 * usage events they send, the browser calls they make and their looks. Most tests sign in with a
 * stored email, open a screen from the main menu and then poll the backend's event list, which
 * must match in order and in full. The portal page is answered by a route, so its test needs no
 * portal. Later groups put both screens at the root of the stack, with and without a side menu,
 * and run the accessibility check over each look.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { look, LOOKS, seriousViolations, stillScreenshot } from './screens';
import { APP_URL, backend, DEMO, openApp, stackScreens, untilTransitionEnds } from './support';

const PORTAL_URL = `${APP_URL}/lms-portal.html`;
const PORTAL_OPTIONS = 'location=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=crossdissolve';
const NO_RECORD = 'Click on the button below to launch the eLearning portal. Enter your Veltra credentials when asked to log in.';


/**
 * Starts from a stored email instead of the login form. The session is ready once the main menu
 * has an item and its transition is over, so that a click by the caller does not meet a moving
 * screen.
 */
async function signIn(viewport?: { width: number; height: number }) {
  const session = await openApp({ stored: { email: DEMO.alex.email }, viewport });
  await session.page.locator('page-main ion-item').first().waitFor();
  await untilTransitionEnds(session.page);
  return session;
}

/**
 * Waits for the title inside the new screen's own tag, because the main menu stays in the page
 * beneath it and has texts of its own.
 */
async function openFromHome(page: Page, entry: string, tag: string): Promise<void> {
  await page.locator('page-main ion-item', { hasText: entry }).click();
  await page.locator(`${tag} ion-title`).waitFor();
  await untilTransitionEnds(page);
}

/**
 * Leaves out the app's start event, so the expected lists begin with the Main Menu view. Callers
 * poll this, since an event may reach the backend after the screen has changed.
 */
async function events(): Promise<[string, string][]> {
  return (await backend.events()).filter((e) => e.action !== 'started_app').map((e) => [e.action, e.target]);
}

describe('eLearning', () => {
  it('without a usable secure store asks for the credentials at the portal, for good', async () => {
    const session = await signIn();
    const { page } = session;
    await openFromHome(page, 'eLearning', 'page-elearning');
    const screen = page.locator('page-elearning');
    expect(await screen.locator('ion-title').innerText()).toBe('eLearning');
    // The screen's text is final once the secure store has answered.
    await expect.poll(() => session.console.some((l) => l.includes('No stored credentials for the portal'))).toBe(true);
    // Runs of white space become one space, so line breaks in the paragraph do not count as a
    // difference.
    expect((await screen.locator('p').innerText()).replace(/\s+/g, ' ')).toBe(NO_RECORD);
    expect(session.console.some((l) => l.includes('No stored credentials for the portal'))).toBe(true);
    const button = screen.locator('ion-button');
    expect(await button.innerText()).toBe('GO TO eLEARNING PORTAL');
    expect(await button.getAttribute('color')).toBe('veltorange');
  });

  it('each tap on the portal button opens the system browser and sends one usage event', async () => {
    const { page, context } = await signIn();
    // The route is set on the context because the portal opens in a new tab, whose first request a
    // route on `page` would not catch. The trailing star also covers a URL with a query.
    await context.route(`${PORTAL_URL}*`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Portal</title>' }));
    await openFromHome(page, 'eLearning', 'page-elearning');
    // Both page views must have arrived before the first tap, so that whatever is added later
    // comes from the taps.
    await expect.poll(events).toEqual([
      ['page', 'Main Menu'],
      ['page', 'eLearning'],
    ]);
    for (let tap = 1; tap <= 2; tap++) {
      // Listening has to start before the click, or the new tab could open unnoticed and the wait
      // would time out.
      const popup = context.waitForEvent('page');
      await page.locator('page-elearning ion-button').click();
      const tab = await popup;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(PORTAL_URL);
      // The new tab must hold no reference back to the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
      // The expected list grows with the loop: three entries after tap 1, four after tap 2. A tap
      // that sent two events, or none, would fail here.
      await expect.poll(events).toEqual([
        ['page', 'Main Menu'],
        ['page', 'eLearning'],
        ...Array.from({ length: tap }, () => ['page', 'eLearning/eLearning Portal']),
      ]);
    }
    // The calls of both taps are collected, so two equal entries are expected.
    expect(await page.evaluate(() => window.veltraDev!.browserCalls())).toEqual([
      { kind: 'system', url: PORTAL_URL, target: '_system', options: PORTAL_OPTIONS },
      { kind: 'system', url: PORTAL_URL, target: '_system', options: PORTAL_OPTIONS },
    ]);
    const portal = (await backend.events()).filter((e) => e.target === 'eLearning/eLearning Portal');
    for (const e of portal) {
      // This is the shape `toISOString` gives: UTC with exactly three digits of milliseconds.
      expect(e.event_datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(e.misc).toBe('');
    }
    // Opening the portal must leave the app's own stack as it was.
    expect(await stackScreens(page)).toEqual(['page-main', 'page-elearning']);
  });
});

describe('Rarezu ri Rozudad menu', () => {
  // The third column is the logged target, which differs from the text on screen: the log has a
  // capital in "Ri", the menu and the band do not.
  it.each([
    ['Rarezu ri Rozudad Tip Card', 'Tip Card', 'Rarezu Ri Rozudad Tip Card'],
    ['Post Workshop Questions', 'Post Workshop Questions', 'Rarezu Ri Rozudad Post Workshop Questions'],
  ])('"%s" opens "%s" under the band "Rarezu ri Rozudad"', async (entry, title, target) => {
    const { page } = await signIn();
    await openFromHome(page, 'Rarezu ri Rozudad', 'page-leader-of-leaders-menu');
    const menu = page.locator('page-leader-of-leaders-menu');
    expect(await menu.locator('ion-list-header').innerText()).toBe('Select A Topic');
    expect(await menu.locator('ion-item ion-label').allInnerTexts()).toEqual(['Rarezu ri Rozudad Tip Card', 'Post Workshop Questions']);
    await menu.locator('ion-item', { hasText: entry }).click();
    const content = page.locator('page-content');
    // The heading belongs to the loaded material, so waiting for it keeps the checks below from
    // reading a page that is still empty.
    await content.locator('.velt-content h1, .velt-content h2').first().waitFor();
    expect(await content.locator('ion-title').innerText()).toBe(title);
    expect(await content.locator('.page-content-header h2').innerText()).toBe('Rarezu ri Rozudad');
    await expect.poll(events).toEqual([
      ['page', 'Main Menu'],
      ['page', 'Rarezu ri Rozudad'],
      ['page', target],
    ]);
  });
});

describe.each([
  ['elearning', 'page-elearning', 'eLearning'],
  ['leader-of-leaders-menu', 'page-leader-of-leaders-menu', 'Rarezu ri Rozudad'],
] as const)('%s as the root', (name, tag, title) => {
  it('shows the menu button while the side menu is enabled, logged by its title', async () => {
    const { page } = await signIn();
    // The function runs in the browser, where the test's variables do not exist, so name and title
    // are handed over as an argument.
    await page.evaluate(([n, t]) => window.veltraDev!.setRoot(n, { title: t, enterFromMenu: true }), [name, title] as const);
    await expect.poll(() => stackScreens(page)).toEqual([tag]);
    await untilTransitionEnds(page);
    await expect.poll(() => page.locator(tag).locator('ion-menu-button').isVisible()).toBe(true);
    // As the root, the screen has nothing beneath it to go back to.
    expect(await page.locator(tag).locator('ion-back-button').isVisible()).toBe(false);
    await expect.poll(events).toEqual([
      ['page', 'Main Menu'],
      ['page', title],
    ]);
  });

  // No user is stored here, so the app stops at the pre-login screen. The `setRoot` call is the
  // same as in the test above, `enterFromMenu` included, which leaves the state of the side menu
  // to decide about the button.
  it('shows no menu button while the side menu is disabled', async () => {
    const { page } = await openApp();
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(([n, t]) => window.veltraDev!.setRoot(n, { title: t, enterFromMenu: true }), [name, title] as const);
    await expect.poll(() => stackScreens(page)).toEqual([tag]);
    await untilTransitionEnds(page);
    expect(await page.locator(tag).locator('ion-menu-button').isVisible()).toBe(false);
    expect(await page.locator(tag).locator('ion-back-button').isVisible()).toBe(false);
  });
});

describe.each(LOOKS)('look (%s, %s theme)', (size, scheme, viewport) => {
  it.each([
    ['eLearning', 'page-elearning', 'elearning'],
    ['Rarezu ri Rozudad', 'page-leader-of-leaders-menu', 'leader-of-leaders-menu'],
  ])('%s has no serious accessibility violation', async (entry, tag, shot) => {
    const { page } = await signIn(viewport);
    // The theme is switched before the screen is opened, so the screen is drawn in it from the
    // start.
    await page.emulateMedia({ colorScheme: scheme });
    await openFromHome(page, entry, tag);
    // The picture is taken before the check, so a violation does not prevent it.
    await stillScreenshot(page, `${shot}-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
