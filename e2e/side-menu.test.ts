import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSideMenu as openMenu, tapSideMenu as tap } from './browsing';
import { signIn } from './accounts';
import { backend, DEMO, openApp, stackScreens, untilTransitionEnds } from './support';
import { WORKER } from './worker';

const ENTRIES = [
  'Home',
  'Workshops',
  'Key Models and Skills',
  'eLearning',
  'Rarezu ri Rozudad',
  'About Veltra',
  'View Intro',
  'Help and Support',
  'Settings',
];

async function signedIn(email: string) {
  const session = await openApp({ stored: { email } });
  await session.page.locator('page-main ion-menu-button').waitFor();
  await expect.poll(() => stackScreens(session.page)).toEqual(['page-main']);
  return session;
}


async function menuEntries(page: Page): Promise<string[]> {
  await openMenu(page);
  const titles = await page.locator('ion-menu ion-item ion-label').allInnerTexts();
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  return titles;
}

const pageEvents = async () => (await backend.events()).filter((e) => e.action === 'page').map((e) => e.target);

describe('side menu', () => {
  it('is drawn only once it can open: not on a first launch, where the sign-in comes first, and unopened once the home menu is up', async () => {
    // With the cache worker, set up in an idle moment queued after the one the menu was drawn in.
    const { page } = await openApp({ query: WORKER });
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await page.locator('ion-menu ion-item').count()).toBe(0);
    await signIn(page, DEMO.alex.email);
    await page.locator('page-main ion-menu-button').waitFor();
    await expect.poll(() => page.locator('ion-menu ion-item').count()).toBe(ENTRIES.length);
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
  });

  it('opens one screen for a double tap, on a home menu entry and on a side-menu entry', async () => {
    const { page } = await signedIn(DEMO.alex.email);
    await page.locator('page-main ion-item', { hasText: 'About Veltra' }).dblclick();
    await expect.poll(() => stackScreens(page)).toContain('page-content');
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main', 'page-content']);
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ has: page.getByText('Settings', { exact: true }) }).dblclick();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect.poll(() => stackScreens(page)).toContain('page-settings');
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main', 'page-content', 'page-settings']);
  });

  it('lists its entries in order under "Menu"; the menu button opens it', async () => {
    const { page } = await signedIn(DEMO.alex.email);
    expect(await page.locator('ion-menu ion-title').innerText()).toBe('Menu');
    expect(await menuEntries(page)).toEqual(ENTRIES);
    await page.locator('page-main ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
    await page.locator('ion-menu ion-header').waitFor();
    await page.mouse.click(350, 400);
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(false);
  });

  const withoutLearning = ENTRIES.filter((e) => e !== 'eLearning');
  // Which records grant the portal is the unit table's; the shown case is the first test's.
  it('a stored record with a list without "canUseLms" gives the entries without eLearning', async () => {
    const { page } = await signedIn('lee.nolms@demo.veltra.example');
    expect(await menuEntries(page)).toEqual(withoutLearning);
  });

  it('with no stored record eLearning shows, and each drawing follows the latest record', async () => {
    await backend.behave('meta', 'fail');
    const { page } = await signedIn(DEMO.alex.email);
    expect(await page.evaluate(() => localStorage.getItem('user_meta'))).toBeNull();
    expect(await menuEntries(page)).toEqual(ENTRIES);
    await page.evaluate(() => localStorage.setItem('user_meta', JSON.stringify({ valid_user: 1, permissions: ['other'] })));
    expect(await menuEntries(page)).toEqual(withoutLearning);
    await page.evaluate(() => localStorage.setItem('user_meta', JSON.stringify({ valid_user: 1, permissions: ['canUseLms'] })));
    expect(await menuEntries(page)).toEqual(ENTRIES);
  });

  it('top-level entries become the root, pushed ones go on top, each with its page view', async () => {
    const { page } = await signedIn(DEMO.alex.email);
    const roots: [string, string, string][] = [
      ['Workshops', 'page-workshop', 'Workshops'],
      ['Key Models and Skills', 'page-all-key-models', 'Key Models and Skills'],
      ['eLearning', 'page-elearning', 'eLearning'],
      ['Rarezu ri Rozudad', 'page-leader-of-leaders-menu', 'Rarezu ri Rozudad'],
      ['Home', 'page-main', 'Main Menu'],
    ];
    for (const [entry, screen, target] of roots) {
      await tap(page, entry);
      await expect.poll(() => stackScreens(page)).toEqual([screen]);
      await expect.poll(async () => (await pageEvents()).at(-1)).toBe(target);
    }
    await tap(page, 'About Veltra');
    await page.locator('page-content ion-title', { hasText: 'About Veltra' }).waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main', 'page-content']);
    await expect.poll(async () => (await pageEvents()).at(-1)).toBe('About Veltra');
    await expect.poll(() => page.locator('page-content ion-back-button').isVisible()).toBe(true);

    await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: undefined, path: 'Main Menu' }));
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    await tap(page, 'Settings');
    await page.locator('page-settings .settings-who').waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main', 'page-settings']);
    await expect.poll(async () => (await pageEvents()).at(-1)).toBe('Settings');
    const mainMenus = (await pageEvents()).filter((t) => t === 'Main Menu').length;
    expect(mainMenus).toBe(3);
  });

  it('an entry starts its navigation once the close has begun, not once the close animation has ended', async () => {
    const { page } = await signedIn(DEMO.alex.email);
    await openMenu(page);
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { menuOrder: string[] }).menuOrder = []);
      const menu = document.querySelector('ion-menu')!;
      menu.addEventListener('ionWillClose', () => seen.push('close begins'));
      menu.addEventListener('ionDidClose', () => seen.push('close ends'));
      document.querySelector('ion-nav')!.addEventListener('ionNavWillChange', () => seen.push('navigation'));
    });
    const order = () => page.evaluate(() => (window as unknown as { menuOrder: string[] }).menuOrder);
    // With the page's animations held, the close cannot end until they run again.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    // The close begins within the tap itself, not a frame later.
    const duringTap = await page.evaluate(() => {
      const entries = Array.from(document.querySelectorAll('ion-menu ion-item'));
      (entries.find((e) => e.textContent?.trim() === 'Workshops') as HTMLElement).click();
      return [...(window as unknown as { menuOrder: string[] }).menuOrder];
    });
    expect(duringTap).toEqual(['close begins']);
    await expect.poll(order).toEqual(['close begins', 'navigation']);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(order).toEqual(['close begins', 'navigation', 'close ends']);
    await expect.poll(() => stackScreens(page)).toEqual(['page-workshop']);
    await page.locator('page-workshop ion-menu-button').waitFor();
  });

  it('"View Intro" opens the welcome screen over the current screen, and closing it returns there', async () => {
    const { page } = await signedIn(DEMO.alex.email);
    await tap(page, 'Settings');
    await page.locator('page-settings .settings-who').waitFor();
    await tap(page, 'View Intro');
    await page.locator('ion-modal page-welcome').waitFor();
    await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await stackScreens(page)).toEqual(['page-main', 'page-settings']);
  });

  it('"Help and Support" hands the help page to the in-app browser and logs no page view', async () => {
    const { page, context } = await signedIn(DEMO.alex.email);
    await context.route('https://www.veltra-leadership.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }),
    );
    const before = (await pageEvents()).length;
    const popup = context.waitForEvent('page');
    await tap(page, 'Help and Support');
    await popup;
    expect(await page.evaluate(() => window.veltraDev!.browserCalls())).toEqual([
      {
        kind: 'inApp',
        url: 'https://www.veltra-leadership.example/technology-help',
        target: '_blank',
        options: 'location=yes,shouldPauseOnSuspend=yes,EnableViewPortScale=yes,closebuttoncaption=Done,transitionstyle=coververtical',
      },
    ]);
    expect(await stackScreens(page)).toEqual(['page-main']);
    expect((await pageEvents()).length).toBe(before);
  });
});
