import { describe, expect, it } from 'vitest';
import {
  ALL_WORKSHOPS,
  countOf,
  drawn,
  freeze,
  FROM_HOME,
  FROM_SIDE_MENU,
  harness,
  jumpTo,
  labels,
  pageViews,
  pop,
  seededStart,
  settled,
  signedInHome,
  top,
} from './browsing';
import { look, LOOKS, screenshot, seriousViolations } from './screens';
import { DEMO } from './support';

// Alex's started workshops in the listing order: by start text, then catalogue position.
const ALEX_LISTED = ['Developing Others', 'Leading with Purpose', 'Coaching for Performance', 'Building High-Performing Teams', 'Managing Priorities'];

describe('workshop list', () => {
  // Waits for the home menu's own "Workshops" entry, which arrives with the home menu screen.
  it('HOME-MENU ENTRY: the home menu opens the workshop list', async () => {
    const page = await signedInHome(DEMO.alex);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Workshops' }).first().click({ timeout: 5000 });
    const list = await settled(page, ['page-main', 'page-workshop']);
    expect(await labels(list.locator('workshop-list-item'))).toEqual(ALEX_LISTED);
    await expect.poll(pageViews).toEqual(['Main Menu', 'Workshops']);
  });

  it('lists only the started workshops, in the listing order, and opens a workshop menu', async () => {
    const page = await signedInHome(DEMO.alex);
    await harness(page, 'push', 'workshop', FROM_HOME);
    const list = await settled(page, ['page-main', 'page-workshop']);
    expect(await list.locator('ion-title').innerText()).toBe('Workshops');
    expect(await list.locator('ion-list-header').innerText()).toBe('Select Workshop');
    expect(await labels(list.locator('workshop-list-item'))).toEqual(ALEX_LISTED);
    expect(await list.getByText('No workshops are available yet.').count()).toBe(0);
    await expect.poll(() => list.locator('ion-back-button').isVisible()).toBe(true);
    expect(await list.locator('ion-menu-button').count()).toBe(0);

    await list.locator('workshop-list-item', { hasText: 'Coaching for Performance' }).click();
    const menu = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    expect(await menu.locator('ion-title').innerText()).toBe('Workshop');
    expect(await menu.locator('h1').innerText()).toBe('Coaching for Performance');
    expect((await menu.locator('.velt-content p').first().innerText()).length).toBeGreaterThan(20);
    expect(await labels(menu.locator('ion-list'))).toEqual(['Key Models and Skills', 'Executive Summary', 'Tip Card', "Weekly Tips and To Do's"]);
    await expect.poll(pageViews).toEqual(['Main Menu', 'Workshops', 'Workshop/Coaching for Performance']);
  });

  it('shows the empty text when no workshop has started, and carries the menu button as a side-menu root', async () => {
    const page = await signedInHome(DEMO.jo);
    await harness(page, 'setRoot', 'workshop', FROM_SIDE_MENU);
    const list = await settled(page, ['page-workshop']);
    expect(await labels(list.locator('ion-list'))).toEqual(['No workshops are available yet.']);
    await expect.poll(() => list.locator('ion-menu-button').isVisible()).toBe(true);
    await list.getByText('No workshops are available yet.').click();
    expect(await (await settled(page, ['page-workshop'])).count()).toBe(1);
    await expect.poll(pageViews).toEqual(['Main Menu', 'Workshops']);
  });

  it('a workshop whose start passes while the list is shown joins it within 5 s', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => p.clock.install() });
    await harness(page, 'push', 'workshop', FROM_HOME);
    const list = await settled(page, ['page-main', 'page-workshop']);
    const rows = list.locator('workshop-list-item');
    expect(await labels(rows)).toEqual(ALEX_LISTED);
    // Alex's hybrid-teams workshop starts 15 days from the seeding day.
    await jumpTo(page, seededStart(15) - 1);
    await expect.poll(() => labels(rows)).toEqual(ALEX_LISTED);
    await page.clock.runFor(5000);
    await expect.poll(drawn(page, () => labels(rows))).toEqual([...ALEX_LISTED, 'Leading Hybrid Teams']);
  });

  it('refreshes with one timer while shown and none while covered or gone', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => p.clock.install() });
    await harness(page, 'push', 'workshop', FROM_HOME);
    let list = await settled(page, ['page-main', 'page-workshop']);
    await freeze(page);
    let before = await countOf(page, ALL_WORKSHOPS);
    await page.clock.runFor(15000);
    expect(await countOf(page, ALL_WORKSHOPS)).toBe(before + 3);

    // Covered by the workshop menu: no refresh at all.
    await page.clock.resume();
    await list.locator('workshop-list-item').first().click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await freeze(page);
    before = await countOf(page, ALL_WORKSHOPS);
    await page.clock.runFor(30000);
    expect(await countOf(page, ALL_WORKSHOPS)).toBe(before);

    // Back on top (twice over): one immediate read, then still a single timer.
    for (let i = 0; i < 2; i++) {
      await page.clock.resume();
      await pop(page);
      list = await settled(page, ['page-main', 'page-workshop']);
      if (i === 0) {
        await list.locator('workshop-list-item').first().click();
        await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
      }
    }
    await freeze(page);
    before = await countOf(page, ALL_WORKSHOPS);
    await page.clock.runFor(15000);
    expect(await countOf(page, ALL_WORKSHOPS)).toBe(before + 3);

    // Gone from the stack: nothing more.
    await page.clock.resume();
    await pop(page);
    await settled(page, ['page-main']);
    await freeze(page);
    before = await countOf(page, ALL_WORKSHOPS);
    await page.clock.runFor(30000);
    expect(await countOf(page, ALL_WORKSHOPS)).toBe(before);
  });

  it.each(LOOKS)('has no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await harness(page, 'push', 'workshop', FROM_HOME);
    await settled(page, ['page-main', 'page-workshop']);
    await screenshot(page, `workshop-list-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
