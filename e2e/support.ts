import type { Browser, BrowserContext, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { expect } from 'vitest';
import { localStackUrl } from '../src/platform/local-stack';
import { KEY_VALUE_STORE_NAME } from '../src/platform/key-value/idb-key-value-store';
import { ASYNC_STORE_NAME } from '../src/platform/key-value/key-value';
import { BYTES_DATABASE_NAME, BYTES_STORE_NAME } from '../src/platform/sqlite/idb-bytes-store';
import { DATABASE_NAME } from '../src/workshops/sql-storage';
import { DEMO_ACCOUNTS } from '../server/demo-users';
import type { BehaviourMode, Endpoint, RecordedRequest } from '../server/stack';
import { launchChromium } from './browser';
// Brings the development harness's window typing into the tests.
export type { DevHarness } from '../src/app/dev-harness';
export type { RecordedRequest } from '../server/stack';

export const APP_URL = localStackUrl('app');
export const BACKEND_URL = localStackUrl('backend');

export interface LoggedEvent {
  event_datetime: string;
  action: string;
  target: string;
  misc: string;
}

/** The backend stand-in, driven over its control routes. */
export const backend = {
  async reset(): Promise<void> {
    await fetch(`${BACKEND_URL}/__control/reset`, { method: 'POST' });
  },
  async behave(endpoint: Endpoint | 'all', mode: BehaviourMode, count?: number): Promise<void> {
    const res = await fetch(`${BACKEND_URL}/__control/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, mode, count }),
    });
    if (!res.ok) throw new Error(`behaviour refused: ${res.status}`);
  },
  async requests(endpoint?: Endpoint): Promise<RecordedRequest<Endpoint>[]> {
    const res = await fetch(`${BACKEND_URL}/__control/requests${endpoint ? `?endpoint=${endpoint}` : ''}`);
    return (await res.json()) as RecordedRequest<Endpoint>[];
  },
  async events(): Promise<LoggedEvent[]> {
    const reqs = await this.requests('log');
    return reqs.flatMap((r) => (r.body as { events: LoggedEvent[] }).events);
  },
};

type DemoName = keyof typeof DEMO_ACCOUNTS;

/** The seeded demo accounts by first name: e-mail and identity-provider id. */
export const DEMO = Object.fromEntries(
  Object.entries(DEMO_ACCOUNTS).map(([name, u]) => [name, { email: u.email, id: u.authzero_id }]),
) as Record<DemoName, { email: string; id: string }>;

let browser: Browser | undefined;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

const openSessions = new Set<BrowserContext>();

/** Closes every app session a test opened. */
export async function closeSessions(): Promise<void> {
  await Promise.all([...openSessions].map((c) => c.close()));
  openSessions.clear();
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  console: string[];
  /** The console's error lines and the page's uncaught errors, in order. */
  errors: string[];
}

/** What a test does with one of the page's code chunks: passes it on, keeps it for good, or answers it as missing. */
export type ChunkAnswer = 'pass' | 'never' | 'missing';

/**
 * Answers the page's code chunks as `answer` says from each one's text, which may also wait
 * first. A chunk still on its way when the test's context closes is let go: its late read would
 * otherwise fail the run after the test.
 */
export async function throughChunks(page: Page, answer: (body: string) => ChunkAnswer | Promise<ChunkAnswer>): Promise<void> {
  await page.route('**/chunk-*.js', async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      const how = await answer(body);
      if (how === 'missing') await route.fulfill({ status: 404, body: 'missing' });
      else if (how === 'pass') await route.fulfill({ response, body });
    } catch {
      // The test's context closed under a chunk still on its way, or its fetch failed: either
      // way the page gets no chunk, and a test still running sees that for itself.
      await route.abort().catch(() => undefined);
    }
  });
}

/**
 * A fresh installation in its own browser profile. `stored` preferences are in place before
 * the app first starts, as if left by an earlier run.
 */
export async function openApp(
  opts: {
    stored?: Record<string, string>;
    query?: string;
    viewport?: { width: number; height: number };
    /** The system's colour setting the page sees; light unless told. */
    colorScheme?: 'light' | 'dark';
    /** Runs just before the app's first start (init scripts, routes, seeded databases). */
    prepare?: (page: Page) => Promise<unknown>;
    /** Runs before the app's first start: clocks, routes. */
    beforeStart?: (page: Page, context: BrowserContext) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    // The browser keeps the time zone the tests run in, so date rules are checked there too.
    timezoneId: process.env['TZ'] || undefined,
    locale: 'en-US',
    colorScheme: opts.colorScheme ?? 'light',
  });
  openSessions.add(context);
  await watchTransitions(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  if (opts.stored) {
    // Any same-origin document will do to seed the store before the app's first start.
    await page.goto(`${APP_URL}/assets/content/about.html`);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.stored);
  }
  await opts.prepare?.(page);
  await opts.beforeStart?.(page, context);
  await page.goto(`${APP_URL}/${opts.query ?? ''}`);
  return { context, page, console: consoleLines, errors };
}

/** Keeps, in every document of the session, whether the root stack is in a transition, as Ionic announces it. */
async function watchTransitions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The stack runs one transition at a time; one that fails announces no end, the next one's end clears it.
    let moving = false;
    document.addEventListener('ionNavWillChange', () => (moving = true), true);
    document.addEventListener('ionNavDidChange', () => (moving = false), true);
    Object.defineProperty(window, '__stackMoving', { get: () => moving });
  });
}

/**
 * Waits until the root stack has no transition under way and nothing on the screen is still
 * coming in or going out (modals, menus, alerts, toasts, tap marks; endless spinners aside).
 * Call it once the change it follows has begun, e.g. once the new screen is on the stack.
 */
export async function untilTransitionEnds(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          if ((window as unknown as { __stackMoving?: boolean }).__stackMoving === true) return true;
          // Ionic animates parts inside shadow roots, which the document's own list leaves out.
          const moving = (root: Document | ShadowRoot): boolean =>
            root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity) ||
            Array.from(root.querySelectorAll('*')).some((el) => el.shadowRoot !== null && moving(el.shadowRoot));
          return moving(document);
        }),
      { message: 'the screen is still moving' },
    )
    .toBe(false);
}

/** Waits until the backend has confirmed every usage event the app has queued so far. */
export async function untilEventsSent(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('log_events') ?? '[]') as unknown[]).length), {
      message: 'usage events still queued',
    })
    .toBe(0);
}

/** The synchronous store's entries. */
export function syncStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

function idbEntries(page: Page, dbName: string, storeName: string): Promise<[string, unknown][]> {
  return page.evaluate(
    ([name, store]) =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const tx = db.transaction(store, 'readonly');
          const keysReq = tx.objectStore(store).getAllKeys();
          const valuesReq = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            const keys = keysReq.result as string[];
            const values = valuesReq.result as unknown[];
            resolve(keys.map((k, i) => [String(k), values[i] instanceof Uint8Array ? Array.from(values[i] as Uint8Array) : values[i]]));
            db.close();
          };
        };
      }),
    [dbName, storeName] as const,
  );
}

/** The asynchronous store's entries. */
export async function asyncStore(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries((await idbEntries(page, ASYNC_STORE_NAME, KEY_VALUE_STORE_NAME)) as [string, string][]);
}

const sqlJs = initSqlJs();

/** The rows of work_shop as the web build last persisted them; undefined when there is no table. */
export async function persistedWorkshops(page: Page): Promise<Record<string, unknown>[] | undefined> {
  const entries = await idbEntries(page, BYTES_DATABASE_NAME, BYTES_STORE_NAME);
  const file = entries.find(([k]) => k === DATABASE_NAME);
  if (!file) return undefined;
  const SQL = await sqlJs;
  const db = new SQL.Database(Uint8Array.from(file[1] as number[]));
  try {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'work_shop'");
    if (tables.length === 0) return undefined;
    const stmt = db.prepare('SELECT * FROM work_shop ORDER BY id');
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    stmt.free();
    return rows;
  } finally {
    db.close();
  }
}

/** How many workshops the web build last persisted with a start date. */
export async function persistedStarts(page: Page): Promise<number | undefined> {
  return (await persistedWorkshops(page))?.filter((r) => r['tip_start']).length;
}

/** The tag names of the screens on the navigation stack, bottom first. */
export function stackScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-nav > .ion-page')).map((el) => el.tagName.toLowerCase()),
  );
}

/** Plays the phone shell going to the background and coming back (stand-in shell only). */
export async function pauseAndResume(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Lets the app wait `ms` for each backend answer from its very first request on, so a test can
 * hold an answer back for longer than the app's own time-out would allow.
 */
export async function longRequestTimeout(page: Page, ms = 120_000): Promise<void> {
  await page.addInitScript((timeout) => {
    let harness: import('../src/app/dev-harness').DevHarness | undefined;
    // The harness is installed just before the start-up runs.
    Object.defineProperty(window, 'veltraDev', {
      configurable: true,
      get: () => harness,
      set: (value: typeof harness) => {
        harness = value;
        value?.requestTimeout(timeout);
      },
    });
  }, ms);
}
