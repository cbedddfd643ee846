// Start-up benchmark: time to the first screen, initial JavaScript size, setupApp and fragment reads,
// repeat starts under the read-through cache worker, main-thread time of one all-key-models refresh;
// browsing: taps to the workshop menu, the tip list and a tip, and the cost of a tip-list refresh.
// Run with `npm run bench` after `npm run build:local`.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { DEMO_ACCOUNTS } from '../server/demo-users';
import { DEFAULT_WEB_ROOT, startStack } from '../server/stack';
import { localStackUrl } from '../src/platform/local-stack';
import { APP_FILES_KEPT } from '../src/platform/cache-worker/app-files';
import { measureOf, median, recordMeasures, runBench, settle, tapToVisible, tickCost } from './measure';
import { withTimeout } from './wait';
export type { DevHarness } from '../src/app/dev-harness';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
/** The marks of the material a signed-in start of the demo user alex saves: the started workshops and the shared pages. */
const ALEX_MATERIAL = [...DEMO_ACCOUNTS.alex.workshops.filter((w) => w.days <= 0).map((w) => w.token), 'leaders-of-leaders'].map(
  (name) => `offline-material/${name}?kept`,
);
const APP = localStackUrl('app');

type ScreenWatch = (selector: string) => Promise<void>;

/**
 * Records when each first screen's element enters the document, and reports it through a page
 * binding. Waiting with a locator would evaluate Playwright's helper script in the page right
 * after its load event, 15-20 ms of main-thread work inside the start being measured.
 * The answer resolves when the screen next appears; ask before the navigation.
 */
async function watchScreens(page: Page): Promise<ScreenWatch> {
  const waiting = new Map<string, () => void>();
  await page.exposeBinding('__benchScreen', (_source, selector: string) => {
    waiting.get(selector)?.();
    waiting.delete(selector);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstScreen: Record<string, number>; __benchScreen: (selector: string) => void };
    w.__firstScreen = {};
    new MutationObserver(() => {
      for (const sel of ['page-pre-login', 'page-main']) {
        if (w.__firstScreen[sel] === undefined && document.querySelector(sel)) {
          w.__firstScreen[sel] = performance.now();
          void w.__benchScreen(sel);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return (selector) => withTimeout(new Promise<void>((resolve) => waiting.set(selector, resolve)), 30000, `${selector} did not appear`);
}

/** Milliseconds from navigation start until the screen's element was in the document. */
async function timeToScreen(page: Page, shown: Promise<void>, selector: string): Promise<number> {
  await shown;
  return page.evaluate((sel) => {
    const seen = (window as unknown as { __firstScreen?: Record<string, number> }).__firstScreen ?? {};
    return seen[sel] ?? performance.now();
  }, selector);
}

async function runOnce(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await recordMeasures(page);
  const screens = await watchScreens(page);
  // First launch: fresh database.
  let shown = screens('page-pre-login');
  await page.goto(APP);
  const firstLaunch = await timeToScreen(page, shown, 'page-pre-login');
  const setupFresh = (await measureOf(page, 'veltra:setupApp'))[0];
  // Signed-in start over the database the first launch left.
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.waitForTimeout(300); // let the first run's database bytes reach IndexedDB
  shown = screens('page-main');
  await page.goto(APP);
  const signedIn = await timeToScreen(page, shown, 'page-main');
  const setupExisting = (await measureOf(page, 'veltra:setupApp'))[0];
  // Read-ahead of one fragment before its screen is created.
  await page.evaluate(() =>
    window.veltraDev?.push('content', { title: 'Key Model and Skill', template: '04-communicating-with-impact/model-disc-styles' }),
  );
  await page.locator('page-content .velt-content h1').waitFor();
  const prepare = (await measureOf(page, 'veltra:prepare')).at(-1) ?? NaN;
  await context.close();
  return { firstLaunch, signedIn, setupFresh, setupExisting, prepare };
}

/** Requests for the app's own files that reached the network, and the worker's update checks. */
function appNetwork(context: BrowserContext): { files: string[]; updateChecks: number; reset(): void } {
  const seen = { files: [] as string[], updateChecks: 0, reset: () => ((seen.files = []), (seen.updateChecks = 0)) };
  const ownFile = (url: string) => url.startsWith(`${APP}/`);
  context.on('request', (r) => {
    if (!r.serviceWorker() || !ownFile(r.url())) return;
    if (r.url().endsWith('/service-worker.js')) seen.updateChecks++;
    else seen.files.push(r.url());
  });
  // Requests the worker did not answer (none once it controls the page) go straight out.
  context.on('response', (res) => {
    if (!res.request().serviceWorker() && !res.fromServiceWorker() && ownFile(res.url())) seen.files.push(res.url());
  });
  return seen;
}

/** Whether the first run's files, the build's list and the given marks (kept material) are all kept. */
function allKept(page: Page, marks: readonly string[]): Promise<boolean> {
  return page.evaluate(async ([listKept, materials]) => {
    for (const mark of materials) {
      if (!(await caches.match(new URL(mark, document.baseURI).href))) return false;
    }
    // Every address of the app page is kept as the root.
    const urls = [
      document.baseURI,
      ...performance.getEntriesByType('resource').map((e) => (new URL(e.name).pathname === '/' ? document.baseURI : e.name)),
    ];
    for (const url of urls.filter((u) => new URL(u).origin === location.origin)) {
      if (!(await caches.match(url))) return false;
    }
    return (await caches.match(new URL(listKept, document.baseURI).href)) !== undefined;
  }, [APP_FILES_KEPT, marks] as const);
}

/**
 * Waits until the worker holds everything, so a repeat start finds it settled. Polled from here:
 * a page-side wait would take the check's promise itself for a true answer.
 */
async function keptEverything(page: Page, marks: readonly string[] = []): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const settled = async () => {
    while (!(await allKept(page, marks))) await page.waitForTimeout(100);
  };
  await withTimeout(settled(), 60000, "the worker did not keep the first run's files and the build's list");
}

async function repeatStart(page: Page, screens: ScreenWatch, seen: ReturnType<typeof appNetwork>, selector: string) {
  seen.reset();
  const shown = screens(selector);
  await page.goto(`${APP}/?sw=1`);
  const ms = await timeToScreen(page, shown, selector);
  await page.waitForTimeout(500); // let the start's late requests (images, chunks) go out
  return { ms, files: seen.files.length, updateChecks: seen.updateChecks };
}

/** Pre-login and signed-in starts of a page the worker has seen once, each counted after a first run. */
async function runWithWorker(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const screens = await watchScreens(page);
  const seen = appNetwork(context);
  await page.goto(`${APP}/?sw=1`);
  await page.locator('page-pre-login').waitFor();
  await keptEverything(page);
  const preLogin = await repeatStart(page, screens, seen, 'page-pre-login');
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.goto(`${APP}/?sw=1`);
  await page.locator('page-main').waitFor();
  // The started workshops' material is saved in the background too.
  await keptEverything(page, ALEX_MATERIAL);
  const signedIn = await repeatStart(page, screens, seen, 'page-main');
  await context.close();
  return {
    preLogin: preLogin.ms,
    preLoginFiles: preLogin.files,
    signedIn: signedIn.ms,
    signedInFiles: signedIn.files,
    updateChecks: preLogin.updateChecks + signedIn.updateChecks,
  };
}

/**
 * One all-key-models refresh: the table read (sql.js runs on the main thread), gathering and
 * sorting, up to the list being replaced; all in one task. Each re-entry refreshes once.
 */
async function keyModelRefreshes(browser: Browser, entries: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await recordMeasures(page);
  await page.goto(`${APP}/assets/content/about.html`);
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.goto(APP);
  await page.locator('page-main ion-item').first().waitFor();
  await page.evaluate(() =>
    window.veltraDev?.push('all-key-models', { title: 'Key Models and Skills', workshopFactory: 'current' }),
  );
  await page.locator('page-all-key-models ion-item ion-label', { hasText: 'The GROW Model' }).waitFor();
  for (let i = 1; i < entries; i++) {
    await page.evaluate(() => window.veltraDev?.push('content', { title: 'About Veltra', template: 'about' }));
    await page.locator('page-content').waitFor();
    await page.evaluate(() => window.veltraDev?.pop());
    await page.locator('page-content').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(100);
  const durations = await measureOf(page, 'veltra:all-key-models:refresh');
  await context.close();
  return durations;
}

async function browseOnce(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The TypeScript loader names the functions of in-page helpers through a global of its own.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.clock.install();
  await page.goto(`${APP}/assets/content/about.html`);
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.goto(APP);
  await page.locator('page-main').waitFor();
  await page.waitForTimeout(800); // the user check stores the start dates
  await page.evaluate(() =>
    window.veltraDev?.push('workshop', {
      title: 'Workshops',
      path: 'Workshops',
      dynamicClass: '',
      listClasses: '',
      nextPage: { $screen: 'workshop-menu' },
      workshopFactory: { $workshopFactory: true },
    }),
  );
  await page.locator('page-workshop workshop-list-item').first().waitFor();
  await settle(page);
  const menu = await tapToVisible(page, 'workshop-list-item:nth-of-type(3) ion-item', 'ion-item:last-of-type ion-label');
  await settle(page);
  const tipList = await tapToVisible(page, 'ion-list ion-item:last-of-type', 'ion-item.tip-available ion-label');
  await settle(page);
  // Refresh cost: ticks over the tip list against the same ticks over the same list once its timer has stopped.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const ticks = 20;
  const withRefresh = await tickCost(page, cdp, ticks);
  const tip = await tapToVisible(page, 'ion-item.tip-available', '.velt-content h1');
  await settle(page);
  await page.evaluate(() => window.veltraDev?.pop());
  await settle(page);
  const idle = await tickCost(page, cdp, ticks);
  await context.close();
  return { menu, tipList, tip, refresh: (withRefresh - idle) / ticks };
}

function initialScripts(): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(DEFAULT_WEB_ROOT, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of new Set(files)) {
    const path = join(DEFAULT_WEB_ROOT, f);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { raw, gzip, files };
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    await runOnce(browser); // warm the server's file cache
    const runs: Awaited<ReturnType<typeof runOnce>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser));
    const workerRuns: Awaited<ReturnType<typeof runWithWorker>>[] = [];
    for (let i = 0; i < RUNS; i++) workerRuns.push(await runWithWorker(browser));
    const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k])).toFixed(1);
    const pickW = (k: keyof (typeof workerRuns)[number], digits = 1) => median(workerRuns.map((r) => r[k])).toFixed(digits);
    const js = initialScripts();
    const refreshes = await keyModelRefreshes(browser, 25);
    console.log(`runs: ${RUNS} (medians)`);
    console.log(`first screen, first launch (pre-login):        ${pick('firstLaunch')} ms`);
    console.log(`first screen, signed-in start (home menu):     ${pick('signedIn')} ms`);
    console.log(`repeat start with the worker (pre-login):     ${pickW('preLogin')} ms, ${pickW('preLoginFiles', 0)} network requests for app files (goal 0)`);
    console.log(`repeat start with the worker (home menu):     ${pickW('signedIn')} ms, ${pickW('signedInFiles', 0)} network requests for app files (goal 0)`);
    console.log(`worker update checks seen in both repeat starts: ${pickW('updateChecks', 0)} (service-worker.js, looks for a new release)`);
    console.log(`setupApp on a fresh database (open+create+23): ${pick('setupFresh')} ms`);
    console.log(`setupApp on an existing database:              ${pick('setupExisting')} ms`);
    console.log(`fragment read-ahead before the content page:   ${pick('prepare')} ms`);
    console.log(
      `all-key-models refresh, 17 entries (${refreshes.length}x):  median ${median(refreshes).toFixed(2)} ms, max ${Math.max(...refreshes).toFixed(2)} ms (goal < 5 ms)`,
    );
    const browse: Awaited<ReturnType<typeof browseOnce>>[] = [];
    for (let i = 0; i < RUNS; i++) browse.push(await browseOnce(browser));
    const pickB = (k: keyof (typeof browse)[number]) => median(browse.map((r) => r[k])).toFixed(1);
    console.log(`tap to the workshop menu shown:                ${pickB('menu')} ms`);
    console.log(`tap to the tip list shown:                     ${pickB('tipList')} ms`);
    console.log(`tap to a tip's content shown:                  ${pickB('tip')} ms`);
    console.log(`main-thread time of one tip-list refresh:      ${pickB('refresh')} ms (goal < 5 ms)`);
    console.log(`initial JavaScript: ${(js.raw / 1024).toFixed(1)} KiB raw, ${(js.gzip / 1024).toFixed(1)} KiB gzip (${js.files.length} files)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

runBench(main);
