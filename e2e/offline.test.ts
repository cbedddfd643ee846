import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../server/demo-users';
import { PASSWORD_REALM_GRANT } from '../server/identity/accounts';
import { DEFAULT_WEB_ROOT } from '../server/stack';
import { DEVELOPMENT_ENDPOINTS } from '../src/core/constants';
import { localStackUrl } from '../src/platform/local-stack';
import { APP_FILES, type AppFiles } from '../src/platform/cache-worker/app-files';
import { NOT_OFFLINE_YET } from '../src/workshops/packaged-text';
import { buildServiceWorker } from '../tools/service-worker/build';
import { FROM_HOME, harness, labels, pop, settled, signedInHome, tapSideMenu } from './browsing';
import { APP_URL, AppSession, BACKEND_URL, backend, DEMO, openApp, stackScreens, syncStore } from './support';
import { appFilesKept, CACHE, cacheContents, underWorker, WORKER } from './worker';


const TIP = {
  title: 'Weekly Tip and To Do',
  subtitle: 'Coaching for Performance',
  template: '02-coaching-for-performance/weeklytip-1',
  path: 'Workshop/Coaching for Performance/Weekly Tip and To Do/Week 1',
};

let session: AppSession | undefined;

beforeAll(() => {
  if (!existsSync(join(DEFAULT_WEB_ROOT, 'service-worker.js'))) {
    throw new Error(`No service-worker.js in ${DEFAULT_WEB_ROOT}: build with "npm run build:local".`);
  }
});

/** Addresses the worker itself asked the network for (its own script excluded). */
function workerNetwork(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (r) => {
    if (r.serviceWorker() && !r.url().endsWith('/service-worker.js')) urls.push(r.url());
  });
  return urls;
}

/** This page's own files (the app page itself included, kept under the app's root) that the cache does not hold. */
function notKept(page: Page, cacheName = CACHE): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Every address of the app page (the first run asks for it again as it was opened) is kept as the root.
    const asKept = (u: string) => (new URL(u).pathname === '/' ? document.baseURI : u);
    const urls = [document.baseURI, ...performance.getEntriesByType('resource').map((e) => asKept(e.name))];
    const missing: string[] = [];
    for (const url of new Set(urls.filter((u) => new URL(u).origin === location.origin))) {
      if (!(await caches.match(url, { cacheName: name }))) missing.push(url);
    }
    return missing;
  }, cacheName);
}

/** What a fetch from the page ends in: its status, or the failure's name and message. */
function fetchFromPage(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => `${r.type} ${r.status}`,
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    url,
  );
}

/** Console lines of the context, the worker's among them. */
function contextConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('console', (m) => lines.push(m.text()));
  return lines;
}

async function openUnderWorker(
  stored?: Record<string, string>,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<AppSession & { lines: string[] }> {
  session = await openApp({ stored, query: WORKER, prepare });
  const lines = contextConsole(session.context);
  await session.page.locator(stored ? 'page-main' : 'page-pre-login').waitFor();
  await underWorker(session.page);
  // The first run's own files are kept once the worker has taken the page over, and then, in the
  // background, every file of the build's list.
  await expect.poll(() => notKept(session!.page), { timeout: 10000 }).toEqual([]);
  await expect.poll(() => appFilesKept(session!.page), { timeout: 60000 }).toBe(true);
  return { ...session, lines };
}

/** Notes, in every document of the page, when the first screen was shown. */
async function noteFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The stack's change event does not bubble, so it is caught on its way down.
    document.addEventListener('ionNavDidChange', () => ((window as unknown as { firstShown?: number }).firstShown ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** Whether this document asked for the build's list, and did so only after its first screen was shown. */
function listAskedAfterFirstScreen(page: Page): Promise<boolean> {
  return page.evaluate((name) => {
    const shown = (window as unknown as { firstShown?: number }).firstShown;
    const asked = performance.getEntriesByName(new URL(name, document.baseURI).href)[0];
    return shown !== undefined && asked !== undefined && asked.startTime > shown;
  }, APP_FILES);
}

async function tipText(page: Page): Promise<string> {
  await page.evaluate((bag) => window.veltraDev!.push('content', bag), TIP);
  const content = page.locator('page-content .velt-content');
  await content.locator('h1').waitFor();
  return content.innerText();
}

const IDENTITY_URL = localStackUrl('identity');

/** An access token from the identity stand-in, as a sign-in would get it. */
async function accessToken(): Promise<string> {
  const res = await fetch(`${IDENTITY_URL}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: PASSWORD_REALM_GRANT,
      client_id: DEVELOPMENT_ENDPOINTS.auth0ClientId,
      realm: 'Username-Password-Authentication',
      username: DEMO.alex.email,
      password: DEMO_PASSWORD,
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function identityHits(): Promise<number> {
  const res = await fetch(`${IDENTITY_URL}/__control/requests?endpoint=userinfo`);
  return ((await res.json()) as unknown[]).length;
}

function userInfoFromPage(page: Page, token: string, mode: RequestMode): Promise<string> {
  return page.evaluate(
    ([u, t, m]) =>
      fetch(u, { mode: m as RequestMode, headers: m === 'cors' ? { Authorization: `Bearer ${t}` } : {} }).then(
        (r) => `${r.type} ${r.status}`,
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    [`${IDENTITY_URL}/userinfo`, token, mode] as const,
  );
}

describe('read-through cache worker', () => {
  it('a development build registers the worker only when the address asks for it', async () => {
    session = await openApp();
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });

  it('a worker that cannot be registered leaves the start alone', async () => {
    session = await openApp();
    const { page, context, console: lines } = session;
    await context.route('**/service-worker.js', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto(`${APP_URL}/${WORKER}`);
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    await expect.poll(() => lines.some((l) => l.startsWith('Service worker registration failed:'))).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  it('offline, a file loaded once comes from the cache; one never loaded fails as a network failure', async () => {
    const { page, context, lines } = await openUnderWorker();
    const about = `${APP_URL}/assets/content/about.html`;
    const never = `${APP_URL}/assets/content/lol-tipcard.html`;
    const online = await page.evaluate((u) => fetch(u).then((r) => r.text()), about);
    await expect.poll(async () => (await cacheContents(page))[CACHE]).toContain(about);

    const network = workerNetwork(context);
    await context.setOffline(true);
    expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), about)).toBe(online);
    expect(await fetchFromPage(page, never)).toBe('TypeError: Failed to fetch');
    expect(network).toEqual([never]);
    await expect.poll(() => lines.some((l) => l.startsWith('  Read-through caching failed:'))).toBe(true);
    expect(lines.some((l) => l.startsWith(' No response for') && l.includes(never))).toBe(true);
    // Only the first, online, request for the fragment missed the cache.
    expect(lines.filter((l) => l.startsWith(' No response for') && l.includes(about))).toHaveLength(1);
    expect((await cacheContents(page))[CACHE]).not.toContain(never);
  });

  it('backend and identity answers always come from the network and are never stored', async () => {
    const token = await accessToken();
    const hitsBefore = await identityHits();
    const { page, context, lines } = await openUnderWorker({ email: DEMO.alex.email });
    // Restarted under the worker, the user check asks the backend again.
    await page.reload();
    await page.locator('page-main').waitFor();
    await expect.poll(async () => (await backend.requests('meta')).length).toBe(2);

    const meta = `${BACKEND_URL}/api/user/${encodeURIComponent(DEMO.alex.email)}/meta`;
    expect(await fetchFromPage(page, meta)).toBe('cors 200');
    expect(await fetchFromPage(page, meta)).toBe('cors 200');
    expect(await backend.requests('meta')).toHaveLength(4);
    for (const mode of ['cors', 'cors', 'no-cors', 'no-cors'] as const) {
      expect(await userInfoFromPage(page, token, mode)).toBe(mode === 'cors' ? 'cors 200' : 'opaque 0');
    }
    expect((await identityHits()) - hitsBefore).toBe(4);

    const kept = Object.values(await cacheContents(page)).flat();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((u) => new URL(u).origin !== APP_URL)).toEqual([]);
    await context.setOffline(true);
    expect(await fetchFromPage(page, meta)).toBe('TypeError: Failed to fetch');
    // Each ask missed the cache: the restart's user check (by the id the first run stored) and the
    // three above. The first run's check went out before the worker took the page over.
    const byId = `${BACKEND_URL}/api/user/${encodeURIComponent(DEMO.alex.id)}/meta`;
    const missed = (url: string) => lines.filter((l) => l.startsWith(' No response for') && l.endsWith(url)).length;
    await expect.poll(() => [missed(byId), missed(meta)]).toEqual([1, 3]);
  });

  it('a file answered 404 is asked for again and never kept', async () => {
    const { page, context } = await openUnderWorker();
    const missing = `${APP_URL}/assets/content/no-such-fragment.html`;
    const network = workerNetwork(context);
    expect([await fetchFromPage(page, missing), await fetchFromPage(page, missing)]).toEqual(['basic 404', 'basic 404']);
    expect(network).toEqual([missing, missing]);
    expect((await cacheContents(page))[CACHE]).not.toContain(missing);
    await context.setOffline(true);
    expect(await fetchFromPage(page, missing)).toBe('TypeError: Failed to fetch');
  });

  it('a worker of a raised version removes read-through-cache-v1 and every other cache, and fetches afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltra-worker-'));
    let first: string;
    try {
      await buildServiceWorker(dir, '0.0.1');
      first = readFileSync(join(dir, 'service-worker.js'), 'utf8');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    session = await openApp();
    const { context } = session;
    const lines = contextConsole(context);
    // The release before this one: a worker of version 1.
    await context.route('**/service-worker.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: first }),
    );
    let page = session.page;
    await page.goto(`${APP_URL}/${WORKER}`);
    await page.locator('page-pre-login').waitFor();
    await underWorker(page);
    await expect.poll(() => notKept(page, 'read-through-cache-v1'), { timeout: 10000 }).toEqual([]);
    await page.evaluate(async () => {
      await (await caches.open('someone-elses-cache')).put('/kept-by-someone', new Response('x'));
    });
    expect(Object.keys(await cacheContents(page)).sort()).toEqual(['read-through-cache-v1', 'someone-elses-cache']);

    // This release's worker is found by the update check and waits for the open page to go.
    await context.unrouteAll();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    const network = workerNetwork(context);
    await page.close();

    page = await context.newPage();
    await page.goto(`${APP_URL}/${WORKER}`);
    await page.locator('page-pre-login').waitFor();
    await expect.poll(async () => Object.keys(await cacheContents(page))).toEqual([CACHE]);
    expect(lines).toEqual(
      expect.arrayContaining(['Deleting out of date cache: read-through-cache-v1', 'Deleting out of date cache: someone-elses-cache']),
    );
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.endsWith('.js')),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(network).toEqual(expect.arrayContaining([`${APP_URL}/`, ...scripts]));
    await expect.poll(() => notKept(page), { timeout: 10000 }).toEqual([]);
  });

  it('a signed-in user who read a tip once restarts offline and reads it again', async () => {
    const { page, context, console: lines } = await openUnderWorker({ email: DEMO.alex.email });
    const online = await tipText(page);
    expect(online.length).toBeGreaterThan(0);
    await expect.poll(() => notKept(page)).toEqual([]);

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(APP_URL)) failed.push(r.url());
    });
    await page.reload();
    // The user check fails without a connection and the start goes on to the home menu.
    await page.locator('page-main ion-title', { hasText: 'Veltra' }).waitFor();
    expect(await stackScreens(page)).toEqual(['page-main']);
    expect(await tipText(page)).toBe(online);
    expect(await stackScreens(page)).toEqual(['page-main', 'page-content']);
    expect(failed).toEqual([]);
    expect(lines.some((l) => l.startsWith('getUserMeta rejected.'))).toBe(true);
    expect((await syncStore(page))['email']).toBe(DEMO.alex.email);
  });

  it('after one online start, every screen of the walk opens offline', async () => {
    const { page, context, lines } = await openUnderWorker({ email: DEMO.alex.email }, noteFirstScreen);
    expect(await listAskedAfterFirstScreen(page)).toBe(true);
    const list = (await page.evaluate((name) => fetch(name).then((r) => r.json()), APP_FILES)) as AppFiles;
    expect(list.cache).toBe(CACHE);
    expect(await page.evaluate((files) => Promise.all(files.map(async (f) => (await caches.match(f)) !== undefined)), list.files)).not.toContain(false);

    // A later start asks for the list again, once its first screen is up, but for none of its files.
    await page.reload();
    await page.locator('page-main').waitFor();
    await expect.poll(() => listAskedAfterFirstScreen(page)).toBe(true);
    expect(lines.filter((l) => l.startsWith('Kept ') && l.endsWith(' app files for offline use'))).toHaveLength(1);

    await context.setOffline(true);
    await page.reload();
    let screen = await settled(page, ['page-main']);
    await screen.locator('ion-item', { hasText: 'Workshops' }).click();
    screen = await settled(page, ['page-main', 'page-workshop']);
    await screen.locator('workshop-list-item').first().click();
    const menu = ['page-main', 'page-workshop', 'page-workshop-menu'];
    screen = await settled(page, menu);
    await screen.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
    await settled(page, [...menu, 'page-velt-tip']);
    await pop(page);
    screen = await settled(page, menu);
    await screen.locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await settled(page, [...menu, 'page-velt-list']);
    await tapSideMenu(page, 'Settings');
    screen = await settled(page, [...menu, 'page-velt-list', 'page-settings']);
    await screen.locator('ion-item', { hasText: 'Notification Settings' }).click();
    await settled(page, [...menu, 'page-velt-list', 'page-settings', 'page-notification-settings']);
    await tapSideMenu(page, 'Rarezu ri Rozudad');
    await settled(page, ['page-leader-of-leaders-menu']);
    expect(lines.filter((l) => l.includes('Failed to fetch dynamically imported module'))).toEqual([]);
  });

  it('link addresses, however many, keep one copy of the app page, which opens them offline too', async () => {
    const { page, context } = await openUnderWorker();
    const links = ['/weekly-tips/02-coaching-for-performance/1?q=1', '/weekly-tips/02-coaching-for-performance/1?q=2', '/weekly-tips/x/9', '/?sw=1&q=3'];
    for (const link of links) {
      await page.goto(`${APP_URL}${link}`);
      await page.locator('page-pre-login').waitFor();
    }
    const pages = async () =>
      (await cacheContents(page))[CACHE].filter((u) => {
        const path = new URL(u).pathname;
        return path === '/' || path.startsWith('/weekly-tips');
      });
    expect(await pages()).toEqual([`${APP_URL}/`]);

    await context.setOffline(true);
    await page.goto(`${APP_URL}/weekly-tips/02-coaching-for-performance/2?q=never-opened`);
    await page.locator('page-pre-login').waitFor();
    expect(await pages()).toEqual([`${APP_URL}/`]);
  });
});

describe('workshop material that could not be read', () => {
  const TOKEN = '01-leading-with-purpose';
  type Answer = Parameters<Parameters<Page['route']>[1]>[0];

  async function leadingWithPurpose(page: Page) {
    await harness(page, 'push', 'workshop', FROM_HOME);
    const list = await settled(page, ['page-main', 'page-workshop']);
    await list.locator('workshop-list-item', { hasText: 'Leading with Purpose' }).click();
    return settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
  }

  it.each([
    ['could not be fetched', (route: Answer) => route.abort('internetdisconnected'), true],
    ['was answered 503', (route: Answer) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Busy' }), true],
    ['is missing', (route: Answer) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }), false],
    ['is empty', (route: Answer) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }), false],
  ])('an intro and tip card that %s: entry kept and "not available offline yet" shown: %s', async (_, answer, unreadable) => {
    const page = await signedInHome(DEMO.alex);
    const unread = new RegExp(`/assets/content/${TOKEN}/(intro|tip-card)\\.html$`);
    await page.route(unread, answer);
    let menu = await leadingWithPurpose(page);
    expect(await menu.locator('.workshop-intro .velt-content').innerText()).toBe('');
    expect(await menu.locator('.workshop-intro').getByText(NOT_OFFLINE_YET).count()).toBe(unreadable ? 1 : 0);
    const entries = await labels(menu.locator('ion-list'));
    expect(entries.includes('Tip Card')).toBe(unreadable);
    expect(entries).toContain('Executive Summary');
    if (!unreadable) return;

    await menu.locator('ion-item', { hasText: 'Tip Card' }).click();
    let card = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-content']);
    expect(await card.getByText(NOT_OFFLINE_YET).count()).toBe(1);
    expect(await card.locator('.velt-content').innerText()).toBe('');

    // Once it can be read, the same entry opens the card itself.
    await page.unroute(unread);
    await pop(page);
    menu = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await menu.locator('ion-item', { hasText: 'Tip Card' }).click();
    card = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-content']);
    expect((await card.locator('.velt-content').innerText()).length).toBeGreaterThan(20);
    expect(await card.getByText(NOT_OFFLINE_YET).count()).toBe(0);
  });
});
