import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { BACKEND_URL, backend, DEMO, openApp, pauseAndResume, stackScreens, untilTransitionEnds } from './support';

export const DAY_MS = 86400000;
export const ALL_WORKSHOPS = 'SELECT * FROM work_shop ORDER BY tip_start, sort_order';
export const ONE_WORKSHOP = 'SELECT * FROM work_shop where token = ?';

export type DemoUser = (typeof DEMO)[keyof typeof DEMO];

/** The bag the home menu pushes the workshop list with. */
export const FROM_HOME = {
  title: 'Workshops',
  path: 'Workshops',
  dynamicClass: '',
  listClasses: '',
  nextPage: { $screen: 'workshop-menu' },
  workshopFactory: { $workshopFactory: true },
};

/** The bag the side menu makes the workshop list the root with. */
export const FROM_SIDE_MENU = {
  title: 'Workshops',
  enterFromMenu: true,
  dynamicClass: '',
  listClasses: '',
  nextPage: { $screen: 'workshop-menu' },
  workshopFactory: { $workshopFactory: true },
};

/** A signed-in start on the home menu, once the user's start dates are stored. */
export async function signedInHome(
  user: DemoUser,
  opts: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark'; beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const { page } = await openApp({ stored: { email: user.email }, viewport: opts.viewport, colorScheme: opts.colorScheme, beforeStart: opts.beforeStart });
  await page.locator('page-main').waitFor();
  // The start event follows the stored record and its start dates.
  await expect.poll(async () => (await backend.events()).some((e) => e.action === 'started_app')).toBe(true);
  return page;
}

/** The screen on top of the stack. */
export function top(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`).last();
}

/** Waits until the stack holds exactly these screens and the top one has finished coming in. */
export async function settled(page: Page, screens: string[]): Promise<Locator> {
  await expect.poll(() => stackScreens(page)).toEqual(screens);
  const screen = top(page, screens[screens.length - 1]);
  await screen.waitFor({ state: 'visible' });
  await untilTransitionEnds(page);
  return screen;
}

export async function harness(page: Page, how: 'push' | 'setRoot', screen: string, bag: object): Promise<void> {
  await page.evaluate(([h, s, b]) => window.veltraDev![h as 'push'](s as never, b as never), [how, screen, bag] as const);
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Taps an entry of the side menu. */
export async function tapSideMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item').filter({ has: page.getByText(entry, { exact: true }) }).click();
  // Tapping closes the menu before the entry's screen opens.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

export async function pop(page: Page): Promise<void> {
  await page.evaluate(() => window.veltraDev!.pop());
}

export async function pageViews(): Promise<string[]> {
  return (await backend.events()).filter((e) => e.action === 'page').map((e) => e.target);
}

export async function statements(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.veltraDev!.statements());
}

export async function countOf(page: Page, statement: string): Promise<number> {
  return (await statements(page))[statement] ?? 0;
}

/** The entry texts of a list. */
export function labels(list: Locator): Promise<string[]> {
  return list.locator('ion-item ion-label').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
}

/** The UTC midnight the seeded `days` offset denotes, as the stack computes it today. */
export function seededStart(days: number): number {
  const today = new Date();
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) + days * DAY_MS;
}

/** The start date the user record of `user` holds for `token`. */
export async function storedStart(page: Page, token: string): Promise<string> {
  const meta = await page.evaluate(() => localStorage.getItem('user_meta'));
  return (JSON.parse(meta as string) as { user_workshop_dates: Record<string, string> }).user_workshop_dates[token];
}

/** Freezes the page clock a moment ahead (the page keeps running meanwhile), so timers then fire only when the test moves it. */
export async function freeze(page: Page): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + 1000;
  await page.clock.pauseAt(at);
  return at;
}

/**
 * A look at the screen once the frames now due have run. With the page clock paused, a screen
 * that changes when the database worker answers, after the clock was moved on, is drawn only
 * when its scheduled frame runs; the clock itself does not move.
 */
export function drawn<T>(page: Page, look: () => Promise<T>): () => Promise<T> {
  return async () => {
    await page.clock.runFor(0);
    return look();
  };
}

/** Freezes the page clock and sets its wall time to `instant`; pending timers keep their delays. */
export async function jumpTo(page: Page, instant: number): Promise<void> {
  await freeze(page);
  await page.clock.setSystemTime(instant);
}

/** Answers the user record with some start dates replaced, as a backend might send them. */
export async function withStartDates(page: Page, dates: Record<string, string>): Promise<void> {
  await page.route(`${BACKEND_URL}/api/user/*/meta`, async (route) => {
    const response = await route.fetch();
    const meta = (await response.json()) as { user_workshop_dates: Record<string, string> };
    Object.assign(meta.user_workshop_dates, dates);
    await route.fulfill({ response, json: meta });
  });
}

/**
 * The home menu of the stand-in phone shell, whose tab hidden and shown is the app paused and
 * resumed; the page clock installed. `stored` adds to the signed-in user's stored keys.
 */
export async function phoneHome(stored: Record<string, string> = {}): Promise<Page> {
  const { page } = await openApp({ stored: { email: DEMO.alex.email, ...stored }, query: '?shell=standin', beforeStart: (p) => p.clock.install() });
  await page.locator('page-main').waitFor();
  await expect.poll(async () => (await backend.events()).some((e) => e.action === 'started_app')).toBe(true);
  return page;
}

/** The phone goes to the background and comes back six days on, a millisecond past the third week of a series started eight days ago. */
export async function backAfterSixDays(page: Page): Promise<void> {
  await jumpTo(page, seededStart(-8) + 14 * DAY_MS + 1);
  await page.clock.resume();
  await pauseAndResume(page);
}

/** Home menu, workshop list, the menu of the workshop Building High-Performing Teams: returns the menu. */
export async function toTeamsMenu(page: Page): Promise<Locator> {
  await harness(page, 'push', 'workshop', FROM_HOME);
  const list = await settled(page, ['page-main', 'page-workshop']);
  await list.locator('workshop-list-item', { hasText: 'Building High-Performing Teams' }).click();
  return settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
}

/** On from that menu to its tip list: returns the list. */
export async function toTeamsTips(page: Page): Promise<Locator> {
  const menu = await toTeamsMenu(page);
  await menu.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
  return settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
}
