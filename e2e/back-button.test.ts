import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FROM_HOME, harness, openSideMenu, settled } from './browsing';
import { DEMO, openApp, stackScreens, untilTransitionEnds } from './support';

/** The phone's back key, as the shell hands it to the page. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function workshopListOnHome(): Promise<Page> {
  const { page } = await openApp({ stored: { email: DEMO.alex.email }, query: '?shell=standin' });
  await settled(page, ['page-main']);
  await harness(page, 'push', 'workshop', FROM_HOME);
  await settled(page, ['page-main', 'page-workshop']);
  return page;
}

describe("the phone's back key", () => {
  it('goes back one screen, and none from the root', async () => {
    const page = await workshopListOnHome();
    await pressBack(page);
    await settled(page, ['page-main']);
    await pressBack(page);
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main']);
  });

  it('closes an open side menu first, leaving the screens as they are', async () => {
    const page = await workshopListOnHome();
    await openSideMenu(page);
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main', 'page-workshop']);
    await pressBack(page);
    await settled(page, ['page-main']);
  });
});
