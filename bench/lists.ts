// Side-menu entries beside home-menu pushes, and the first openings of all key models (54 rows)
// and the workshop list (23 rows) with every workshop started: longest task, main-thread time and
// frames dropped during the push, at 1x and 4x CPU. Rounds are interleaved; each figure is the median with the spread (min-max), and
// the machine's load average is printed before and after. Run with `npm run bench` after
// `npm run build:local`.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { startStack } from '../server/stack';
import { localStackUrl } from '../src/platform/local-stack';
import { WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { withTimeout } from './wait';
import { mainThreadEvents, median, runBench } from './measure';
export type { DevHarness } from '../src/app/dev-harness';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const APP = localStackUrl('app');
const BACKEND = localStackUrl('backend');
/** Every started workshop's key models: 54. */
const ALL_ROWS = WORKSHOP_CATALOGUE.reduce((n, w) => n + w.keyModels.length, 0);
const FRAME_MS = 1000 / 60;
/** A folder to save the trace of each list opening in (open them in the browser's performance panel). */
const TRACE_DIR = process.env['BENCH_TRACE_DIR'];

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Alex, with every workshop of the catalogue started a year ago. */
async function everyWorkshopStarted(browser: Browser): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The TypeScript loader names the functions of in-page helpers through a global of its own.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.route(`${BACKEND}/api/user/*/meta`, async (route) => {
    const response = await route.fetch();
    const meta = (await response.json()) as { user_workshop_dates: Record<string, string> };
    const started = new Date(Date.now() - 365 * 86400000).toISOString().slice(0, 10);
    for (const w of WORKSHOP_CATALOGUE) meta.user_workshop_dates[w.token] = started;
    await route.fulfill({ response, json: meta });
  });
  await page.goto(`${APP}/assets/content/about.html`);
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.goto(APP);
  await page.locator('page-main ion-item').first().waitFor();
  const started = async () => {
    const count = () =>
      page.evaluate(async () => (await window.veltraDev!.sql("SELECT token FROM work_shop WHERE tip_start <> ''")).length);
    while ((await count()) < WORKSHOP_CATALOGUE.length) await page.waitForTimeout(100);
  };
  await withTimeout(started(), 30000, 'the start dates were not stored');
  await settle(page);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/** Resolves once the stack's transition now under way has ended. */
function untilNavChanged(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', () => resolve(), { once: true })),
  );
}

async function openSideMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
}

/**
 * Milliseconds from a tap on the entry labelled `entry` (in the side menu or on the top screen)
 * until `shown` is drawn on a new top screen.
 */
async function tapToContent(page: Page, where: 'side menu' | 'home menu', entry: string, shown: string): Promise<number> {
  if (where === 'side menu') await openSideMenu(page);
  const done = untilNavChanged(page);
  const ms = await page.evaluate(
    ([inMenu, label, shownSel]) =>
      new Promise<number>((resolve, reject) => {
        const top = () => Array.from(document.querySelectorAll('ion-nav > .ion-page')).at(-1);
        const before = top();
        const scope = inMenu ? document.querySelector('ion-menu') : before;
        const items = Array.from(scope?.querySelectorAll('ion-item') ?? []);
        const target = items.find((i) => i.querySelector('ion-label')?.textContent?.trim() === label);
        if (!target) return reject(new Error(`no entry ${label}`));
        const started = performance.now();
        target.click();
        const look = () => {
          const now = top();
          const el = now !== before ? now?.querySelector(shownSel) : null;
          if (el && el.getBoundingClientRect().height > 0) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [where === 'side menu', entry, shown] as const,
  );
  await done;
  await settle(page);
  return ms;
}

interface ListOpening {
  longestTask: number;
  mainThread: number;
  frames: number;
  framesDropped: number;
}

interface List {
  /** The home menu's entry that opens it. */
  entry: string;
  screen: string;
  row: string;
  rows: number;
}

const LISTS: List[] = [
  { entry: 'Key Models and Skills', screen: 'page-all-key-models', row: 'ion-item', rows: ALL_ROWS },
  { entry: 'Workshops', screen: 'page-workshop', row: 'workshop-list-item', rows: WORKSHOP_CATALOGUE.length },
];

/**
 * The first opening of a list from the home menu, until the push has ended and every row is
 * drawn. The wait runs in the page's own frames: a locator would add Playwright's helper script
 * to the main-thread time being counted.
 */
async function openList(browser: Browser, session: Session, list: List, cpu: number): Promise<ListOpening> {
  const { page, cdp } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const { frames, ms } = await page.evaluate(
    ({ entry, screen, row, rows }) =>
      new Promise<{ frames: number; ms: number }>((resolve) => {
        const item = Array.from(document.querySelectorAll('page-main ion-item')).find(
          (i) => i.querySelector('ion-label')?.textContent?.trim() === entry,
        ) as HTMLElement;
        let frames = 0;
        let pushed: number | undefined;
        const look = () => {
          if (pushed === undefined) frames++;
          if (pushed !== undefined && document.querySelectorAll(`${screen} ${row}`).length >= rows) resolve({ frames, ms: pushed });
          else requestAnimationFrame(look);
        };
        document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', () => (pushed = performance.now() - started), { once: true });
        const started = performance.now();
        item.click();
        requestAnimationFrame(look);
      }),
    list,
  );
  await page.waitForTimeout(200);
  const trace = await browser.stopTracing();
  if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${list.screen}-${cpu}x-${Date.now()}.json`), trace);
  const tasks = mainThreadEvents(trace).filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const expected = Math.round(ms / FRAME_MS);
  return {
    longestTask: Math.max(...tasks),
    mainThread: tasks.reduce((a, b) => a + b, 0),
    frames: expected,
    framesDropped: Math.max(0, expected - frames),
  };
}

/** Home-menu push and side-menu entry to the same screen, in the order given, once the screen has been opened. */
async function menuPushes(session: Session, sideFirst: boolean): Promise<{ side: number; home: number }> {
  const { page } = session;
  const shown = 'workshop-list-item ion-label';
  const home = async () => {
    const ms = await tapToContent(page, 'home menu', 'Workshops', shown);
    await page.evaluate(() => window.veltraDev!.pop());
    await settle(page);
    return ms;
  };
  const side = async () => {
    const ms = await tapToContent(page, 'side menu', 'Workshops', shown);
    await tapToContent(page, 'side menu', 'Home', 'ion-item ion-label');
    return ms;
  };
  // The screen's first opening loads its code; neither side should pay for that.
  await home();
  if (sideFirst) {
    const s = await side();
    return { side: s, home: await home() };
  }
  const h = await home();
  return { home: h, side: await side() };
}

function spread(values: number[], digits = 1): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    console.log(`load average before: ${load()}`);
    const openings = new Map<string, ListOpening[]>();
    const pushes: { side: number; home: number }[] = [];
    // A first session warms the server's file cache.
    await (await everyWorkshopStarted(browser)).context.close();
    for (let round = 0; round < ROUNDS; round++) {
      for (const cpu of round % 2 ? [4, 1] : [1, 4]) {
        for (const list of round % 2 ? [...LISTS].reverse() : LISTS) {
          const session = await everyWorkshopStarted(browser);
          const key = `${list.screen} ${cpu}`;
          openings.set(key, [...(openings.get(key) ?? []), await openList(browser, session, list, cpu)]);
          if (cpu === 1 && list === LISTS[0]) {
            await session.page.evaluate(() => window.veltraDev!.pop());
            await settle(session.page);
            pushes.push(await menuPushes(session, round % 2 === 0));
          }
          await session.context.close();
        }
      }
    }
    console.log(`rounds: ${ROUNDS}, medians (min-max)`);
    const side = pushes.map((p) => p.side);
    const home = pushes.map((p) => p.home);
    const ratios = pushes.map((p) => p.side / p.home);
    console.log(`tap to content, home-menu push (Workshops):   ${spread(home)} ms`);
    console.log(`tap to content, side-menu entry (Workshops):  ${spread(side)} ms`);
    console.log(`side menu against home menu, per round:       ${spread(ratios, 2)}x (goal <= 1.2x)`);
    for (const list of LISTS) {
      for (const cpu of [1, 4]) {
        const runs = openings.get(`${list.screen} ${cpu}`) ?? [];
        const pick = (k: keyof ListOpening) => runs.map((r) => r[k]);
        console.log(`${list.screen}, ${list.rows} rows, first opening at ${cpu}x CPU:`);
        console.log(`  longest task:                ${spread(pick('longestTask'))} ms${cpu === 1 ? ' (goal <= 50 ms)' : ''}`);
        console.log(`  main-thread time:            ${spread(pick('mainThread'))} ms`);
        console.log(`  frames dropped in the push:  ${spread(pick('framesDropped'), 0)} of ${spread(pick('frames'), 0)}`);
      }
    }
    console.log(`load average after: ${load()}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

runBench(main);
