// Lighthouse (mobile, its default) on the release build served locally, in Debian's Chromium.
// Run with `node --import tsx bench/lighthouse.ts`; BENCH_LIGHTHOUSE_RUNS (default 3) runs, medians printed;
// BENCH_LIGHTHOUSE_DIR=<folder> keeps each run's full report there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { createAppServer } from '../server/app-server';
import { freePort } from '../server/ports';
import { buildRelease } from './release-build';
import { runBench } from './measure';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const REPORT_DIR = process.env['BENCH_LIGHTHOUSE_DIR'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The performance score's measures, printed with their medians. */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const root = buildRelease(join(tmpdir(), 'veltra-bench', 'lighthouse'));
  const server = await createAppServer({ webRoot: root });
  await server.listen({ port: 0, host: 'localhost' });
  const url = `http://localhost:${(server.server.address() as { port: number }).port}/`;
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'] });
  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  const failed = new Map<string, string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error('Lighthouse gave no result');
      if (REPORT_DIR) {
        mkdirSync(REPORT_DIR, { recursive: true });
        writeFileSync(join(REPORT_DIR, `lighthouse-${run + 1}.json`), JSON.stringify(result.lhr));
      }
      for (const category of CATEGORIES) {
        (scores[category] ??= []).push(Math.round((result.lhr.categories[category]?.score ?? 0) * 100));
      }
      for (const metric of METRICS) (metrics[metric] ??= []).push(result.lhr.audits[metric]?.numericValue ?? NaN);
      for (const audit of Object.values(result.lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual') {
          failed.set(audit.id, `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Lighthouse ${RUNS} runs, mobile, ${url}`);
  for (const category of CATEGORIES) console.log(`${category.padEnd(16)} ${median(scores[category] ?? [])}  (${(scores[category] ?? []).join(', ')})`);
  const shown = (metric: string, n: number) => (metric === 'cumulative-layout-shift' ? n.toFixed(3) : `${Math.round(n)} ms`);
  for (const metric of METRICS) {
    const values = metrics[metric] ?? [];
    console.log(`${metric.padEnd(26)} ${shown(metric, median(values))}  (${values.map((n) => shown(metric, n)).join(', ')})`);
  }
  if (failed.size > 0) {
    console.log('audits below full marks in some run:');
    for (const [id, text] of failed) console.log(`  ${id}: ${text}`);
  }
}

runBench(main);
