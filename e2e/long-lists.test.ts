import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROW_SLICES } from '../src/components/row-slices';
import { WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { ALL_WORKSHOPS, countOf, settled, signedInHome, top, withStartDates } from './browsing';
import { DEMO, persistedStarts } from './support';

/** Alex, with every workshop of the catalogue started: the longest lists a participant can have. */
async function everyWorkshopStarted(): Promise<Page> {
  const started = Object.fromEntries(WORKSHOP_CATALOGUE.map((w) => [w.token, '2020-01-06']));
  const page = await signedInHome(DEMO.alex, { beforeStart: (p) => withStartDates(p, started) });
  await expect.poll(() => persistedStarts(page)).toBe(WORKSHOP_CATALOGUE.length);
  return page;
}

/** Counts the rows in the document at every frame from now on. */
async function countRowsEachFrame(page: Page, rows: string): Promise<() => Promise<number[]>> {
  await page.evaluate((selector) => {
    const counts: number[] = ((window as unknown as { rowCounts: number[] }).rowCounts = []);
    const look = () => {
      counts.push(document.querySelectorAll(selector).length);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, rows);
  return () => page.evaluate(() => (window as unknown as { rowCounts: number[] }).rowCounts);
}

// Equal start dates: the workshops in their catalogue order, the key models by name in code units.
const WORKSHOPS = [...WORKSHOP_CATALOGUE].sort((a, b) => a.sortOrder - b.sortOrder).map((w) => w.name);
const KEY_MODELS = WORKSHOP_CATALOGUE.flatMap((w) => w.keyModels.map((m) => m.name)).sort();

describe('long lists', () => {
  it.each([
    ['all key models', 'Key Models and Skills', 'page-all-key-models', 'ion-item', KEY_MODELS],
    ['the workshop list', 'Workshops', 'page-workshop', 'workshop-list-item', WORKSHOPS],
  ])('%s comes a slice of rows per frame and ends with every row', async (_name, entry, screen, row, expected) => {
    const total = expected.length;
    const page = await everyWorkshopStarted();
    const counts = await countRowsEachFrame(page, `${screen} ${row}`);
    await top(page, 'page-main').locator('ion-item', { hasText: entry }).first().click();
    const list = await settled(page, ['page-main', screen]);
    await expect.poll(() => list.locator(row).count()).toBe(total);
    const seen = await counts();
    const added = seen.slice(1).map((n, i) => n - seen[i]);
    expect(Math.max(...added)).toBeLessThanOrEqual(ROW_SLICES.first);
    expect(added.filter((n) => n > 0).length).toBeGreaterThan(1);
    // A refresh replaces the list with an equal one: every row stays drawn.
    const reads = await countOf(page, ALL_WORKSHOPS);
    const drawnBefore = (await counts()).length;
    await expect.poll(() => countOf(page, ALL_WORKSHOPS), { timeout: 15000 }).toBeGreaterThan(reads);
    await expect.poll(async () => (await counts()).length).toBeGreaterThan(drawnBefore + 2);
    expect(Math.min(...(await counts()).slice(drawnBefore))).toBe(total);
    // The titles as the document holds them, trailing blanks included.
    expect(await list.locator('ion-item ion-label').evaluateAll((els) => els.map((e) => e.textContent!))).toEqual(expected);
  });
});
