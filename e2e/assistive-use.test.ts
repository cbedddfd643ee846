import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, signedInHome, top } from './browsing';
import { DEMO, untilTransitionEnds } from './support';

/** Where the keyboard's focus is: the screen that holds it (or none) and the text of the focused element. */
function focused(page: Page): Promise<{ screen: string | undefined; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement ?? document.body;
    return { screen: el.closest('.ion-page')?.tagName.toLowerCase(), text: (el as HTMLElement).innerText?.trim() ?? '' };
  });
}

/** Presses Tab until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

describe('keyboard focus across a change of screen', () => {
  it('goes to the opened screen after Enter on a home menu entry, and back to that entry after its back button', async () => {
    const page = await signedInHome(DEMO.alex);
    await untilTransitionEnds(page);
    const home = top(page, 'page-main');
    await tabTo(page, home.locator('ion-item', { hasText: 'Workshops' }));
    await page.keyboard.press('Enter');
    const list = await settled(page, ['page-main', 'page-workshop']);
    // Left on nothing, a screen reader says nothing of the new screen and the next Tab starts over.
    await expect.poll(async () => (await focused(page)).screen).toBe('page-workshop');
    await tabTo(page, list.locator('ion-back-button'));
    await page.keyboard.press('Enter');
    await settled(page, ['page-main']);
    await expect.poll(() => focused(page)).toEqual({ screen: 'page-main', text: expect.stringMatching(/^Workshops/) as unknown as string });
  });
});
