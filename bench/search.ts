// Search benchmark: keystroke to results painted over 50 queries on the whole library at 4x CPU
// throttling (median and worst), the index's size raw and gzip, the time the search screen takes
// to load it, and that a signed-in start does not ask for the index.
// Run with `node --import tsx bench/search.ts` after `npm run build:local`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { DEFAULT_WEB_ROOT, startStack } from '../server/stack';
import { localStackUrl } from '../src/platform/local-stack';
import { SEARCH_INDEX_FILE, type PackedSearchIndex } from '../src/workshops/search-library';
import { WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { measureOf, median, recordMeasures, runBench } from './measure';
export type { DevHarness } from '../src/app/dev-harness';

const APP = localStackUrl('app');
const BACKEND = localStackUrl('backend');
const QUERIES = 50;
const THROTTLE = 4;

/** Fifty queries from the library's own words: whole words, starts of words, two-word queries. */
function queries(packed: PackedSearchIndex): string[] {
  const words = [...new Set(Object.values(packed.texts).join(' ').toLowerCase().match(/\p{L}{6,}/gu) ?? [])].sort();
  const step = Math.floor(words.length / QUERIES);
  return Array.from({ length: QUERIES }, (_, i) => {
    const word = words[i * step];
    if (i % 3 === 1) return word.slice(0, 4);
    if (i % 3 === 2) return `${word} ${words[(i * step + 7) % words.length].slice(0, 3)}`;
    return word;
  });
}

/** Milliseconds from the last keystroke of `query` until the screen has painted its answer. */
async function keystrokeToPaint(page: Page, query: string): Promise<number> {
  const field = page.locator('page-search ion-searchbar input');
  await field.fill(query.slice(0, -1));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // The watch is in place before the key goes out, and its answer is fetched afterwards.
  await page.evaluate(() => {
    const w = window as unknown as { __painted?: Promise<number> };
    w.__painted = new Promise<number>((resolve) => {
      const screen = document.querySelector('page-search ion-content') as HTMLElement;
      let start = 0;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        seen.disconnect();
        resolve(performance.now() - start);
      };
      document.addEventListener('keydown', () => (start = performance.now()), { once: true, capture: true });
      // The frame after the change is the one that shows it.
      const seen = new MutationObserver(() => requestAnimationFrame(() => setTimeout(finish, 0)));
      seen.observe(screen, { childList: true, subtree: true, characterData: true });
      // A keystroke that leaves the results as they were changes nothing: three frames on, it has been shown.
      document.addEventListener(
        'input',
        () => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish, 0)))),
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.type(query.slice(-1));
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

async function main(): Promise<void> {
  const indexText = readFileSync(join(DEFAULT_WEB_ROOT, SEARCH_INDEX_FILE));
  const packed = JSON.parse(indexText.toString('utf8')) as PackedSearchIndex;
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await recordMeasures(page);
    // The whole library: every workshop started long ago, so every tip is open.
    const started = new Date(Date.now() - 400 * 86400000).toISOString().slice(0, 10);
    await page.route(`${BACKEND}/api/user/*/meta`, async (route) => {
      const response = await route.fetch();
      const meta = (await response.json()) as { user_workshop_dates: Record<string, string> };
      for (const w of WORKSHOP_CATALOGUE) meta.user_workshop_dates[w.token] = started;
      await route.fulfill({ response, json: meta });
    });
    const early: string[] = [];
    page.on('request', (r) => early.push(new URL(r.url()).pathname));
    await page.goto(`${APP}/assets/content/about.html`);
    await page.evaluate(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
    await page.goto(APP);
    await page.locator('page-main').waitFor();
    const atStart = early.filter((p) => p.endsWith(SEARCH_INDEX_FILE)).length;
    await page.waitForFunction(() => (localStorage.getItem('user_meta') ?? '').includes('user_workshop_dates'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.locator('page-main').getByRole('button', { name: 'Search' }).click();
    await page.locator('page-search ion-searchbar input').waitFor();
    await page.waitForFunction(() => ((window as unknown as { __measures?: Record<string, number[]> }).__measures?.['veltra:search:index']?.length ?? 0) > 0);
    const [load] = await measureOf(page, 'veltra:search:index');
    // The first query also warms the engine's code paths; it is not counted.
    await keystrokeToPaint(page, 'coach');
    const timed: { query: string; ms: number }[] = [];
    for (const query of queries(packed)) timed.push({ query, ms: await keystrokeToPaint(page, query) });
    const times = timed.map((t) => t.ms);
    await context.close();

    console.log(`search index: ${(indexText.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(indexText, { level: 9 }).length / 1024).toFixed(1)} KiB gzip`);
    console.log(`index fetched and loaded with the search screen (${THROTTLE}x CPU): ${load.toFixed(1)} ms`);
    console.log(`keystroke to results painted, ${times.length} queries (${THROTTLE}x CPU): median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (goal < 50 ms)`);
    const slowest = [...timed].sort((a, b) => b.ms - a.ms).slice(0, 5);
    console.log(`slowest: ${slowest.map((t) => `"${t.query}" ${t.ms.toFixed(1)} ms`).join(', ')}`);
    console.log(`index requests during a signed-in start: ${atStart} (goal 0; the search code is a chunk of its own, outside the initial JavaScript)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

runBench(main);
