// The tip list with its marks beside the build before them, interleaved: main-thread time of one
// tip-list refresh (goal < 5 ms) and the tap from the tip list to a tip's content shown (goal:
// within 10 % of the build before). The build before is the local build of BENCH_BASE_REF (main
// unless told), made once from `git archive` in a folder under the system temp directory.
// Run with `node --import tsx bench/tip-marks.ts` after `npm run build:local`.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { DEFAULT_WEB_ROOT, startStack } from '../server/stack';
import { localStackUrl } from '../src/platform/local-stack';
import { median, runBench, settle, tapToVisible, tickCost } from './measure';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const BASE_REF = process.env['BENCH_BASE_REF'] ?? 'main';
const REPO = fileURLToPath(new URL('..', import.meta.url));
const APP = localStackUrl('app');
const ALEX = 'alex.rivera@demo.veltra.example';
const COACHING = '02-coaching-for-performance';

/** The local build of `ref`, made once per commit. */
function baseBuild(ref: string): string {
  const commit = execFileSync('git', ['rev-parse', ref], { cwd: REPO, encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), 'veltra-bench', `base-${commit.slice(0, 12)}`);
  const root = join(dir, 'dist/veltra/browser');
  if (existsSync(join(root, 'index.html'))) return root;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`, { cwd: REPO, stdio: 'inherit' });
  // The build reads the packages, never writes them: this worktree's own serve.
  symlinkSync(resolve(REPO, 'node_modules'), join(dir, 'node_modules'));
  execSync('npm run --silent build:local', { cwd: dir, stdio: 'inherit' });
  return root;
}

/** One visit: the tip list of a workshop with four open tips, two read and one done. */
async function visit(browser: Browser): Promise<{ refresh: number; tip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The TypeScript loader names the functions of in-page helpers through a global of its own.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.clock.install();
  await page.goto(`${APP}/assets/content/about.html`);
  await page.evaluate(
    ([email, token]) => {
      localStorage.setItem('email', email);
      const tip = (week: number) => `${token}/weeklytip-${week}`;
      localStorage.setItem('tip_marks', JSON.stringify({ [token]: { read: [tip(1), tip(2)], done: [tip(1)] } }));
    },
    [ALEX, COACHING] as const,
  );
  await page.goto(APP);
  await page.locator('page-main').waitFor();
  await page.waitForTimeout(800); // the user check stores the start dates
  await page.evaluate(
    (token) =>
      window.veltraDev?.push('velt-tip', {
        path: 'Workshop/Coaching for Performance/Weekly Tips',
        workshop: { $workshop: token },
        workshopFactory: { $workshopFactory: true },
      }),
    COACHING,
  );
  await page.locator('page-velt-tip ion-item.tip-available').first().waitFor();
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const ticks = 20;
  const withRefresh = await tickCost(page, cdp, ticks);
  // The ticks held back while the clock stood run now: the tap waits until they are done.
  await settle(page);
  const tip = await tapToVisible(page, 'ion-item.tip-available:nth-of-type(3)', '.velt-content h1');
  await settle(page);
  await page.evaluate(() => window.veltraDev?.pop());
  await settle(page);
  // The same ticks once the list's timer has stopped: what is left is the page's own idle cost.
  const idle = await tickCost(page, cdp, ticks);
  await context.close();
  return { refresh: (withRefresh - idle) / ticks, tip };
}

async function main(): Promise<void> {
  const subjects = [
    { name: 'with marks', root: DEFAULT_WEB_ROOT },
    { name: `before (${BASE_REF})`, root: baseBuild(BASE_REF) },
  ];
  const browser = await launchChromium();
  const samples = new Map<string, { refresh: number; tip: number }[]>(subjects.map((s) => [s.name, []]));
  try {
    // Interleaved, a warm-up visit of each first, so a noisy machine weighs on both alike.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const subject of round % 2 ? subjects : [...subjects].reverse()) {
        const stack = await startStack({ webRoot: subject.root });
        try {
          const sample = await visit(browser);
          if (round > 0) samples.get(subject.name)!.push(sample);
        } finally {
          await stack.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const of = (name: string, key: 'refresh' | 'tip') => median(samples.get(name)!.map((s) => s[key]));
  const [mine, before] = subjects.map((s) => s.name);
  console.log(`rounds: ${ROUNDS} (medians, interleaved)`);
  console.log(`main-thread time of one tip-list refresh: ${of(mine, 'refresh').toFixed(2)} ms with marks, ${of(before, 'refresh').toFixed(2)} ms before (goal < 5 ms)`);
  const ratio = of(mine, 'tip') / of(before, 'tip');
  console.log(`tap to a tip's content shown: ${of(mine, 'tip').toFixed(1)} ms with marks, ${of(before, 'tip').toFixed(1)} ms before, ratio ${ratio.toFixed(2)} (goal <= 1.10)`);
}

runBench(main);
