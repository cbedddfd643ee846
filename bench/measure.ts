// What the benchmarks share: medians, taps timed in the page, main-thread time over timer ticks, the app's measures and the page's main thread in a trace.
import type { Page } from 'playwright-core';

/** Runs a benchmark, its failure reported on stderr and as the exit code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds from a tap on the top screen's entry until `shown` is on the new top screen. */
export async function tapToVisible(page: Page, entry: string, shown: string): Promise<number> {
  return page.evaluate(
    ([entrySel, shownSel]) =>
      new Promise<number>((resolve, reject) => {
        const top = () => Array.from(document.querySelectorAll('ion-nav > .ion-page')).at(-1);
        const before = top();
        const target = before?.querySelector(entrySel) as HTMLElement | null;
        if (!target) return reject(new Error(`no ${entrySel}`));
        const started = performance.now();
        target.click();
        const look = () => {
          const now = top();
          const el = now !== before ? (now?.querySelector(shownSel) as HTMLElement | null) : null;
          if (el && el.getBoundingClientRect().height > 0) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [entry, shown] as const,
  );
}

export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

export type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Main-thread task time (ms) of the page so far, as the browser counts it. */
async function taskTime(cdp: Cdp): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Main-thread time while the frozen clock moves over `ticks` timer periods. */
export async function tickCost(page: Page, cdp: Cdp, ticks: number): Promise<number> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
  const before = await taskTime(cdp);
  for (let i = 0; i < ticks; i++) {
    await page.clock.runFor(5000);
    // The read completes and the rows are drawn; a real wait, the page's timers being frozen.
    await new Promise((r) => setTimeout(r, 30));
  }
  const spent = (await taskTime(cdp)) - before;
  await page.clock.resume();
  return spent;
}

/** Keeps the durations of the app's measures as they are made: the app clears them from the timeline. */
export async function recordMeasures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __measures: Record<string, number[]> };
    w.__measures = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) (w.__measures[e.name] ??= []).push(e.duration);
    }).observe({ type: 'measure' });
  });
}

export async function measureOf(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => (window as unknown as { __measures?: Record<string, number[]> }).__measures?.[n] ?? [], name);
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; parent?: string }[] } };
}

/** The complete events of the page's main thread in a trace (that of the top frame's renderer). */
export function mainThreadEvents(trace: Buffer): TraceEvent[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((f) => !f.parent)?.processId;
  const tid = events.find((e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  return events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
}
