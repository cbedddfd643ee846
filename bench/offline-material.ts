// What keeping the started workshops' material for offline use costs a signed-in start under the
// cache worker: bytes asked for per workshop, and the main thread's long tasks while it runs,
// beside a start whose material is already kept. Run with `node --import tsx bench/offline-material.ts`
// after `npm run build:local`; it starts the local stack on its fixed ports.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { DEMO_ACCOUNTS } from '../server/demo-users';
import { startStack } from '../server/stack';
import { APP_FILES_KEPT } from '../src/platform/cache-worker/app-files';
import { localStackUrl } from '../src/platform/local-stack';
import { withTimeout } from './wait';
import { runBench } from './measure';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const APP = localStackUrl('app');
const ALEX = DEMO_ACCOUNTS.alex;
const MATERIALS = [...ALEX.workshops.filter((w) => w.days <= 0).map((w) => w.token), 'leaders-of-leaders'];
const MARKS = MATERIALS.map((name) => `offline-material/${name}?kept`);

/** Notes every long task of each document, with when the first screen came. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

function kept(page: Page, marks: readonly string[]): Promise<boolean> {
  return page.evaluate(async (all) => {
    for (const mark of all) if (!(await caches.match(new URL(mark, document.baseURI).href))) return false;
    return true;
  }, marks);
}

async function until(page: Page, marks: readonly string[], what: string): Promise<void> {
  const poll = async () => {
    while (!(await kept(page, marks))) await page.waitForTimeout(100);
  };
  await withTimeout(poll(), 120000, what);
}

/** Takes the material and its marks out of the cache, leaving the app's own files: a start that has the material still to save. */
function forgetMaterial(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/assets/content/') || path.startsWith('/offline-material/')) await cache.delete(request);
      }
    }
  });
}

/** Bytes the worker fetched from the network for each workshop's fragments, while `work` runs. */
async function workerBytes(context: BrowserContext, work: () => Promise<void>): Promise<Map<string, { files: number; bytes: number }>> {
  const sizes: Promise<[string, number]>[] = [];
  const listener = (request: import('playwright-core').Request) => {
    if (!request.serviceWorker()) return;
    const match = /\/assets\/content\/([^/]+)\//.exec(request.url()) ?? /\/assets\/content\/(lol-[^/]+)\.html$/.exec(request.url());
    if (!match) return;
    const name = match[1].startsWith('lol-') ? 'leaders-of-leaders' : match[1];
    sizes.push(request.response().then(async (r) => [name, r ? (await r.body()).length : 0] as [string, number]));
  };
  context.on('request', listener);
  await work();
  context.off('request', listener);
  const out = new Map<string, { files: number; bytes: number }>();
  for (const [name, bytes] of await Promise.all(sizes)) {
    const seen = out.get(name) ?? { files: 0, bytes: 0 };
    out.set(name, { files: seen.files + 1, bytes: seen.bytes + bytes });
  }
  return out;
}

interface Run {
  longTasks: number;
  longestMs: number;
  perWorkshop: Map<string, { files: number; bytes: number }>;
}

/** One signed-in start; `saving` says whether its material is still to be kept. */
async function startOnce(context: BrowserContext, page: Page, saving: boolean): Promise<Run> {
  if (saving) await forgetMaterial(page);
  let longTasks: { start: number; duration: number }[] = [];
  const perWorkshop = await workerBytes(context, async () => {
    await page.goto(`${APP}/?sw=1`);
    await page.locator('page-main').waitFor();
    await until(page, MARKS, 'the material was not kept');
    // The work after the first screen, where the saving runs; the start's own tasks come before it.
    const shown = await page.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? 0);
    longTasks = (await page.evaluate(() => (window as unknown as { __long: { start: number; duration: number }[] }).__long)).filter((t) => t.start > shown);
  });
  return { longTasks: longTasks.length, longestMs: Math.max(0, ...longTasks.map((t) => t.duration)), perWorkshop };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await watchLongTasks(page);
    await page.goto(`${APP}/assets/content/about.html`);
    await page.evaluate((email) => localStorage.setItem('email', email), ALEX.email);
    await page.goto(`${APP}/?sw=1`);
    await page.locator('page-main').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await until(page, [APP_FILES_KEPT, ...MARKS], "the build's list and the material were not kept");
    const saving: Run[] = [];
    const settled: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      saving.push(await startOnce(context, page, true));
      settled.push(await startOnce(context, page, false));
    }
    console.log(`runs: ${RUNS} of each (medians), signed in as ${ALEX.email}`);
    for (const name of MATERIALS) {
      const files = median(saving.map((r) => r.perWorkshop.get(name)?.files ?? 0));
      const bytes = median(saving.map((r) => r.perWorkshop.get(name)?.bytes ?? 0));
      console.log(`saving ${name.padEnd(36)} ${String(files).padStart(3)} fragments from the network, ${(bytes / 1024).toFixed(1)} KiB`);
    }
    console.log(`kept already: fragments from the network ${median(settled.map((r) => [...r.perWorkshop.values()].reduce((n, w) => n + w.files, 0)))} (goal 0)`);
    console.log(`long tasks after the first paint, saving:      ${median(saving.map((r) => r.longTasks))}, longest ${median(saving.map((r) => r.longestMs)).toFixed(0)} ms (max over runs ${Math.max(...saving.map((r) => r.longestMs)).toFixed(0)} ms)`);
    console.log(`long tasks after the first paint, kept already: ${median(settled.map((r) => r.longTasks))}, longest ${median(settled.map((r) => r.longestMs)).toFixed(0)} ms (max over runs ${Math.max(...settled.map((r) => r.longestMs)).toFixed(0)} ms)`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

runBench(main);
