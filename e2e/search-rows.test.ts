import { describe, expect, it } from 'vitest';
import { settled, signedInHome, top } from './browsing';
import { DEMO } from './support';

describe('search rows', () => {
  it('refills the rows already drawn when the next keystroke brings other results', async () => {
    const page = await signedInHome(DEMO.alex);
    await top(page, 'page-main').getByRole('button', { name: 'Search' }).click();
    const screen = await settled(page, ['page-main', 'page-search']);
    const field = screen.locator('ion-searchbar input');
    const firstRow = screen.locator('.search-results ion-item').first();
    await field.fill('grow model');
    await expect.poll(() => firstRow.locator('h3').textContent()).toBe('The GROW Model');
    const drawn = await firstRow.elementHandle();
    await field.fill('feedb');
    await expect.poll(() => firstRow.locator('h3').textContent()).not.toBe('The GROW Model');
    // Building a new row for every new result is what made a keystroke slow.
    expect(await firstRow.evaluate((row, before) => row === before, drawn)).toBe(true);
  });
});
