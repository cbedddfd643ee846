// Start-up benchmark: time to the first screen, initial JavaScript size, setupApp and fragment reads.
// Run with `npm run bench` after `npm run build:local`.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { DEFAULT_WEB_ROOT, startStack } from '../server/stack';
import { localStackUrl } from '../src/app/local-stack';
export type { DevHarness } from '../src/app/dev-harness';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const APP = localStackUrl('app');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds from navigation start until the screen's element is in the document. */
async function timeToScreen(page: Page, selector: string): Promise<number> {
  await page.locator(selector).waitFor();
  return page.evaluate((sel) => {
    const seen = (window as unknown as { __firstScreen?: Record<string, number> }).__firstScreen ?? {};
    return seen[sel] ?? performance.now();
  }, selector);
}

async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstScreen: Record<string, number> };
    w.__firstScreen = {};
    new MutationObserver(() => {
      for (const sel of ['page-pre-login', 'page-main']) {
        if (w.__firstScreen[sel] === undefined && document.querySelector(sel)) w.__firstScreen[sel] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function measureOf(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);
}

async function runOnce(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await watchScreens(page);
  // First launch: fresh database.
  await page.goto(APP);
  const firstLaunch = await timeToScreen(page, 'page-pre-login');
  const setupFresh = (await measureOf(page, 'veltra:setupApp'))[0];
  // Signed-in start over the database the first launch left.
  await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
  await page.waitForTimeout(300); // let the first run's database bytes reach IndexedDB
  await page.goto(APP);
  const signedIn = await timeToScreen(page, 'page-main');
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
    const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k])).toFixed(1);
    const js = initialScripts();
    console.log(`runs: ${RUNS} (medians)`);
    console.log(`first screen, first launch (pre-login):        ${pick('firstLaunch')} ms`);
    console.log(`first screen, signed-in start (home menu):     ${pick('signedIn')} ms`);
    console.log(`setupApp on a fresh database (open+create+23): ${pick('setupFresh')} ms`);
    console.log(`setupApp on an existing database:              ${pick('setupExisting')} ms`);
    console.log(`fragment read-ahead before the content page:   ${pick('prepare')} ms`);
    console.log(`initial JavaScript: ${(js.raw / 1024).toFixed(1)} KiB raw, ${(js.gzip / 1024).toFixed(1)} KiB gzip (${js.files.length} files)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
