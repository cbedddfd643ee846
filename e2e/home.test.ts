/*
 * Opens the app in a real browser page and checks the home menu: the entries it lists, the logo it
 * draws, the screens its entries push and the page views the backend receives. Most tests start
 * with signIn, which returns once the menu has rows and its transition has ended, so later clicks
 * and stack reads meet a settled screen. Backend failures are set before that call, because they
 * must already hold while the app starts. Page views arrive at the backend with a delay, so tests
 * poll for an expected list, or wait for the queue to empty before they claim that nothing was
 * added.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/demo-users';
import { CODE_LOAD_TIMEOUT_MS } from '../src/platform/load-once';
import { backend, DEMO, openApp, pauseAndResume, stackScreens, throughChunks, untilEventsSent, untilTransitionEnds } from './support';

const HELP_URL = 'https://www.veltra-leadership.example/technology-help';
/**
 * Compared as one string with the recorded browser call, so the order and spelling of the options
 * count too.
 */
const HELP_OPTIONS =
  'location=yes,shouldPauseOnSuspend=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=coververtical';

/**
 * Throws with the e-mail in the message, so a renamed seed user fails here and not later as an
 * undefined record.
 */
const user = (email: string) => {
  const seed = DEMO_USERS.find((u) => u.email === email);
  if (!seed) throw new Error(`no demo user ${email}`);
  return seed;
};

/**
 * The menu stays on the stack under a pushed screen, so lookups are scoped to its tag to keep rows
 * of other screens out.
 */
const home = (page: Page) => page.locator('page-main');

/**
 * The caller's stored values are spread after the e-mail, so they add keys such as user_meta and
 * would replace the e-mail if they named one. Rows can exist while the screen is still moving,
 * hence the second wait.
 */
async function signIn(email: string, opts: { viewport?: { width: number; height: number }; query?: string; stored?: Record<string, string> } = {}) {
  const session = await openApp({ stored: { email, ...opts.stored }, viewport: opts.viewport, query: opts.query });
  await home(session.page).locator('ion-item').first().waitFor();
  await untilTransitionEnds(session.page);
  return session;
}

/**
 * Reads all rows in one evaluate call, so the result shows a single moment of the menu. The glyph
 * is whatever classes remain beside velt-icon: a row with the classes velt-icon and velt-help
 * gives 'velt-help', and an unexpected extra class would make the comparison fail.
 */
function entries(page: Page): Promise<{ title: string; glyph: string; detail: boolean }[]> {
  return home(page)
    .locator('ion-list > ion-item')
    .evaluateAll((items) =>
      items.map((item) => ({
        title: (item.querySelector('ion-label') as HTMLElement).innerText,
        glyph: [...(item.querySelector('.velt-icon') as HTMLElement).classList].filter((c) => c !== 'velt-icon').join(' '),
        // The forward arrow lives in the item's shadow root.
        detail: !!item.shadowRoot?.querySelector('.item-detail-icon'),
      })),
    );
}

/**
 * Compared by position, so the order of the entries is part of the expectation, and a seventh
 * entry fails as surely as a missing one.
 */
const SIX = [
  { title: 'Workshops', glyph: 'velt-workshop', detail: true },
  { title: 'Key Models and Skills', glyph: 'velt-key-models', detail: true },
  { title: 'eLearning', glyph: 'velt-e-learning', detail: true },
  { title: 'Rarezu ri Rozudad', glyph: 'velt-leader', detail: true },
  { title: 'About Veltra', glyph: 'velt-logo-symbol', detail: true },
  { title: 'Help and Support', glyph: 'velt-help', detail: false },
];

/**
 * Sees what has reached the backend, not what the app still has queued, so a single read straight
 * after a click can come too early.
 */
async function pageEvents(): Promise<string[]> {
  return (await backend.events()).filter((e) => e.action === 'page').map((e) => e.target);
}

describe('home menu', () => {
  it('a stored user lands on the logo and six entries with their glyphs; only help has no arrow', async () => {
    const { page } = await signIn(DEMO.alex.email);
    expect(await stackScreens(page)).toEqual(['page-main']);
    expect(await home(page).locator('ion-title').innerText()).toBe('Veltra');
    expect(await home(page).locator('.main_logo.small img').getAttribute('alt')).toBe('Veltra');
    expect(await entries(page)).toEqual(SIX);
    // The side menu is enabled, and the home menu is the root: the menu button shows, no back arrow.
    await expect.poll(() => home(page).locator('ion-menu-button').isVisible()).toBe(true);
    expect(await home(page).locator('ion-back-button').isVisible()).toBe(false);
    await expect.poll(pageEvents).toEqual(['Main Menu']);
  });

  // The word mark's dark strokes would vanish on the dark background; that theme shows it in white.
  it.each([
    ['light', '/assets/branding/img/velt-logo.png', 'rgb(32, 75, 87)'],
    ['dark', '/assets/branding/img/velt-logo-dark.png', 'rgb(255, 255, 255)'],
  ] as const)('the logo is drawn for the %s theme', async (scheme, file, word) => {
    const session = await openApp({ stored: { email: DEMO.alex.email }, colorScheme: scheme });
    const logo = home(session.page).locator('.main_logo.small img');
    // The expression gives false until the image has loaded, which keeps the poll going.
    // currentSrc names the file the browser actually chose, which can differ from src when several
    // sources are offered.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && new URL(img.currentSrc).pathname)).toBe(file);
    expect(await logo.getAttribute('alt')).toBe('Veltra');
    // The word's colour as drawn, and whether the dark theme's background colour is anywhere in it.
    const drawn = await logo.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      // The canvas takes the file's natural size, so scaling cannot blend neighbouring pixels into
      // colours the picture does not have.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const colours = new Map<string, number>();
      // Each pixel takes four bytes (red, green, blue, alpha), so i + 3 is its alpha.
      for (let i = 0; i < data.length; i += 4) {
        // Partly transparent edge pixels are skipped; counting them would add many shades that are
        // not the drawn colours.
        if (data[i + 3] !== 255) continue;
        const key = `rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`;
        colours.set(key, (colours.get(key) ?? 0) + 1);
      }
      // Most frequent colour first: with counts of 40 and 900, the colour counted 900 times
      // becomes drawn[0].
      return [...colours].sort((a, b) => b[1] - a[1]).map(([key]) => key);
    });
    // The word covers more of the picture than any other colour.
    expect(drawn[0]).toBe(word);
    // The list holds every fully opaque colour, so even one leftover pixel of the light theme's
    // word colour fails the dark case.
    if (scheme === 'dark') expect(drawn).not.toContain('rgb(32, 75, 87)');
  });

  // Which records grant the portal is the unit table's; here one that does not, and none at all.
  it.each([
    ['no stored user record at all', true, DEMO.alex.email, true],
    ['a stored record whose list lacks "canUseLms"', false, user('lee.nolms@demo.veltra.example').email, false],
  ])('with %s the eLearning entry is shown: %s', async (_label, shown, email, noRecord) => {
    // Has to come before sign-in, or the app could fetch and store a record while starting.
    if (noRecord) await backend.behave('meta', 'fail');
    const { page } = await signIn(email);
    // Confirms the precondition. With a record in storage, the entry could be shown because of its
    // permissions, and the case would prove nothing.
    if (noRecord) expect(await page.evaluate(() => localStorage.getItem('user_meta'))).toBeNull();
    const titles = (await entries(page)).map((e) => e.title);
    // With shown true the filter keeps all six titles; with false it drops eLearning and leaves
    // five in the same order.
    expect(titles).toEqual(SIX.map((e) => e.title).filter((t) => shown || t !== 'eLearning'));
  });

  it('the eLearning entry follows a new stored user record while the home menu is shown', async () => {
    // The record of an earlier run still grants the portal; the backend's current one does not.
    await backend.behave('meta', 'fail', 1);
    const { page } = await signIn(user('lee.nolms@demo.veltra.example').email, {
      query: '?shell=standin',
      stored: { user_meta: JSON.stringify({ valid_user: 1, permissions: ['canUseLms'] }) },
    });
    // Without this check of the starting state, the later absence of the entry would not show that
    // anything changed.
    expect((await entries(page)).map((e) => e.title)).toContain('eLearning');
    await pauseAndResume(page);
    await expect.poll(async () => (await entries(page)).map((e) => e.title)).not.toContain('eLearning');
    expect(await entries(page)).toHaveLength(5);
    // The menu redrew in place: the stack was neither rebuilt nor added to.
    expect(await stackScreens(page)).toEqual(['page-main']);
  });

  // Title and logged target are separate columns because they can differ, as in the fourth row,
  // where the title has 'Ri' and the target 'ri'.
  it.each([
    ['Workshops', 'page-workshop', 'Workshops', 'Workshops'],
    ['Key Models and Skills', 'page-all-key-models', 'Key Models and Skills', 'Key Models and Skills'],
    ['eLearning', 'page-elearning', 'eLearning', 'eLearning'],
    ['Rarezu ri Rozudad', 'page-leader-of-leaders-menu', 'Rarezu Ri Rozudad', 'Rarezu ri Rozudad'],
    ['About Veltra', 'page-content', 'About Veltra', 'About Veltra'],
  ])('"%s" pushes %s titled "%s" with the back arrow alone, logged as "%s"', async (entry, tag, title, target) => {
    const { page } = await signIn(DEMO.alex.email);
    await home(page).locator('ion-item', { hasText: entry }).click();
    const screen = page.locator(tag);
    await screen.locator('ion-title').waitFor();
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main', tag]);
    expect(await screen.locator('ion-title').innerText()).toBe(title);
    expect(await screen.locator('ion-back-button').isVisible()).toBe(true);
    // Counts visible buttons, so a menu button that is present but hidden beside the back arrow is
    // accepted.
    expect(await screen.locator('ion-menu-button:visible').count()).toBe(0);
    await expect.poll(pageEvents).toEqual(['Main Menu', target]);
    // Back on the home menu: no second page view of it.
    await screen.locator('ion-back-button').click();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    // A page view is queued as the transition ends.
    await untilTransitionEnds(page);
    // A poll would pass at once on the list as it stood before a late second 'Main Menu', so the
    // queue is emptied first and the list is then read once.
    await untilEventsSent(page);
    expect(await pageEvents()).toEqual(['Main Menu', target]);
  });

  it('an entry whose screen code never arrives is given up after a while, and the next entry opens', async () => {
    let held = false;
    const { page } = await openApp({
      stored: { email: DEMO.alex.email },
      prepare: async (p) => {
        // The workshop list's code is held for good.
        await throughChunks(p, (body) => {
          // The chunk is recognised by the screen's selector in its compiled text; other chunks
          // pass through unchanged.
          if (!body.includes('selectors:[[`page-workshop`]]')) return 'pass';
          held = true;
          return 'never';
        });
        // The fake clock must be in place before the app starts its load timer, or running the
        // clock forward would not reach that timer.
        await p.clock.install();
      },
    });
    await home(page).locator('ion-item').first().waitFor();
    await untilTransitionEnds(page);
    await home(page).locator('ion-item', { hasText: 'Workshops' }).click();
    // The request must be under way before time moves on; otherwise the timeout could be used up
    // before the load had begun.
    await expect.poll(() => held).toBe(true);
    await page.clock.runFor(CODE_LOAD_TIMEOUT_MS);
    await home(page).locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await page.locator('page-all-key-models ion-title').waitFor();
    // The abandoned workshop screen left nothing on the stack, not even after the next push.
    expect(await stackScreens(page)).toEqual(['page-main', 'page-all-key-models']);
  });

  it('"Help and Support" hands the help page to the in-app browser, which opens a detached tab', async () => {
    const { page, context } = await signIn(DEMO.alex.email);
    // Routed on the context because the help page opens in a new tab, which a route on the first
    // page would not cover.
    await context.route('https://www.veltra-leadership.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Help</title><p>Help</p>' }),
    );
    // Starts listening before the click, since a tab that opened earlier than the listener would
    // be missed.
    const popup = context.waitForEvent('page');
    await home(page).locator('ion-item', { hasText: 'Help and Support' }).click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(HELP_URL);
    // A null opener means the help page holds no reference back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(await page.evaluate(() => window.veltraDev!.browserCalls())).toEqual([
      { kind: 'inApp', url: HELP_URL, target: '_blank', options: HELP_OPTIONS },
    ]);
    expect(await stackScreens(page)).toEqual(['page-main']);
    await untilEventsSent(page);
    expect(await pageEvents()).toEqual(['Main Menu']);
  });

  it('a home menu asked to welcome presents the slides once, not again on return to it', async () => {
    const { page } = await signIn(DEMO.alex.email);
    await page.evaluate(() =>
      window.veltraDev!.setRoot('main', { workshopFactory: 'current', enterFromMenu: true, showWelcome: true }),
    );
    await page.locator('ion-modal page-welcome').waitFor();
    await page.locator('page-welcome').getByRole('button', { name: 'Close' }).click();
    // Waits until the modal has left the document, because it covers the menu that is clicked
    // next.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await stackScreens(page)).toEqual(['page-main']);
    await home(page).locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await page.locator('page-all-key-models ion-item ion-label', { hasText: 'The GROW Model' }).waitFor();
    // Popping re-enters the same menu that was given showWelcome, the case in which the slides
    // could appear a second time.
    await page.evaluate(() => window.veltraDev!.pop());
    await untilTransitionEnds(page);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });
});

describe('modal screens', () => {
  it('a registered screen presented as a modal covers the stack, gets its bag and logs its page view', async () => {
    const { page } = await signIn(DEMO.alex.email);
    await page.evaluate(() =>
      window.veltraDev!.present('content', { title: 'About Veltra', path: 'About Veltra', template: 'about' }),
    );
    const modal = page.locator('ion-modal page-content');
    await modal.locator('.velt-content h1').waitFor();
    expect(await modal.locator('ion-title').innerText()).toBe('About Veltra');
    // A modal lies outside the navigation stack, so the menu remains its one screen while the
    // modal is open and after it is dismissed.
    expect(await stackScreens(page)).toEqual(['page-main']);
    await expect.poll(pageEvents).toEqual(['Main Menu', 'About Veltra']);
    await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await stackScreens(page)).toEqual(['page-main']);
  });
});
