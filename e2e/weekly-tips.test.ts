import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  drawn,
  freeze,
  FROM_HOME,
  FROM_SIDE_MENU,
  harness,
  jumpTo,
  labels,
  ONE_WORKSHOP,
  countOf,
  pageViews,
  pop,
  seededStart,
  settled,
  signedInHome,
  storedStart,
  withStartDates,
} from './browsing';
import { look, LOOKS, screenshot, seriousViolations, untilDrawn } from './screens';
import { DEMO, persistedWorkshops } from './support';

const SETTINGS = "Weekly Tips and To Do's Settings";

/** The rows of the tip list on top: title and availability. */
async function tipRows(page: Page): Promise<[string, string][]> {
  return page
    .locator('ion-nav > page-velt-tip:not(.ion-page-hidden) ion-item ion-label')
    .evaluateAll((els) => els.map((e) => [e.querySelector('h3')!.textContent!.trim(), e.querySelector('p')!.textContent!.trim()] as [string, string]));
}

/** The rows of an eight-week series with `available` tips open. */
function expectedRows(available: number): [string, string][] {
  return Array.from({ length: 8 }, (_, i) => [`Week ${i + 1} Tip`, i < available ? 'Available' : 'Locked']);
}

/** The calendar day of a date-only text as the tip list shows it (en-US). */
function shownDay(dateOnly: string): string {
  const [y, m, d] = dateOnly.split('-').map(Number);
  return `${m}/${d}/${y}`;
}

async function openTips(page: Page, token: string, name: string): Promise<void> {
  await harness(page, 'push', 'velt-tip', {
    path: `Workshop/${name}/Weekly Tips`,
    workshop: { $workshop: token },
    workshopFactory: { $workshopFactory: true },
  });
}

describe('weekly tips', () => {
  it('walks from the workshop list to a tip, locked rows inert', async () => {
    const page = await signedInHome(DEMO.alex);
    await harness(page, 'push', 'workshop', FROM_HOME);
    let screen = await settled(page, ['page-main', 'page-workshop']);
    await screen.locator('workshop-list-item', { hasText: 'Coaching for Performance' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await screen.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);

    expect(await screen.locator('ion-title').innerText()).toBe("Weekly Tips and To Do's");
    expect(await screen.locator('.tip-heading h2').innerText()).toBe('Coaching for Performance');
    const start = await storedStart(page, '02-coaching-for-performance');
    expect(await screen.locator('.tip-start').innerText()).toBe(`Workshop Start Date: ${shownDay(start)}`);
    // 22 days and a part of today: the fourth week has begun.
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(4));
    expect(await screen.getByRole('button', { name: SETTINGS }).count()).toBe(1);
    expect(await screen.locator('ion-buttons[slot="end"] ion-button ion-icon').getAttribute('name')).toBe('settings-outline');

    // A tap on a locked row opens nothing; the next tap on an available one opens exactly one screen.
    await screen.locator('ion-item', { hasText: 'Week 5 Tip' }).click();
    await screen.locator('ion-item', { hasText: 'Week 4 Tip' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip', 'page-content']);
    expect(await screen.locator('ion-title').innerText()).toBe('Weekly Tip and To Do');
    expect(await screen.locator('.page-content-header h2').innerText()).toBe('Coaching for Performance');
    await expect.poll(() => screen.locator('.velt-content h1').count()).toBeGreaterThan(0);
    await expect
      .poll(pageViews)
      .toEqual([
        'Main Menu',
        'Workshops',
        'Workshop/Coaching for Performance',
        'Workshop/Coaching for Performance/Weekly Tips',
        'Workshop/Coaching for Performance/Weekly Tips/Week 4 Tip',
      ]);
  });

  it.each([
    ['alex', '13-developing-others', 'Developing Others', 8],
    ['alex', '01-leading-with-purpose', 'Leading with Purpose', 8],
    ['alex', '02-coaching-for-performance', 'Coaching for Performance', 4],
    ['alex', '08-building-high-performing-teams', 'Building High-Performing Teams', 2],
    ['alex', '10-managing-priorities', 'Managing Priorities', 1],
    ['alex', '19-leading-hybrid-teams', 'Leading Hybrid Teams', 0],
    ['kat', '09-navigating-conflict', 'Navigating Conflict', 8],
  ] as const)('%s: %s opens the tips its seeded start has reached', async (user, token, name, available) => {
    const page = await signedInHome(DEMO[user]);
    await openTips(page, token, name);
    const screen = await settled(page, ['page-main', 'page-velt-tip']);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(available));
    const start = await storedStart(page, token);
    const day = start.length === 10 ? shownDay(start) : new Date(start).toLocaleDateString('en-US');
    expect(await screen.locator('.tip-start').innerText()).toBe(`Workshop Start Date: ${day}`);
  });

  it('at exactly 49 days seven tips are open, one millisecond later all eight', async () => {
    const page = await signedInHome(DEMO.kat, { beforeStart: (p) => p.clock.install() });
    await openTips(page, '09-navigating-conflict', 'Navigating Conflict');
    await settled(page, ['page-main', 'page-velt-tip']);
    // One tick lands within the 5 s up to exactly 49 days, the next one after.
    await jumpTo(page, seededStart(-49) + 49 * DAY_MS - 5000);
    await page.clock.runFor(5000);
    await expect.poll(drawn(page, () => tipRows(page))).toEqual(expectedRows(7));
    await page.clock.runFor(5000);
    await expect.poll(drawn(page, () => tipRows(page))).toEqual(expectedRows(8));
  });

  it('a tip whose week comes while the list is shown turns "Available" within 5 s', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => p.clock.install() });
    await openTips(page, '08-building-high-performing-teams', 'Building High-Performing Teams');
    await settled(page, ['page-main', 'page-velt-tip']);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(2));
    // The third tip opens one millisecond after 14 days.
    await jumpTo(page, seededStart(-8) + 14 * DAY_MS);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(2));
    await page.clock.runFor(5000);
    await expect.poll(drawn(page, () => tipRows(page))).toEqual(expectedRows(3));
  });

  it('re-reads every 5 s from creation until first left, never after', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => p.clock.install() });
    await openTips(page, '02-coaching-for-performance', 'Coaching for Performance');
    let screen = await settled(page, ['page-main', 'page-velt-tip']);
    await freeze(page);
    let before = await countOf(page, ONE_WORKSHOP);
    await page.clock.runFor(15000);
    expect(await countOf(page, ONE_WORKSHOP)).toBe(before + 3);

    await page.clock.resume();
    await screen.locator('ion-item', { hasText: 'Week 1 Tip' }).click();
    await settled(page, ['page-main', 'page-velt-tip', 'page-content']);
    await freeze(page);
    before = await countOf(page, ONE_WORKSHOP);
    await page.clock.runFor(30000);
    expect(await countOf(page, ONE_WORKSHOP)).toBe(before);

    // Back on top: one read brings the list up to date, no timer starts again.
    await page.clock.resume();
    before = await countOf(page, ONE_WORKSHOP);
    await pop(page);
    screen = await settled(page, ['page-main', 'page-velt-tip']);
    expect(await countOf(page, ONE_WORKSHOP)).toBe(before + 1);
    await freeze(page);
    await page.clock.runFor(30000);
    expect(await countOf(page, ONE_WORKSHOP)).toBe(before + 1);
    expect(await screen.locator('ion-item').count()).toBe(8);
  });

  it.each([
    ['through the home menu', FROM_HOME, 'push', ['page-main', 'page-workshop', 'page-workshop-menu'], ['Main Menu', 'Workshops']],
    ['from a workshop list made root', FROM_SIDE_MENU, 'setRoot', ['page-workshop', 'page-workshop-menu', 'page-velt-tip'], ['Main Menu', 'Workshops']],
  ] as const)('stopping the series %s locks every tip and goes back to the third screen', async (_how, bag, how, back, firstViews) => {
    const page = await signedInHome(DEMO.alex);
    await harness(page, how, 'workshop', bag);
    const base = how === 'push' ? ['page-main', 'page-workshop'] : ['page-workshop'];
    let screen = await settled(page, base);
    await screen.locator('workshop-list-item', { hasText: 'Building High-Performing Teams' }).click();
    screen = await settled(page, [...base, 'page-workshop-menu']);
    await screen.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
    screen = await settled(page, [...base, 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(2));
    await screen.getByRole('button', { name: SETTINGS }).click();
    screen = await settled(page, [...base, 'page-workshop-menu', 'page-velt-tip', 'page-tip-reset']);

    expect(await screen.locator('ion-title').innerText()).toBe(SETTINGS);
    expect(await screen.locator('.page-content-header h2').innerText()).toBe('Building High-Performing Teams');
    const start = await storedStart(page, '08-building-high-performing-teams');
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(Date.parse(start));
    const [y, m, d] = start.split('-');
    await expect.poll(() => screen.locator('.series-start').innerText()).toBe(`Tip Series started on ${weekday}, ${Number(m)}/${d}/${y}`);
    await screen.getByRole('button', { name: 'CLICK TO STOP SERIES' }).click();

    await page.locator('ion-toast').waitFor();
    expect(await page.locator('ion-toast').evaluate((t) => [(t as HTMLIonToastElement).message, (t as HTMLIonToastElement).position, (t as HTMLIonToastElement).duration])).toEqual(['Tip Start Date Successfully Reset!', 'bottom', 5000]);
    screen = await settled(page, back as unknown as string[]);
    await expect
      .poll(async () => ((await persistedWorkshops(page)) ?? []).find((r) => r['token'] === '08-building-high-performing-teams')?.['tip_start'])
      .toBeNull();

    if (how === 'push') {
      await screen.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
      screen = await settled(page, [...base, 'page-workshop-menu', 'page-velt-tip']);
    }
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(0));
    expect(await screen.locator('.tip-start').innerText()).toBe('Workshop Start Date: not available');

    // The stopped workshop has left the list.
    while ((await page.evaluate(() => window.veltraDev!.stackLength())) > base.length) await pop(page);
    screen = await settled(page, base);
    await expect.poll(() => labels(screen.locator('workshop-list-item'))).not.toContain('Building High-Performing Teams');
    const views = await pageViews();
    expect(views.slice(0, 2)).toEqual(firstViews);
    expect(views).toContain('Workshop/Building High-Performing Teams/Weekly Tips');
    expect(views.filter((v) => v === '' || v.includes('Settings'))).toEqual([]);
  });

  it('a stored start that is no date locks every tip, reads "not available" and counts as not started', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => withStartDates(p, { '02-coaching-for-performance': 'soon after the kick-off' }) });
    expect(await storedStart(page, '02-coaching-for-performance')).toBe('soon after the kick-off');
    await openTips(page, '02-coaching-for-performance', 'Coaching for Performance');
    let screen = await settled(page, ['page-main', 'page-velt-tip']);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(0));
    expect(await screen.locator('.tip-start').innerText()).toBe('Workshop Start Date: not available');
    await screen.getByRole('button', { name: SETTINGS }).click();
    screen = await settled(page, ['page-main', 'page-velt-tip', 'page-tip-reset']);
    await expect.poll(() => screen.locator('.series-start').innerText()).toBe('Tip Series has not been started!');
    expect(await screen.getByRole('button', { name: 'TIP SERIES HAS NOT BEEN STARTED' }).isDisabled()).toBe(true);
  });

  it.each(LOOKS)('tip list and tip settings have no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await openTips(page, '02-coaching-for-performance', 'Coaching for Performance');
    let screen = await settled(page, ['page-main', 'page-velt-tip']);
    await expect.poll(() => tipRows(page)).toEqual(expectedRows(4));
    await untilDrawn(page);
    await screenshot(page, `tip-list-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole('button', { name: SETTINGS }).click();
    screen = await settled(page, ['page-main', 'page-velt-tip', 'page-tip-reset']);
    await screen.getByRole('button', { name: 'CLICK TO STOP SERIES' }).waitFor();
    await screenshot(page, `tip-settings-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
