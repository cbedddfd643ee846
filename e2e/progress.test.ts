import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeWelcome, openMenuEntry, signIn } from './accounts';
import { backAfterSixDays, DAY_MS, drawn, harness, jumpTo, phoneHome, pop, seededStart, settled, signedInHome, toTeamsMenu, toTeamsTips, top } from './browsing';
import { look, LOOKS, screenshot, seriousViolations, untilDrawn } from './screens';
import { backend, DEMO, openApp, stackScreens, syncStore } from './support';

const TEAMS = 'Building High-Performing Teams';
const TEAMS_TOKEN = '08-building-high-performing-teams';
const TIPS = "Weekly Tips and To Do's";

/** Each row of the tip list on top: its title and the mark under its availability ('' for none). */
function markRows(page: Page): Promise<[string, string][]> {
  return page
    .locator('ion-nav > page-velt-tip:not(.ion-page-hidden) ion-item ion-label')
    .evaluateAll((els) =>
      els.map((e) => [e.querySelector('h3')!.textContent!.trim(), (e.querySelector('.tip-mark')?.textContent ?? '').replace(/\s+/g, ' ').trim()] as [string, string]),
    );
}

/** "Unlocks Tue 3/11": the local day tip `index` (from 0) of a series started at `start` opens. */
function unlocks(start: number, index: number): string {
  const at = new Date(start + 7 * index * DAY_MS + 1);
  return `Unlocks ${at.toLocaleDateString('en-US', { weekday: 'short' })} ${at.getMonth() + 1}/${at.getDate()}`;
}

function teamsRows(open: number, marks: Record<number, string> = {}): [string, string][] {
  const start = seededStart(-8);
  return Array.from({ length: 8 }, (_, i) => [`Week ${i + 1} Tip`, i < open ? (marks[i + 1] ?? 'New') : unlocks(start, i)]);
}

/** The number a new-tips badge shows, checked against the words it gives a screen reader; 0 without a badge. */
async function badge(item: Locator): Promise<number> {
  if ((await item.locator('ion-badge').count()) === 0) return 0;
  const shown = Number(await item.locator('ion-badge').innerText());
  expect(await item.locator('.velt-visually-hidden').innerText()).toBe(shown === 1 ? '1 new tip' : `${shown} new tips`);
  expect(await item.locator('ion-badge').getAttribute('aria-hidden')).toBe('true');
  return shown;
}

async function openTip(page: Page, list: Locator, title: string): Promise<Locator> {
  await list.locator('ion-item', { hasText: title }).click();
  return settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip', 'page-content']);
}

describe('progress through the weekly tips', () => {
  it('a tip unlocking while shown turns "New" within one tick, opening it makes it read, its Done toggle raises the counts', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: (p) => p.clock.install() });
    const home = page.locator('page-main');
    let screen = await toTeamsMenu(page);
    await expect.poll(() => screen.locator('ion-item', { hasText: TIPS }).locator('.tips-done').innerText()).toBe('0 of 8 done');
    await screen.locator('ion-item', { hasText: TIPS }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(2));
    expect(await screen.locator('.tip-progress-text').innerText()).toBe('0 of 8 done');

    // The third tip opens one millisecond after 14 days: "New" at the next tick, not before.
    await jumpTo(page, seededStart(-8) + 14 * DAY_MS);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(2));
    await page.clock.runFor(5000);
    await expect.poll(drawn(page, () => markRows(page))).toEqual(teamsRows(3));
    await page.clock.resume();

    screen = await openTip(page, screen, 'Week 3 Tip');
    const done = screen.getByRole('switch', { name: 'Done' });
    expect(await done.isChecked()).toBe(false);
    const box = await screen.locator('.tip-done ion-toggle').boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await done.click();
    await expect.poll(() => done.isChecked()).toBe(true);
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(3, { 3: 'Done' }));
    expect(await screen.locator('.tip-progress-text').innerText()).toBe('1 of 8 done');
    expect(await screen.locator('.tip-progress ion-progress-bar').getAttribute('aria-valuenow')).toBe('0.125');

    screen = await openTip(page, screen, 'Week 1 Tip');
    await pop(page);
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(3, { 1: 'Read', 3: 'Done' }));
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await expect.poll(() => screen.locator('ion-item', { hasText: TIPS }).locator('.tips-done').innerText()).toBe('1 of 8 done');

    // Of the workshop's three open tips one is still new, on its row; the home menu counts every row's.
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop']);
    await expect.poll(() => badge(screen.locator('workshop-list-item', { hasText: TEAMS }))).toBe(1);
    const rows = screen.locator('workshop-list-item');
    let sum = 0;
    for (let i = 0; i < (await rows.count()); i++) sum += await badge(rows.nth(i));
    await pop(page);
    await settled(page, ['page-main']);
    const workshops = home.locator('ion-item', { hasText: 'Workshops' });
    await expect.poll(() => badge(workshops)).toBe(sum);

    // The last new tip of the series opened elsewhere (as from a push message): one fewer.
    await page.evaluate(([t, name]) => window.veltraDev!.push('content', { title: 'Weekly Tip and To Do', subtitle: name, template: `${t}/weeklytip-2` }), [TEAMS_TOKEN, TEAMS] as const);
    await settled(page, ['page-main', 'page-content']);
    await pop(page);
    await settled(page, ['page-main']);
    await expect.poll(() => badge(workshops)).toBe(sum - 1);
  });

  it('the home menu shown when the phone comes back counts the tips that unlocked while it was away', async () => {
    const page = await phoneHome();
    const workshops = page.locator('page-main ion-item', { hasText: 'Workshops' });
    await expect.poll(() => badge(workshops)).toBeGreaterThan(0);
    const before = await badge(workshops);

    // Six days on, one millisecond past the week: Teams opens its third tip, Coaching its fifth.
    await backAfterSixDays(page);
    await expect.poll(async () => (await backend.events()).filter((e) => e.action === 'resumed_app')).toHaveLength(1);
    await expect.poll(() => badge(workshops)).toBe(before + 2);
    expect(await stackScreens(page)).toEqual(['page-main']);
  });

  it('the tip list shown again after a tip opens the tips that unlocked while the phone was away', async () => {
    const page = await phoneHome();
    await openTip(page, await toTeamsTips(page), 'Week 1 Tip');
    await pop(page);
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(2, { 1: 'Read' }));

    await backAfterSixDays(page);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(3, { 1: 'Read' }));
    await expect.poll(() => top(page, 'page-velt-tip').locator('ion-item.tip-available').count()).toBe(3);
  });

  it('stopping the series clears its marks, and only its own', async () => {
    const page = await signedInHome(DEMO.alex);
    let screen = await toTeamsTips(page);
    screen = await openTip(page, screen, 'Week 1 Tip');
    await screen.getByRole('switch', { name: 'Done' }).click();
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(2, { 1: 'Done' }));
    const other = '02-coaching-for-performance';
    await page.evaluate((t) => window.veltraDev!.push('content', { title: 'Weekly Tip and To Do', subtitle: 'Coaching', template: `${t}/weeklytip-1` }), other);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip', 'page-content']);
    await pop(page);
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);

    await screen.getByRole('button', { name: "Weekly Tips and To Do's Settings" }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip', 'page-tip-reset']);
    await screen.getByRole('button', { name: 'CLICK TO STOP SERIES' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await expect.poll(() => screen.locator('ion-item', { hasText: TIPS }).locator('.tips-done').innerText()).toBe('0 of 8 done');
    const marks = JSON.parse((await syncStore(page))['tip_marks'] ?? '{}') as Record<string, unknown>;
    expect(Object.keys(marks)).toEqual([other]);
  });

  it('every mark and the text size go with a sign-out', async () => {
    const page = await signedInHome(DEMO.alex);
    let screen = await toTeamsTips(page);
    screen = await openTip(page, screen, 'Week 2 Tip');
    await screen.getByRole('switch', { name: 'Done' }).click();
    await expect.poll(async () => (await syncStore(page))['tip_marks']).toContain('weeklytip-2');
    await openMenuEntry(page, 'Settings');
    await page.locator('page-settings').getByRole('radio', { name: 'Largest' }).click();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');

    // Signed out from the settings screen already shown.
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert button', { hasText: 'Log Out' }).click();
    await page.locator('page-pre-login').waitFor();
    const stored = await syncStore(page);
    expect([stored['tip_marks'], stored['text_size']]).toEqual([undefined, undefined]);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
    await signIn(page, DEMO.alex.email);
    await closeWelcome(page);
    await settled(page, ['page-main']);
    await toTeamsTips(page);
    await expect.poll(() => markRows(page)).toEqual(teamsRows(2));
  });

  it('every mark and the text size go with the wipe of a user the backend disowns', async () => {
    const { page } = await openApp({
      stored: {
        email: DEMO.pat.email,
        authzero_id: DEMO.pat.id,
        user_meta: '{"valid_user":1}',
        tip_marks: JSON.stringify({ [TEAMS_TOKEN]: { read: [`${TEAMS_TOKEN}/weeklytip-1`], done: [] } }),
        text_size: '3',
      },
    });
    await page.locator('page-pre-login').waitFor();
    await expect.poll(async () => Object.keys(await syncStore(page)).filter((k) => k === 'tip_marks' || k === 'text_size')).toEqual([]);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
  });

  it.each(LOOKS)('a tip with its to-do and the tip list with every kind of mark have no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    await page.emulateMedia({ colorScheme: scheme });
    const coaching = '02-coaching-for-performance';
    const tip = (week: number) => page.evaluate(([t, w]) => window.veltraDev!.push('content', { title: 'Weekly Tip and To Do', subtitle: 'Coaching for Performance', template: `${t}/weeklytip-${w}` }), [coaching, week] as const);
    await tip(2);
    await settled(page, ['page-main', 'page-content']);
    await pop(page);
    await settled(page, ['page-main']);
    await tip(1);
    const screen = await settled(page, ['page-main', 'page-content']);
    await screen.getByRole('switch', { name: 'Done' }).click();
    await screen.locator('.tip-done').scrollIntoViewIfNeeded();
    await untilDrawn(page);
    await screenshot(page, `tip-with-to-do-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
    await pop(page);
    await settled(page, ['page-main']);
    await harness(page, 'push', 'velt-tip', { path: 'Workshop/Coaching for Performance/Weekly Tips', workshop: { $workshop: coaching }, workshopFactory: { $workshopFactory: true } });
    await settled(page, ['page-main', 'page-velt-tip']);
    await expect.poll(() => markRows(page).then((rows) => rows.map(([, mark]) => mark.replace(/ .*/, '')))).toEqual(['Done', 'Read', 'New', 'New', 'Unlocks', 'Unlocks', 'Unlocks', 'Unlocks']);
    await untilDrawn(page);
    await screenshot(page, `tip-list-marks-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
