import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageViews, settled, signedInHome, top } from './browsing';
import { look, LOOKS, screenshot, seriousViolations, untilDrawn } from './screens';
import { DEMO } from './support';

async function openSearch(page: Page): Promise<Locator> {
  await top(page, 'page-main').getByRole('button', { name: 'Search' }).click();
  return settled(page, ['page-main', 'page-search']);
}

const rows = (screen: Locator) => screen.getByRole('list', { name: 'Results' }).getByRole('listitem');

/** The position of the result row whose button has the keyboard's focus, or -1. */
function focusedRow(screen: Locator): Promise<number> {
  return rows(screen).evaluateAll((items) => items.findIndex((row) => row.querySelector('button') === document.activeElement));
}

/** Tabs on from the search field until the keyboard reaches a result; where it lands. */
async function tabToResults(page: Page, screen: Locator): Promise<number> {
  // The field's own clear button may come first.
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press('Tab');
    const at = await focusedRow(screen);
    if (at >= 0) return at;
  }
  return -1;
}

/** What `read` finds once every listener of the field's next input event has run, before any later task or frame. */
function atNextInputEnd<T>(page: Page, read: () => T): Promise<T> {
  return page.evaluate(`new Promise((resolve) => window.addEventListener('input', () => resolve((${read.toString()})()), { once: true }))`) as Promise<T>;
}

describe('search rows', () => {
  it('refills the rows already drawn when the next keystroke brings other results', async () => {
    const page = await signedInHome(DEMO.alex);
    const screen = await openSearch(page);
    const field = screen.locator('ion-searchbar input');
    const firstRow = rows(screen).first();
    await field.fill('grow model');
    await expect.poll(() => firstRow.locator('h3').textContent()).toBe('The GROW Model');
    const drawn = await firstRow.elementHandle();
    await field.fill('feedb');
    await expect.poll(() => firstRow.locator('h3').textContent()).not.toBe('The GROW Model');
    // Building a new row for every new result is what made a keystroke slow.
    expect(await firstRow.evaluate((row, before) => row === before, drawn)).toBe(true);
  });

  it('has a keystroke’s results drawn by the time its input event is over, so the next frame shows them', async () => {
    const page = await signedInHome(DEMO.alex);
    const screen = await openSearch(page);
    const field = screen.locator('ion-searchbar input');
    await field.fill('feedb');
    await expect.poll(() => rows(screen).first().locator('h3').textContent()).not.toBe('The GROW Model');
    const atInputEnd = atNextInputEnd(page, () => document.querySelector('page-search .search-row h3')?.textContent?.trim());
    await field.fill('grow model');
    expect(await atInputEnd).toBe('The GROW Model');
  });

  it('draws the results beyond the first screenful once typing stops, Tab reaches each in turn, and Enter opens one as a tap does', async () => {
    const page = await signedInHome(DEMO.alex);
    const screen = await openSearch(page);
    await screen.locator('ion-searchbar input').fill('grow');
    await expect.poll(() => rows(screen).first().locator('h3').textContent()).toBe('The GROW Model');
    expect(await rows(screen).first().getByRole('button', { name: 'The GROW Model, Coaching for Performance', exact: true }).count()).toBe(1);
    // More results than a screenful: the rest come once typing stops.
    await screen.locator('ion-searchbar input').fill('coach');
    await expect.poll(() => rows(screen).count()).toBeGreaterThan(8);
    const count = await rows(screen).count();
    expect(await tabToResults(page, screen)).toBe(0);
    for (let row = 1; row < count; row++) {
      await page.keyboard.press('Tab');
      expect(await focusedRow(screen)).toBe(row);
    }
    const [title, group] = await rows(screen)
      .nth(count - 1)
      .evaluate((row) => [row.querySelector('h3')!.textContent!.trim(), row.querySelector('.search-group')!.textContent!.trim()]);
    await page.keyboard.press('Enter');
    const content = await settled(page, ['page-main', 'page-search', 'page-content']);
    expect(await content.locator('.page-content-header h2').innerText()).toBe(group);
    await expect.poll(async () => (await pageViews()).at(-1)).toMatch(new RegExp(`/${title}$`));
  });

  it.each([
    ['a tall tablet', { width: 1024, height: 1366 }],
    ['a small phone', { width: 360, height: 640 }],
  ])('draws a screenful of results with each keystroke on %s: the screen filled, few rows out of sight', async (_, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    const screen = await openSearch(page);
    const field = screen.locator('ion-searchbar input');
    await field.fill('feedb');
    await expect.poll(() => rows(screen).first().locator('h3').textContent()).not.toBe('The GROW Model');
    // Read before the rows beyond the first slice may come.
    const atInputEnd = atNextInputEnd(page, () => {
      const bottom = document.querySelector('page-search ion-content')!.getBoundingClientRect().bottom;
      const drawn = [...document.querySelectorAll('page-search .search-row')].map((row) => row.getBoundingClientRect());
      return { unfilled: bottom - Math.max(...drawn.map((row) => row.bottom)), outOfSight: drawn.filter((row) => row.top >= bottom).length };
    });
    await field.fill('lead');
    const { unfilled, outOfSight } = await atInputEnd;
    expect(unfilled).toBeLessThanOrEqual(0);
    expect(outOfSight).toBeLessThanOrEqual(2);
    // The rest still comes once typing stops.
    await expect.poll(() => rows(screen).count()).toBeGreaterThan(13);
  });

  it.each(LOOKS)('results, one with the keyboard’s focus, have no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport, colorScheme: scheme });
    const screen = await openSearch(page);
    await screen.locator('ion-searchbar input').fill('feedb');
    await expect.poll(() => rows(screen).count()).toBeGreaterThan(3);
    expect(await tabToResults(page, screen)).toBe(0);
    await page.keyboard.press('Tab');
    await untilDrawn(page);
    await screenshot(page, `search-rows-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
