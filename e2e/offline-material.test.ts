/*
 * Runs the app under its service worker and checks what is kept for offline use, what happens when
 * storage refuses a file, whether the app can be installed, and how a new release takes over. The
 * offline tests wait for the app's own signs that saving has ended (a line in the menu, a mark in
 * the cache or a console message) before they cut the network or judge the result. The update
 * tests first serve an older worker script, then remove that route so the current script is found
 * as an update. Routes are set on the browser context, because requests made by the worker do not
 * pass through a page's own routes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/demo-users';
import { DEFAULT_WEB_ROOT } from '../server/stack';
import { UPDATE_READY } from '../src/platform/cache-worker/update-offer';
import { imagesOf, workshopMaterial } from '../src/workshops/material-files';
import { NOT_OFFLINE_YET } from '../src/workshops/packaged-text';
import { catalogueKeyModels, catalogueTips, WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { buildServiceWorker } from '../tools/service-worker/build';
import { launchWithProfile } from './browser';
import { DAY_MS, harness, pop, settled, FROM_HOME } from './browsing';
import { look, LOOKS, PHONE, screenshot, seriousViolations, TABLET, untilDrawn } from './screens';
import { APP_URL, openApp } from './support';
import { appFilesKept, CACHE, cacheContents, inCache, underWorker, WORKER } from './worker';

const ALEX = DEMO_ACCOUNTS.alex;
/**
 * `days` is counted so that zero and below mean started, which puts a workshop starting today
 * among the started ones.
 */
const STARTED = ALEX.workshops.filter((w) => w.days <= 0).map((w) => w.token);
const UPCOMING = ALEX.workshops.filter((w) => w.days > 0);
const catalogue = (token: string) => WORKSHOP_CATALOGUE.find((w) => w.token === token)!;
/**
 * The address looked up in the cache to tell whether a whole set of material counts as kept, as
 * opposed to a single file of it.
 */
const MARK = (name: string) => `offline-material/${name}?kept`;

/** Every address of the app's origin the page or its worker asks the network for. */
function networkRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  // The listener sits on the context so that the worker's requests are seen along with the page's.
  // The returned array keeps filling after the function ends, and requests made before the call
  // are not in it.
  context.on('request', (r) => {
    if (r.url().startsWith(APP_URL)) urls.push(r.url());
  });
  return urls;
}

async function signedInUnderWorker(viewport = PHONE, beforeStart?: (page: Page) => Promise<void>) {
  const session = await openApp({ stored: { email: ALEX.email }, query: WORKER, viewport, beforeStart });
  // The home screen comes first and control by the worker second, so callers start with a
  // signed-in page whose requests already go through the worker.
  await session.page.locator('page-main').waitFor();
  await underWorker(session.page);
  return session;
}

async function workshopMenu(page: Page, token: string): Promise<Locator> {
  await harness(page, 'push', 'workshop-menu', { workshop: { $workshop: token }, workshopFactory: { $workshopFactory: true } });
  return settled(page, ['page-main', 'page-workshop-menu']);
}

/** The content screen of a template: its text and whether each of its images has drawn. */
async function contentScreen(page: Page, template: string): Promise<{ text: string; images: boolean[] }> {
  await harness(page, 'push', 'content', { title: 'Material', subtitle: 'Offline', template });
  const screen = await settled(page, ['page-main', 'page-content']);
  const content = screen.locator('.velt-content');
  const text = await content.innerText();
  const images = content.locator('img');
  // `complete` also becomes true for an image that failed to load, so it tells only that loading
  // has ended. A template without images passes at once.
  await expect.poll(() => images.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // A failed image has a natural width of 0, which is what separates it from a drawn one. For a
  // template without images the list is empty, and a check for `false` in it passes.
  const drawn = await images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth > 0));
  await pop(page);
  await settled(page, ['page-main']);
  return { text: text + (await screen.getByText(NOT_OFFLINE_YET).count() > 0 ? NOT_OFFLINE_YET : ''), images: drawn };
}

describe('each available workshop’s material, kept for offline use', () => {
  it('every started workshop says "Available offline"; offline after a restart all its material opens with its images; upcoming ones are never asked for', async () => {
    const { page, context } = await signedInUnderWorker();
    const asked = networkRequests(context);
    for (const token of STARTED) {
      const menu = await workshopMenu(page, token);
      await menu.getByText('Available offline').waitFor({ timeout: 60_000 });
      await pop(page);
      await settled(page, ['page-main']);
    }
    // A workshop's own line says nothing about this shared material or the app's files. Both must
    // be kept before the network is cut, or the reload below would have nothing to start from.
    await expect.poll(() => inCache(page, MARK('leaders-of-leaders')), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => appFilesKept(page), { timeout: 60_000 }).toBe(true);
    const upcoming = UPCOMING.map((w) => `/assets/content/${w.token}/`);
    // The request list begins only after sign-in, so the cache is searched as well: a file of an
    // upcoming workshop fetched earlier would show up there.
    expect(asked.filter((u) => upcoming.some((p) => u.includes(p)))).toEqual([]);
    expect(Object.values(await cacheContents(page)).flat().filter((u) => upcoming.some((p) => u.includes(p)))).toEqual([]);

    await context.setOffline(true);
    const failed: string[] = [];
    // Attached before the reload, so failures during the offline start are recorded too. A request
    // the worker answers from its cache does not fail.
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(APP_URL)) failed.push(r.url());
    });
    await page.reload();
    await settled(page, ['page-main']);
    for (const token of STARTED) {
      const entry = catalogue(token);
      const menu = await workshopMenu(page, token);
      // The absence of the notice alone would also hold for an empty intro, hence the length check
      // that follows.
      expect(await menu.getByText(NOT_OFFLINE_YET).count(), token).toBe(0);
      expect((await menu.locator('.workshop-intro .velt-content').innerText()).length, token).toBeGreaterThan(20);
      await menu.getByText('Available offline').waitFor();
      await pop(page);
      await settled(page, ['page-main']);
      // The list is built from the catalogue, so a key model or tip added there is covered without
      // touching this test.
      const templates = [
        `${token}/executive-summary`,
        `${token}/tip-card`,
        ...catalogueKeyModels(entry).map((m) => m.template),
        ...catalogueTips(entry).map((t) => t.tip_template),
      ];
      for (const template of templates) {
        const shown = await contentScreen(page, template);
        expect(shown.text, template).not.toContain(NOT_OFFLINE_YET);
        expect(shown.images, template).not.toContain(false);
      }
    }
    // These two templates are not taken from a workshop's catalogue entry, so the loop above does
    // not reach them.
    for (const template of ['lol-tipcard', 'lol-post-workshop-questions']) {
      expect((await contentScreen(page, template)).text.length).toBeGreaterThan(20);
    }
    // Checked last, so it covers the reload and the screens opened since: none of them sent a
    // request to the app's address that failed.
    expect(failed).toEqual([]);
  });

  it('a workshop that starts while the page is open is kept within one refresh of the workshop list', async () => {
    const soon = UPCOMING[0];
    // The clock has to be replaced before the app starts, otherwise timers the app has already set
    // would keep running on real time.
    const { page, context } = await signedInUnderWorker(PHONE, (p) => p.clock.install());
    const asked = networkRequests(context);
    await harness(page, 'push', 'workshop', FROM_HOME);
    const list = await settled(page, ['page-main', 'page-workshop']);
    const row = list.locator('workshop-list-item', { hasText: catalogue(soon.token).name });
    // Makes sure the row is missing at first, so that its later appearance is due to the passing
    // of time.
    expect(await row.count()).toBe(0);
    // The list keeps refreshing while it is shown; the day of the start comes.
    await page.clock.fastForward((soon.days + 1) * DAY_MS);
    await row.waitFor();
    await expect.poll(() => inCache(page, MARK(soon.token)), { timeout: 60_000 }).toBe(true);
    // Shows that the material was fetched after the start, and not already there from an earlier
    // save.
    expect(asked).toContain(`${APP_URL}/assets/content/${soon.token}/intro.html`);
    await row.click();
    const menu = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await menu.getByText('Available offline').waitFor();
  });

  it.each(LOOKS)('the menu’s line while saving and once kept reads well (%s, %s theme)', async (size, scheme, viewport) => {
    const name = look(size, scheme);
    const token = STARTED[0];
    // Held back, the last fragment leaves the save under way.
    let release!: () => void;
    // The executor sets `release` at once, so it can be called later whether or not the fragment
    // has been requested by then.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await signedInUnderWorker(viewport, async (p) => {
      // Set up before the app starts, because the worker may begin saving as soon as it runs.
      await p.context().route(`**/assets/content/${token}/weeklytip-8.html`, async (route) => {
        await held;
        await route.continue();
      });
    });
    await page.emulateMedia({ colorScheme: scheme });
    const menu = await workshopMenu(page, token);
    // The first number is left open, since saving goes on up to the held fragment while the line
    // is being read.
    await menu.getByText(/^Saving for offline… \d+ of 15$/).waitFor({ timeout: 60_000 });
    await untilDrawn(page);
    await screenshot(page, `offline-line-saving-${name}`);
    // The check runs in both states, because the line changes its content between saving and kept.
    expect(await seriousViolations(page)).toEqual([]);
    release();
    await menu.getByText('Available offline').waitFor({ timeout: 60_000 });
    await untilDrawn(page);
    await screenshot(page, `offline-line-kept-${name}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('a storage that refuses to keep a file', () => {
  /** The bytes of every file of the build: more than the origin can ever store besides. */
  const buildBytes = (dir: string): number =>
    readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? buildBytes(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0);

  it('leaves the app files and the workshop showing it unmarked, and the menu never says "Available offline"', async () => {
    const token = STARTED[0];
    const entry = catalogue(token);
    // The cast lets the test pass just the fields given here instead of a full workshop record.
    const material = workshopMaterial({ token, template: catalogueKeyModels(entry), tip_data: catalogueTips(entry) } as never);
    // The image addresses are read from the built fragments on disk and made absolute, so the one
    // chosen here can be used as a route and, once shortened, as a cache key.
    const image = material.fragments
      .flatMap((f) => imagesOf(readFileSync(join(DEFAULT_WEB_ROOT, f), 'utf8'), `${APP_URL}/`))
      .at(-1)!;
    // Twice the build leaves ample room for the real files. The fake picture alone is as large as
    // the whole quota: for a build of 10 MB both are 20 MB, so it cannot be stored beside anything
    // else.
    const quota = 2 * buildBytes(DEFAULT_WEB_ROOT);
    // The picture is answered with status 200, so fetching it succeeds and the refusal comes from
    // the storage.
    const { page, console: lines } = await signedInUnderWorker(PHONE, async (p) => {
      // One picture larger than the origin may store: the worker's store of it is refused.
      await p.context().route(image, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(quota) }));
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_URL, quotaSize: quota });
    });
    // How each save ended: kept, or not kept yet.
    const ends = [
      new RegExp(`^(Kept ${token} for offline use|${token} not kept for offline use yet)`),
      /^(Kept \d+ app files for offline use|App files not kept for offline use yet)/,
    ];
    // Gives, for each pattern, the captured part of the first matching console line, or undefined
    // while that save has not ended. The line "App files not kept for offline use yet" fills the
    // second place with that same text.
    const ended = () => ends.map((end) => lines.map((l) => end.exec(l)?.[1]).find((m) => m !== undefined));
    // Waits for both saves to end in either way, so a save that wrongly succeeds fails the
    // comparison below with its message and not by running out of time.
    await expect.poll(() => ended().includes(undefined), { timeout: 60_000 }).toBe(false);
    expect(ended()).toEqual([`${token} not kept for offline use yet`, 'App files not kept for offline use yet']);
    // Cuts off the origin and the slash after it, since the cache is asked with an address
    // relative to the app.
    expect(await inCache(page, image.slice(APP_URL.length + 1))).toBe(false);
    // Without the picture neither set is complete, so neither may carry its mark, even though
    // other files may have been stored.
    expect([await inCache(page, MARK(token)), await appFilesKept(page)]).toEqual([false, false]);
    const menu = await workshopMenu(page, token);
    expect(await menu.getByText('Available offline').count()).toBe(0);
  });
});

describe('an installable web page', () => {
  it('Chromium finds nothing in the way of installing it, and the manifest’s icons are there at their sizes', async () => {
    // Chromium installs nothing from a profile that is not kept.
    const profile = mkdtempSync(join(tmpdir(), 'veltra-profile-'));
    const context = await launchWithProfile(profile, PHONE);
    try {
      const page = await context.newPage();
      await page.goto(`${APP_URL}/${WORKER}`);
      await page.locator('page-pre-login').waitFor();
      // Installability is asked for once the worker controls the page, so the answer does not
      // depend on how far its registration has come.
      await underWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await page.evaluate(() => fetch('manifest.webmanifest').then((r) => r.json()))) as { icons: { src: string; sizes: string }[] };
      // The files are decoded to get their real pixel sizes: a picture of 192 by 192 gives
      // "192x192", the form the manifest uses. `Promise.all` keeps the order of the icons, so the
      // two lists can be compared place by place.
      const sizes = await page.evaluate(
        (icons) =>
          Promise.all(
            icons.map(async (icon) => {
              const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
              return `${bitmap.width}x${bitmap.height}`;
            }),
          ),
        manifest.icons,
      );
      expect(sizes).toEqual(manifest.icons.map((i) => i.sizes));
    } finally {
      // The browser must be closed before its profile folder is removed, as it still uses the
      // files in it.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The service worker of the release before this one. */
async function olderWorker(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-worker-'));
  try {
    // Another version yields a script that differs from the current one, and a difference in the
    // script is what makes the browser treat it as an update.
    await buildServiceWorker(dir, '0.0.1');
    // The script is read into a string before `finally` removes the folder, so nothing of the
    // build is left on disk.
    return readFileSync(join(dir, 'service-worker.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The tests set this mark on the window. A reload creates a fresh window without it, so false
 * means that the page has been reloaded.
 */
const before = (page: Page) => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false);

describe('a new version', () => {
  // The offer waits for a connection, which a machine that reaches only itself lacks.
  const online = async (_page: Page, context: BrowserContext) =>
    void (await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true })));

  it('offered in two tabs: once one tab has let it in, "Reload" in the other reloads that one too', async () => {
    const older = await olderWorker();
    const { page, context } = await openApp({ beforeStart: online });
    // The route is in place before the page is opened with the worker's query, so the release
    // registered there is the older one.
    await context.route('**/service-worker.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: older }));
    await page.goto(`${APP_URL}/${WORKER}`);
    await page.locator('page-pre-login').waitFor();
    await underWorker(page);
    const other = await context.newPage();
    await other.goto(`${APP_URL}/${WORKER}`);
    // The first tab holds the database.
    await other.locator('page-start-error').waitFor();
    // The second tab shows an error screen but still has to be under the worker, since it is to
    // receive the offer as well.
    await underWorker(other);
    for (const tab of [page, other]) await tab.evaluate(() => ((window as unknown as { before?: boolean }).before = true));

    // With the route gone, the update check below gets the current script from the server and
    // finds it changed.
    await context.unrouteAll();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offers = [page, other].map((tab) => tab.locator('ion-toast', { hasText: UPDATE_READY }));
    // Both offers must be visible before either is used. Otherwise the second could come from a
    // state after the new release has taken over.
    for (const offer of offers) await offer.waitFor();
    await offers[0].locator('button', { hasText: 'Reload' }).click();
    await expect.poll(() => before(page)).toBe(false);
    // The first tab has already let the new release in, so this button has to reload its page
    // without relying on a worker that still waits.
    await offers[1].locator('button', { hasText: 'Reload' }).click();
    await expect.poll(() => before(other)).toBe(false);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('waiting behind the open page is offered with a toast; only its "Reload" brings it in (%s)', async (name, viewport) => {
    const older = await olderWorker();
    // The page starts under the release before this one.
    const session = await openApp({ viewport, beforeStart: online });
    const { page, context } = session;
    await context.route('**/service-worker.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: older }));
    await page.goto(`${APP_URL}/${WORKER}`);
    await page.locator('page-pre-login').waitFor();
    await underWorker(page);
    // Marks this window, so the test can tell later whether the page was reloaded before or only
    // after the button.
    await page.evaluate(() => ((window as unknown as { before?: boolean }).before = true));

    // This release is found by the update check and waits.
    await context.unrouteAll();
    // Asks for the check at once, since the browser's own timing for update checks is not under
    // the test's control.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const toast = page.locator('ion-toast', { hasText: UPDATE_READY });
    await toast.waitFor();
    await untilDrawn(page);
    await screenshot(page, `update-toast-${name}`);
    // The loose comparison treats a missing registration and a registration without a waiting
    // worker alike: both give false.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    // While the new release waits, the older one's cache is still the only one, so the open page
    // keeps the files it started with.
    expect(Object.keys(await cacheContents(page))).toEqual(['read-through-cache-v1']);

    await toast.locator('button', { hasText: 'Reload' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false)).toBe(false);
    await page.locator('page-pre-login').waitFor();
    // Polled, because the caches are changed by the worker on its own schedule. The older cache
    // must be gone and the current one be the only one left.
    await expect.poll(async () => Object.keys(await cacheContents(page))).toEqual([CACHE]);
    // Nothing waits any more, so the new release has taken over and is not merely installed behind
    // the reloaded page.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  });
});
