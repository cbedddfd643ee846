import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  AppSession,
  asyncStore,
  backend,
  DEMO,
  openApp,
  pauseAndResume,
  persistedStarts,
  persistedWorkshops,
  stackScreens,
  syncStore,
} from './support';
import { signIn } from './accounts';

let session: AppSession | undefined;

const ACCOUNT_REFUSED = 'This account cannot sign in. Please ask your workshop facilitator or training provider.';

const signedIn = (user: { email: string; id: string }) => ({ email: user.email, authzero_id: user.id });

describe('start-up', () => {
  it('first launch shows only the pre-login screen and logs nothing', async () => {
    session = await openApp();
    const { page } = session;
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    expect(await stackScreens(page)).toEqual(['page-pre-login']);
    expect(await syncStore(page)).toEqual({ db_created: 'true', wants_tips: 'true' });
    await expect.poll(() => asyncStore(page)).toEqual({ db_created: 'true', wants_tips: 'true' });
    await expect.poll(async () => (await persistedWorkshops(page))?.length).toBe(23);
    expect(await page.locator('#velt-splash').count()).toBe(0);
    expect(await backend.requests()).toEqual([]);
  });

  it('fetches the preloaded text face once: the preload is the request the style sheet uses', async () => {
    const faces: string[] = [];
    session = await openApp({
      prepare: async (page) => page.on('request', (r) => void (r.url().endsWith('.woff2') && faces.push(new URL(r.url()).pathname))),
    });
    const { page } = session;
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(faces.filter((f) => f === '/assets/fonts/lato/lato-latin-400-normal.woff2')).toHaveLength(1);
  });

  it.each([
    ["a stored user's start, while the database opens", true],
    ['a sign-in, while the participant types', false],
  ])("has the home menu's icon font loading before the menu is drawn: %s", async (_, stored) => {
    session = await openApp({
      stored: stored ? { email: DEMO.alex.email } : undefined,
      // The icon font's state at the moment the home menu enters the page.
      prepare: (page) =>
        page.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if (!document.querySelector('page-main')) return;
            observer.disconnect();
            const face = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'velt-font');
            (window as unknown as { iconFontAtHome?: string }).iconFontAtHome = face?.status ?? 'no such face';
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const { page } = session;
    if (!stored) {
      await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
      await signIn(page, DEMO.alex.email);
    }
    await page.locator('page-main ion-title', { hasText: 'Veltra' }).waitFor();
    // Left to the menu's first layout, the font would still be unloaded here.
    expect(await page.evaluate(() => (window as unknown as { iconFontAtHome?: string }).iconFontAtHome)).toMatch(/^load(ing|ed)$/);
  });

  it('a stored user gets their record, start dates and home menu, and the start is logged', async () => {
    session = await openApp({ stored: { email: DEMO.alex.email } });
    const { page } = session;
    await page.locator('page-main ion-title', { hasText: 'Veltra' }).waitFor();
    expect(await stackScreens(page)).toEqual(['page-main']);

    const [meta] = await backend.requests('meta');
    expect(meta.params).toMatchObject({ id: DEMO.alex.email });
    const prefs = await syncStore(page);
    expect(prefs['authzero_id']).toBe(DEMO.alex.id);
    expect(JSON.parse(prefs['user_meta'])).toMatchObject({ valid_user: 1, permissions: ['canUseLms'] });
    // The date text is written once the home menu is up.
    await expect.poll(async () => (await syncStore(page))['workshops_start_date']).toMatch(/^\d{1,2}\/\d{1,2}\/\d{2}$/);
    await expect.poll(() => asyncStore(page)).toMatchObject({ authzero_id: DEMO.alex.id, user_meta: prefs['user_meta'] });

    await expect
      .poll(async () => (await backend.events()).map((e) => [e.action, e.target]))
      .toEqual(expect.arrayContaining([['started_app', ''], ['page', 'Main Menu']]));
    const dates = JSON.parse(prefs['user_meta']).user_workshop_dates as Record<string, string>;
    await expect
      .poll(async () => {
        const rows = (await persistedWorkshops(page)) ?? [];
        return Object.fromEntries(rows.filter((r) => r['tip_start'] !== null).map((r) => [r['token'], r['tip_start']]));
      })
      .toEqual(dates);
  });

  it('a user without workshop dates has every start date cleared and none to show', async () => {
    session = await openApp({ stored: signedIn(DEMO.jo) });
    const { page } = session;
    await page.locator('page-main').waitFor();
    expect((await syncStore(page))['workshops_start_date']).toBe('Not available.');
    await expect
      .poll(async () => [...new Set(((await persistedWorkshops(page)) ?? []).map((r) => r['tip_start']))])
      .toEqual(['']);
  });

  it.each(['hang', 'fail'] as const)('with the backend %s the home menu still comes, without a start event', async (mode) => {
    await backend.behave('meta', mode);
    session = await openApp({ stored: signedIn(DEMO.alex) });
    const { page } = session;
    await page.locator('page-main').waitFor({ timeout: 9000 });
    expect(await backend.requests('meta')).toHaveLength(1);
    expect((await backend.events()).map((e) => e.action)).not.toContain('started_app');
    expect(session.console.some((l) => l.startsWith('getUserMeta rejected.'))).toBe(true);
  });

  it("a sign-in after a sign-out cut short (stores cleared, the file not yet gone) lists none of the last user's workshops", async () => {
    session = await openApp({ stored: signedIn(DEMO.alex) });
    const { page } = session;
    await page.locator('page-main').waitFor();
    await expect.poll(() => persistedStarts(page)).toBeGreaterThan(0);
    // The stores went, then the app was closed before the database file.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('page-pre-login').waitFor();
    // Someone with workshops of their own signs in: only theirs have a start.
    await signIn(page, DEMO.lee.email);
    await page.locator('page-main').waitFor();
    const started = async () => ((await persistedWorkshops(page)) ?? []).filter((r) => r['tip_start']).map((r) => r['token']);
    await expect.poll(started).toEqual(['03-feedback-that-lands', '04-communicating-with-impact']);
  });

  it('an invalid user is wiped and sent to the pre-login screen, which says why', async () => {
    session = await openApp({
      stored: { ...signedIn(DEMO.pat), user_meta: '{"valid_user":1}', log_events: '[]', wants_tips: 'false' },
    });
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    await page.locator('ion-toast .toast-message', { hasText: ACCOUNT_REFUSED }).waitFor();
    const prefs = await syncStore(page);
    for (const key of ['email', 'authzero_id', 'user_meta', 'log_events', 'wants_tips']) {
      expect(prefs[key]).toBeUndefined();
    }
    expect(session.console.some((l) => l.includes('Unable to remove'))).toBe(false);
    // The pre-login screen sets the database up again from scratch: no start dates survive.
    await expect.poll(async () => (await persistedWorkshops(page))?.filter((r) => r['tip_start'] !== null).length).toBe(0);
    expect((await backend.events()).map((e) => e.action)).toEqual([]);
  });

  // Edge to edge the page runs under the status bar: the Android shell hands the inset over as a
  // CSS variable on the root element, iOS (and newer Android web views) through env().
  const insetSources: [string, (page: Page, top: number) => Promise<unknown>][] = [
    ['the shell', (page, top) => page.evaluate((px) => document.documentElement.style.setProperty('--safe-area-inset-top', `${px}px`), top)],
    [
      'the system',
      async (page, top) =>
        (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top, left: 0, right: 0, bottom: 0 } }),
    ],
  ];
  it.each(insetSources)('paints the status bar in the app colour over the page when %s gives it an inset', async (_, setInset) => {
    session = await openApp({ viewport: { width: 360, height: 740 } });
    const { page } = session;
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    const strip = page.locator('#velt-status-bar');
    expect(await strip.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 0 });
    await setInset(page, 24);
    await expect.poll(() => strip.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 24 });
    const top = await page.evaluate(() => {
      const hit = document.elementFromPoint(180, 12);
      return { id: hit?.id, colour: hit ? getComputedStyle(hit).backgroundColor : undefined };
    });
    expect(top).toEqual({ id: 'velt-status-bar', colour: 'rgb(32, 75, 87)' });
  });

  /** A signed-in start on the stand-in phone, then the phone paused and resumed once. */
  async function startedAndResumed(): Promise<Page> {
    session = await openApp({ stored: signedIn(DEMO.alex), query: '?shell=standin' });
    const { page } = session;
    await page.locator('page-main').waitFor();
    await expect.poll(async () => (await backend.events()).map((e) => e.action)).toContain('started_app');
    await pauseAndResume(page);
    await expect.poll(async () => (await backend.events()).map((e) => e.action)).toContain('resumed_app');
    return page;
  }

  it('asks the backend for the user record at each check, even where its answer may be kept', async () => {
    await backend.behave('meta', 'cacheable');
    await startedAndResumed();
    expect(await backend.requests('meta')).toHaveLength(2);
  });

  it('resuming re-checks the user without changing the screens', async () => {
    const page = await startedAndResumed();
    expect(await backend.requests('meta')).toHaveLength(2);
    expect(await stackScreens(page)).toEqual(['page-main']);
    expect((await backend.events()).filter((e) => e.target === 'Main Menu')).toHaveLength(1);
  });
});

describe('the first files', () => {
  /** Every request of the page and its workers, in the order they were issued, and when each ended. */
  function watchRequests(page: Page) {
    const log: { path: string; event: 'asked' | 'done' }[] = [];
    page.on('request', (r) => log.push({ path: new URL(r.url()).pathname, event: 'asked' }));
    page.on('requestfinished', (r) => log.push({ path: new URL(r.url()).pathname, event: 'done' }));
    return log;
  }

  it("fetches the engine with the page's first files and opens the database with that one download", async () => {
    let log: ReturnType<typeof watchRequests> = [];
    session = await openApp({ prepare: async (page) => (log = watchRequests(page)) });
    const { page } = session;
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    await expect.poll(async () => (await persistedWorkshops(page))?.length).toBe(23);
    const asked = log.filter((e) => e.event === 'asked').map((e) => e.path);
    const engine = asked.filter((p) => p.endsWith('/sql-wasm-browser.wasm'));
    expect(engine).toHaveLength(1);
    // Asked before the worker's script, so its download does not wait for the worker to run.
    expect(asked.indexOf(engine[0])).toBeLessThan(asked.findIndex((p) => /\/database-worker-[0-9a-f]+\.js$/.test(p)));
  });

  it("asks for the start's chunks all at once, none waiting for another", async () => {
    let log: ReturnType<typeof watchRequests> = [];
    session = await openApp({ prepare: async (page) => (log = watchRequests(page)) });
    const { page } = session;
    await page.locator('page-pre-login ion-title', { hasText: 'Veltra' }).waitFor();
    const listed = await page.evaluate(() =>
      [...(document.querySelector<HTMLTemplateElement>('template#velt-start-chunks')?.content.querySelectorAll('link') ?? [])].map(
        (l) => `/${l.getAttribute('href') ?? ''}`,
      ),
    );
    expect(listed.length).toBeGreaterThan(0);
    const chunk = (e: { path: string }) => /^\/chunk-[\w-]+\.js$/.test(e.path);
    const firstDone = log.findIndex((e) => chunk(e) && e.event === 'done');
    const askedLater = log.slice(firstDone).filter((e) => chunk(e) && e.event === 'asked').map((e) => e.path);
    expect(askedLater).toEqual([]);
    // Besides them, only what the app's script asks for itself as it starts (the first screen's entry).
    expect(log.filter((e) => chunk(e) && e.event === 'asked').map((e) => e.path)).toEqual(expect.arrayContaining(listed));
  });

  it.each([
    ['banner', 'pre-login-banner.png', 'img.pre-login-banner', 1200, 500],
    ['logo', 'velt-logo.png', '.main_logo img', 600, 180],
  ])('keeps room for the %s before its picture is in, so nothing moves when it comes', async (_name, file, selector, width, height) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    session = await openApp({
      prepare: (page) =>
        page.route(`**/assets/branding/img/${file}`, async (route) => {
          await held;
          await route.continue();
        }),
    });
    const { page } = session;
    const picture = page.locator(`page-pre-login ${selector}`);
    await picture.waitFor();
    const box = await picture.evaluate((img: HTMLImageElement) => ({ complete: img.complete, width: img.clientWidth, height: img.clientHeight }));
    expect(box.complete).toBe(false);
    expect(box.width).toBeGreaterThan(0);
    expect(Math.abs(box.height - (box.width * height) / width)).toBeLessThanOrEqual(1);
    release();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(width);
    expect(await picture.evaluate((img: HTMLImageElement) => img.clientHeight)).toBe(box.height);
  });
});
