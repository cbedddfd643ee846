// Start-up of the release build beside the bare reference shell, interleaved in one run, so
// each figure is a ratio that survives a noisy machine. Run with `npm run bench`.
// With BENCH_AGAINST=<web root of another release build of the app> (see release-build.ts), the
// same sections set this build beside that one instead: what a change costs, measured alike.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { createAppServer } from '../server/app-server';
import { PRODUCTION_ENDPOINTS } from '../src/core/constants';
import { seedDemoUsers } from '../server/demo-users';
import { BYTES_DATABASE_NAME, BYTES_STORE_NAME } from '../src/platform/sqlite/idb-bytes-store';
import { buildRelease } from './release-build';
import { withTimeout } from './wait';
import { median, runBench } from './measure';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 15);
const THROTTLED_ROUNDS = Number(process.env['BENCH_THROTTLED_ROUNDS'] ?? 5);
const SLOW_ROUNDS = Number(process.env['BENCH_SLOW_ROUNDS'] ?? 5);
/** A slow phone network: every request waits this long for its answer, and all share the bandwidth. */
const SLOW_NETWORK = { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** A folder to save one performance trace of each start in (open them in the browser's performance panel). */
const TRACE_DIR = process.env['BENCH_TRACE_DIR'];
const REPO = fileURLToPath(new URL('..', import.meta.url));
/** The reference shell beside the checkout, or where BENCH_BASELINE_SHELL says (from a worktree elsewhere). */
const BASELINE_SOURCE = resolve(REPO, process.env['BENCH_BASELINE_SHELL'] ?? '../shared/baseline-shell');
const WORK = join(tmpdir(), 'veltra-bench');
const AGAINST = process.env['BENCH_AGAINST'];

interface Subject {
  name: string;
  root: string;
  url: string;
  /** The first screen's element; its title must be visible. */
  screen: string;
  splash?: string;
}

interface Sample {
  firstScreen: number;
  /** The largest contentful paint once the first screen's pictures are in. */
  lcp: number;
  requests: number;
  bytes: number;
  /** Bytes on the wire, after compression. */
  transferred: number;
  jsRaw: number;
  jsGzip: number;
  longTasks: number;
  longTaskMs: number;
}

function run(cmd: string, args: string[], cwd: string): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
}

function treeHash(dir: string): string {
  const hash = createHash('sha256');
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      if (name === 'node_modules' || name === 'dist' || name === '.angular') continue;
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else hash.update(p.slice(dir.length)).update(readFileSync(p));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 16);
}

/** Builds the reference shell in a folder of its own (never in place), once per version of it. */
function buildBaseline(): string {
  if (!existsSync(join(BASELINE_SOURCE, 'package.json'))) {
    throw new Error(`No reference shell at ${BASELINE_SOURCE}: point BENCH_BASELINE_SHELL at its folder.`);
  }
  const dir = join(WORK, `baseline-${treeHash(BASELINE_SOURCE)}`);
  const out = join(dir, 'dist/app/browser');
  if (existsSync(join(out, 'index.html'))) return out;
  console.log('building the reference shell...');
  rmSync(dir, { recursive: true, force: true });
  cpSync(BASELINE_SOURCE, dir, { recursive: true });
  execFileSync('chmod', ['-R', 'u+w', dir]);
  run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  run('npx', ['ng', 'build'], dir);
  return out;
}

/** Answers the provider's backend inside the browser, below the page, so the HTTP cache stays on. */
async function answerBackend(cdp: CDPSession, origin: string): Promise<void> {
  const alex = seedDemoUsers(new Date()).find((u) => u.email === 'alex.rivera@demo.veltra.example');
  if (!alex) throw new Error('demo user alex is not seeded');
  const cors = [
    { name: 'Access-Control-Allow-Origin', value: origin },
    { name: 'Access-Control-Allow-Headers', value: 'Accept, Content-Type' },
    { name: 'Access-Control-Allow-Methods', value: 'GET, POST' },
  ];
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${PRODUCTION_ENDPOINTS.zemDomain}/*` }] });
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string; method: string } }) => {
    const { requestId, request } = event;
    if (request.method === 'OPTIONS') {
      cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: cors }).catch(unanswered(request.url));
      return;
    }
    const body = /\/meta$/.test(request.url) ? alex.meta : {};
    cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [...cors, { name: 'Content-Type', value: 'application/json' }],
      body: Buffer.from(JSON.stringify(body)).toString('base64'),
    }).catch(unanswered(request.url));
  });
}

// A round's context may close while a request of it is still paused.
function unanswered(url: string): (err: unknown) => void {
  return (err) => console.error('Unable to answer', url, err);
}

/**
 * Records, per frame, when the first screen is painted (its element and title shown, the splash
 * gone), then, once its pictures are in, the largest contentful paint so far.
 */
function watchFirstScreen({ screen, splash }: { screen: string; splash?: string }): void {
  const w = window as unknown as { __bench: { firstScreen?: number; lcp: number; longTasks: { start: number; duration: number }[] } };
  w.__bench = { longTasks: [], lcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.lcp = Math.max(w.__bench.lcp, e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const picturesIn = () => {
    const page = document.querySelector(screen);
    if (page && [...page.querySelectorAll('img')].every((img) => img.complete)) {
      // The paint of the last picture is reported after the frame that shows it.
      requestAnimationFrame(() => setTimeout(() => (window as unknown as { __benchPicturesIn: () => void }).__benchPicturesIn()));
    } else requestAnimationFrame(picturesIn);
  };
  const shown = (el: Element | null) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    const page = document.querySelector(screen);
    const ready =
      page !== null &&
      !page.classList.contains('ion-page-invisible') &&
      shown(page.querySelector('ion-title')) &&
      (splash === undefined || document.querySelector(splash) === null);
    if (ready) {
      w.__bench.firstScreen = performance.now();
      (window as unknown as { __benchPainted: () => void }).__benchPainted();
      picturesIn();
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface SampleOptions {
  signedIn?: boolean;
  /** Timed on a second visit in the same browser: the first one's files, workers and stored database kept. */
  returning?: boolean;
  throttle?: number;
  slowNetwork?: boolean;
  trace?: string;
}

async function sample(browser: Browser, subject: Subject, opts: SampleOptions): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    if (opts.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    }
    await answerBackend(cdp, new URL(subject.url).origin);
    if (opts.signedIn) {
      await page.addInitScript(() => localStorage.setItem('email', 'alex.rivera@demo.veltra.example'));
    }
    // The page reports its first screen through a binding: Playwright's own helper script,
    // which a wait-for-function would evaluate in the page after its load event, costs the main
    // thread 15-20 ms and would land inside the start of an app whose first screen follows that event.
    let painted!: () => void;
    let picturesIn!: () => void;
    await page.exposeBinding('__benchPainted', () => painted());
    await page.exposeBinding('__benchPicturesIn', () => picturesIn());
    const limit = opts.slowNetwork ? 180_000 : 30_000;
    /** Loads the subject and waits for its first screen and that screen's pictures. */
    const visit = async () => {
      const firstScreen = new Promise<void>((resolve) => (painted = resolve));
      const allPainted = new Promise<void>((resolve) => (picturesIn = resolve));
      await page.goto(subject.url);
      await withTimeout(firstScreen, limit, `${subject.name}: no first screen`);
      await withTimeout(allPainted, limit, `${subject.name}: the first screen's pictures never came`);
    };
    // The bundler that runs this file names functions through a helper the page does not have.
    const arg = JSON.stringify({ screen: subject.screen, splash: subject.splash });
    await page.addInitScript({ content: `var __name = (f) => f; (${watchFirstScreen.toString()})(${arg});` });
    if (opts.returning) {
      await visit();
      await settledVisit(page);
    }
    if (opts.trace) await browser.startTracing(page, { path: opts.trace, screenshots: true });
    await visit();
    if (opts.trace) await browser.stopTracing();
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { firstScreen: number; lcp: number; longTasks: { start: number; duration: number }[] } }).__bench;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((e) => e.responseEnd <= b.firstScreen);
      const scripts = before.filter((e) => new URL(e.name).pathname.endsWith('.js'));
      const tasks = b.longTasks.filter((t) => t.start < b.firstScreen);
      return {
        firstScreen: b.firstScreen,
        lcp: b.lcp,
        requests: before.length,
        bytes: before.reduce((n, e) => n + e.decodedBodySize, 0),
        transferred: before.reduce((n, e) => n + e.transferSize, 0),
        jsRaw: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        // Filled in from the files on disk, the same measure for both whatever the server sends.
        jsGzip: 0,
        jsFiles: scripts.map((e) => new URL(e.name).pathname),
        longTasks: tasks.length,
        longTaskMs: tasks.reduce((n, t) => n + t.duration, 0),
      };
    }).then((s) => {
      const gz = s.jsFiles.reduce((n, f) => n + gzipSync(readFileSync(join(subject.root, f)), { level: 9 }).length, 0);
      return { ...s, jsGzip: gz };
    });
  } finally {
    await context.close();
  }
}

/**
 * Waits until a visit has left what the next one finds: the app's stored database and its cache
 * worker, once the page is quiet. The reference shell keeps neither and is only waited on to be quiet.
 */
async function settledVisit(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(
    async ([name, storeName]) => {
      if (!document.querySelector('page-main')) return true;
      const names = (await indexedDB.databases()).map((d) => d.name);
      if (!names.includes(name)) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.length > 0);
          };
          keys.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      });
    },
    [BYTES_DATABASE_NAME, BYTES_STORE_NAME] as const,
    { polling: 100, timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');
}

type Runner = () => Promise<Sample>;

/** Interleaves the two in A B B A order, so drift of the machine hits both alike. */
async function interleaved(rounds: number, a: Runner, b: Runner): Promise<[Sample[], Sample[]]> {
  const as: Sample[] = [];
  const bs: Sample[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

/** What the app is set beside: the reference shell, or another build of the app. */
let referenceName = 'reference shell';

const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');

/** Median with the range of the rounds, so a reader sees where noise decides. */
function spread(values: number[], fmt: (n: number) => string): string {
  return `${fmt(median(values))} (${fmt(Math.min(...values))}-${fmt(Math.max(...values))})`;
}

function report(title: string, app: Sample[], base: Sample[], keys: (keyof Sample)[], loadBefore: string): void {
  console.log(`\n${title} (${app.length} rounds; medians, range in brackets; load average ${loadBefore} before, ${load()} after)`);
  console.log(`| measure | app | ${referenceName} | ratio of medians |`);
  console.log('| --- | ---: | ---: | ---: |');
  for (const [label, key, fmt] of ROWS.filter(([, key]) => keys.includes(key))) {
    const x = app.map((s) => s[key]);
    const y = base.map((s) => s[key]);
    const ratio = median(y) === 0 ? '-' : `${(median(x) / median(y)).toFixed(2)}x`;
    console.log(`| ${label} | ${spread(x, fmt)} | ${spread(y, fmt)} | ${ratio} |`);
  }
}

/** Runs one interleaved section unless `BENCH_ONLY` names others. */
async function section(name: string, title: string, rounds: number, a: Runner, b: Runner, keys: (keyof Sample)[]): Promise<void> {
  const only = process.env['BENCH_ONLY'];
  if (only && !only.split(',').includes(name)) return;
  const before = load();
  const [as, bs] = await interleaved(rounds, a, b);
  report(title, as, bs, keys, before);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const count = (n: number) => n.toFixed(0);
const ROWS: [string, keyof Sample, (n: number) => string][] = [
  ['first screen painted', 'firstScreen', ms],
  ['largest contentful paint', 'lcp', ms],
  ['JavaScript before it, raw', 'jsRaw', kib],
  ['JavaScript before it, gzip', 'jsGzip', kib],
  ['requests before it', 'requests', count],
  ['bytes before it', 'bytes', kib],
  ['bytes on the wire before it', 'transferred', kib],
  ['long tasks before it', 'longTasks', count],
  ['long-task time before it', 'longTaskMs', ms],
];

async function main(): Promise<void> {
  const baselineRoot = AGAINST ? resolve(AGAINST) : buildBaseline();
  const appRoot = buildRelease(join(WORK, 'app'));
  // One static server implementation for both.
  const appServer = await createAppServer({ webRoot: appRoot });
  const baseServer = await createAppServer({ webRoot: baselineRoot });
  // Free ports, so the benchmark can run beside a test run that holds the local stack's.
  await appServer.listen({ port: 0, host: 'localhost' });
  const appPort = (appServer.server.address() as { port: number }).port;
  await baseServer.listen({ port: 0, host: 'localhost' });
  const basePort = (baseServer.server.address() as { port: number }).port;
  const app: Subject = { name: 'app', root: appRoot, url: `http://localhost:${appPort}/`, screen: 'page-pre-login', splash: '#velt-splash' };
  const home: Subject = { ...app, screen: 'page-main' };
  const base: Subject = AGAINST
    ? { ...app, name: 'other build', root: baselineRoot, url: `http://localhost:${basePort}/` }
    : { name: 'reference shell', root: baselineRoot, url: `http://localhost:${basePort}/`, screen: 'app-home' };
  referenceName = base.name;
  /** The reference shell has one screen; another build of the app starts as this one does. */
  const baseFor = (opts: SampleOptions): [Subject, SampleOptions] =>
    AGAINST ? [opts.signedIn ? { ...base, screen: 'page-main' } : base, opts] : [base, { ...opts, signedIn: false }];
  const browser = await launchChromium();
  try {
    await sample(browser, app, {});
    await sample(browser, base, {});
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      for (const [subject, opts, file] of [
        [app, {}, 'app-first-launch.json'],
        [home, { signedIn: true }, 'app-signed-in.json'],
        [base, {}, 'reference.json'],
        [home, { signedIn: true, returning: true }, 'app-returning.json'],
        [base, { returning: true }, 'reference-returning.json'],
      ] as const) {
        await sample(browser, subject, { ...opts, trace: join(TRACE_DIR, file) });
      }
      console.log(`traces saved in ${TRACE_DIR}`);
    }
    const against = (opts: SampleOptions) => () => sample(browser, ...baseFor(opts));
    const all = ROWS.map(([, key]) => key);
    const timing: (keyof Sample)[] = ['firstScreen', 'lcp', 'longTasks', 'longTaskMs'];
    await section('first', 'First launch: app pre-login screen vs reference home', ROUNDS, () => sample(browser, app, {}), against({}), all);
    await section('signed-in', 'Signed-in start: app home menu vs reference home', ROUNDS, () => sample(browser, home, { signedIn: true }), against({ signedIn: true }), timing);
    await section(
      'returning',
      'Signed-in start of a returning participant (a second visit in the same browser: files, workers and the stored database kept) vs the reference home visited again',
      ROUNDS,
      () => sample(browser, home, { signedIn: true, returning: true }),
      against({ signedIn: true, returning: true }),
      [...timing, 'requests', 'transferred'],
    );
    await section('throttled', 'First launch, CPU throttled 4x', THROTTLED_ROUNDS, () => sample(browser, app, { throttle: 4 }), against({ throttle: 4 }), timing);
    await section(
      'signed-in-throttled',
      'Signed-in start, CPU throttled 4x',
      THROTTLED_ROUNDS,
      () => sample(browser, home, { signedIn: true, throttle: 4 }),
      against({ signedIn: true, throttle: 4 }),
      timing,
    );
    const slow = { throttle: 4, slowNetwork: true };
    await section(
      'slow',
      'First visit on a slow network (4x CPU, 2000 ms latency, 50 kB/s)',
      SLOW_ROUNDS,
      () => sample(browser, app, slow),
      against(slow),
      ['firstScreen', 'lcp', 'requests', 'bytes', 'transferred', 'longTaskMs'],
    );
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
  }
}

runBench(main);
