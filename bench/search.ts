// Search benchmark: keystroke to results painted over 50 queries on the whole library at 4x CPU
// throttling (median and worst, each query in three passes), the drawing work per query, the
// index's size raw and gzip, the time the search screen takes to load it, and that a signed-in
// start does not ask for the index. A last pass with the result rows hidden shows what the field,
// the search and the page cost without them on this machine as it runs at that moment.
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
import { mainThreadEvents, measureOf, median, recordMeasures, runBench } from './measure';
export type { DevHarness } from '../src/app/dev-harness';

const APP = localStackUrl('app');
const BACKEND = localStackUrl('backend');
const QUERIES = 50;
const THROTTLE = 4;
const PASSES = Number(process.env['BENCH_SEARCH_PASSES'] ?? 3);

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

/**
 * Milliseconds from the last keystroke of `query` until the screen has painted its answer, and
 * the browser's own event timing of that keystroke (the longest of its events, to the next paint;
 * the browser rounds it to 8 ms).
 */
async function keystrokeToPaint(page: Page, query: string): Promise<{ painted: number; eventTiming: number }> {
  const field = page.locator('page-search ion-searchbar input');
  await field.fill(query.slice(0, -1));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // The watch is in place before the key goes out, and its answer is fetched afterwards.
  await page.evaluate(() => {
    const w = window as unknown as { __painted?: Promise<{ painted: number; eventTiming: number }> };
    w.__painted = new Promise((resolve) => {
      const screen = document.querySelector('page-search ion-content') as HTMLElement;
      const armed = performance.now();
      let start = 0;
      let painted: number | undefined;
      // A frame is open from its first animation callback until the task after it, which runs
      // once the frame is painted. This loop's callback is asked for a frame ahead, so it runs
      // before any the keystroke asks for.
      let frameOpen = false;
      let loop = 0;
      const tick = () => {
        frameOpen = true;
        setTimeout(() => (frameOpen = false), 0);
        loop = requestAnimationFrame(tick);
      };
      loop = requestAnimationFrame(tick);
      const timings: PerformanceEventTiming[] = [];
      const keep = (entries: PerformanceEntryList) => timings.push(...(entries as PerformanceEventTiming[]).filter((e) => e.startTime >= armed));
      const events = new PerformanceObserver((list) => keep(list.getEntries()));
      events.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
      const finish = (at?: number) => {
        if (painted !== undefined) return;
        painted = at ?? performance.now() - start;
        seen.disconnect();
        cancelAnimationFrame(loop);
        // Event timing entries are delivered a frame or two after their paint.
        const deliver = (frames: number) => {
          keep(events.takeRecords());
          if (frames === 0 || timings.length > 0) {
            events.disconnect();
            resolve({ painted: painted as number, eventTiming: Math.max(0, ...timings.map((e) => e.duration)) });
          } else requestAnimationFrame(() => setTimeout(() => deliver(frames - 1), 0));
        };
        deliver(5);
      };
      // From the moment the browser took the key in, so time it waited for the page counts too.
      document.addEventListener('keydown', (event) => (start = event.timeStamp), { once: true, capture: true });
      // A change made while a frame is open is painted with that frame; one made between frames
      // is painted with the next.
      const seen = new MutationObserver(() => (frameOpen ? setTimeout(() => finish(), 0) : requestAnimationFrame(() => setTimeout(() => finish(), 0))));
      seen.observe(screen, { childList: true, subtree: true, characterData: true });
      // A keystroke that leaves the results as they were changes nothing on them: it is shown
      // with the first frame after it (the letter in the field), once three frames have passed
      // without a change. The wait is not counted.
      document.addEventListener(
        'input',
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const shown = performance.now() - start;
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => finish(shown), 0)));
            }, 0),
          ),
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.type(query.slice(-1));
  return page.evaluate(() => (window as unknown as { __painted: Promise<{ painted: number; eventTiming: number }> }).__painted);
}

const DRAWING_STEPS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
};

/** The page's main-thread time in each drawing step of a trace, per query, and their sum. */
function drawingWork(trace: Buffer, queryCount: number): Record<string, number> {
  const work: Record<string, number> = Object.fromEntries(Object.values(DRAWING_STEPS).map((step) => [step, 0]));
  for (const e of mainThreadEvents(trace)) {
    const step = DRAWING_STEPS[e.name];
    if (step) work[step] += (e.dur ?? 0) / 1000 / queryCount;
  }
  return { ...work, total: Object.values(work).reduce((a, b) => a + b, 0) };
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
    // Each query is timed in several passes and counted by its median, so the worst query is the
    // app's slowest and not one pause of the machine; the worst single keystroke is shown too.
    const list = queries(packed);
    const timed = list.map((query) => ({ query, painted: [] as number[], eventTiming: [] as number[] }));
    for (let pass = 0; pass < PASSES; pass++) {
      for (const entry of timed) {
        const { painted, eventTiming } = await keystrokeToPaint(page, entry.query);
        entry.painted.push(painted);
        entry.eventTiming.push(eventTiming);
      }
    }
    // One more pass under the browser's tracing, for the main thread's drawing work per query:
    // steadier from run to run than the times, which follow the machine's load.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    for (const entry of timed) await keystrokeToPaint(page, entry.query);
    const work = drawingWork(await browser.stopTracing(), timed.length);
    // This machine's speed swings from run to run: the same keystrokes with no rows to draw tell
    // a miss caused by the rows from one caused by the machine.
    const hideRows = await page.addStyleTag({ content: 'page-search .search-results { display: none !important; }' });
    const withoutRows: number[] = [];
    for (const entry of timed) withoutRows.push((await keystrokeToPaint(page, entry.query)).painted);
    await hideRows.evaluate((style) => (style as Element).remove());
    await context.close();

    const byQuery = timed.map((t) => ({ query: t.query, painted: median(t.painted), eventTiming: median(t.eventTiming) }));
    const every = timed.flatMap((t) => t.painted);
    const worstQuery = Math.max(...byQuery.map((t) => t.painted));
    console.log(`search index: ${(indexText.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(indexText, { level: 9 }).length / 1024).toFixed(1)} KiB gzip`);
    console.log(`index fetched and loaded with the search screen (${THROTTLE}x CPU): ${load.toFixed(1)} ms`);
    console.log(
      `keystroke to results painted, ${list.length} queries, ${PASSES} passes (${THROTTLE}x CPU): median ${median(every).toFixed(1)} ms, ` +
        `worst query ${worstQuery.toFixed(1)} ms (its median; goal < 50 ms), worst single keystroke ${Math.max(...every).toFixed(1)} ms`,
    );
    const events = timed.flatMap((t) => t.eventTiming);
    console.log(
      `the browser's event timing of those keystrokes (in 8 ms steps; none under 16 ms is reported, counted 0): median ${median(events)} ms, ` +
        `worst query ${Math.max(...byQuery.map((t) => t.eventTiming))} ms, worst single ${Math.max(...events)} ms`,
    );
    console.log(
      `drawing work per query (the field filled with all but its last letter, then that letter; traced pass, ${THROTTLE}x CPU): ` +
        `${Object.entries(work).map(([step, ms]) => `${step} ${ms.toFixed(1)} ms`).join(', ')}`,
    );
    console.log(
      `the same keystrokes with the result rows hidden (one pass; the field, the search and the page alone): median ${median(withoutRows).toFixed(1)} ms, ` +
        `worst ${Math.max(...withoutRows).toFixed(1)} ms`,
    );
    const slowest = [...byQuery].sort((a, b) => b.painted - a.painted).slice(0, 5);
    console.log(`slowest queries: ${slowest.map((t) => `"${t.query}" ${t.painted.toFixed(1)} ms`).join(', ')}`);
    console.log(`index requests during a signed-in start: ${atStart} (goal 0; the search code is a chunk of its own, outside the initial JavaScript)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

runBench(main);
