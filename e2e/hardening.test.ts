import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { databaseLockName } from '../src/platform/sqlite/page-database-lock';
import { DATABASE_NAME, DATABASE_OPEN_TIMEOUT_MS } from '../src/workshops/sql-storage';
import { LOG_QUEUE_LIMIT } from '../src/backend/usage-log';
import { CODE_LOAD_TIMEOUT_MS } from '../src/platform/load-once';
import { signIn } from './accounts';
import { screenshot, seriousViolations } from './screens';
import { APP_URL, backend, DEMO, openApp, persistedWorkshops, sharedBrowser, stackScreens, syncStore } from './support';

/** Steps of the page clock well under the code loads' own time-out, so a load just done is taken up before the next. */
const CLOCK_STEP_MS = Math.min(DATABASE_OPEN_TIMEOUT_MS, CODE_LOAD_TIMEOUT_MS) / 5;

const signedIn = (user: { email: string; id: string }) => ({ email: user.email, authzero_id: user.id });

/** Records every content-security-policy violation of the page from its first document on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${(e.target as Element).outerHTML?.slice(0, 120) ?? ''}`));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? []);
}

describe('start-up under faults', () => {
  it('reaches the pre-login screen when local storage refuses every write', async () => {
    const session = await openApp({
      prepare: (page) =>
        page.addInitScript(() => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        }),
    });
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    expect(await stackScreens(page)).toEqual(['page-pre-login']);
    expect(await syncStore(page)).toEqual({});
    expect(session.console.some((line) => line.includes('Unable to store preference db_created'))).toBe(true);
  });

  it('reaches the home menu of a stored user when IndexedDB throws at open, keeping the database in memory', async () => {
    const session = await openApp({
      stored: signedIn(DEMO.alex),
      prepare: async (page) => {
        const refuse = () => {
          IDBFactory.prototype.open = () => {
            throw new DOMException('IndexedDB is disabled', 'InvalidStateError');
          };
        };
        await page.addInitScript(refuse);
        // The database lives in its worker, which init scripts do not reach: it gets the same start.
        await page.route('**/database-worker-*.js', async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, body: `(${refuse.toString()})();\n${await response.text()}` });
        });
      },
    });
    const { page } = session;
    await page.locator('page-main').waitFor();
    expect(session.console.some((line) => line.includes('IndexedDB is unavailable'))).toBe(true);
    expect(await page.evaluate(() => window.veltraDev!.sql('SELECT count(*) AS n FROM work_shop'))).toEqual([{ n: 23 }]);
  });

  it.each([
    ['its start script is missing', '**/database-start-*.js'],
    ['its script is missing', '**/database-worker-*.js'],
  ])('runs the database on the page when the worker cannot start because %s', async (_, file) => {
    const session = await openApp({
      stored: signedIn(DEMO.alex),
      prepare: (page) => page.route(file, (route) => route.fulfill({ status: 404, body: 'missing' })),
    });
    const { page } = session;
    await page.locator('page-main').waitFor();
    expect(await stackScreens(page)).toEqual(['page-main']);
    expect(await page.evaluate(() => window.veltraDev!.sql('SELECT count(*) AS n FROM work_shop'))).toEqual([{ n: 23 }]);
    await expect.poll(async () => (await persistedWorkshops(page))?.length).toBe(23);
  });

  it('shows an error screen when the database engine cannot load, stops polling, and starts on retry', async () => {
    const session = await openApp({
      stored: signedIn(DEMO.alex),
      prepare: async (page) => {
        await page.route('**/assets/sqljs/*.wasm', (route) => route.fulfill({ status: 404, body: 'missing' }));
        await page.clock.install();
      },
    });
    const { page } = session;
    const screen = page.locator('page-start-error');
    await screen.getByText('The workshop library on this device could not be opened.').waitFor();
    expect(await stackScreens(page)).toEqual(['page-start-error']);
    expect(await page.locator('#velt-splash').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'start-error-390');
    await page.clock.runFor(5000);
    expect(session.console.filter((line) => line.includes('not ready'))).toEqual([]);
    expect(await backend.requests('meta')).toEqual([]);

    await screen.getByRole('button', { name: 'Try again' }).click();
    await screen.getByText('It still could not be opened.').waitFor();

    await page.unroute('**/assets/sqljs/*.wasm');
    await screen.getByRole('button', { name: 'Try again' }).click();
    await page.locator('page-main').waitFor();
    // The error screen leaves once the home menu's transition is over.
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    expect((await backend.requests('meta')).length).toBe(1);
  });

  it.each([
    ['in its worker', undefined],
    ['on the page', '**/database-start-*.js'],
  ])('ends a start whose engine download never answers (%s) on the error screen, and starts on retry', async (_, noWorker) => {
    let asked!: () => void;
    const engineAsked = new Promise<void>((resolve) => (asked = resolve));
    const session = await openApp({
      prepare: async (page) => {
        if (noWorker) await page.route(noWorker, (route) => route.fulfill({ status: 404, body: 'missing' }));
        // Never answered: no bytes and no error.
        await page.route('**/assets/sqljs/*.wasm', () => asked());
        await page.clock.install();
      },
    });
    const { page } = session;
    // Code on its way when the clock jumps would be given up on by its own time-out: the error
    // screen's, loaded once the open has failed, then never came on a busy machine.
    const codeLoading = new Set<string>();
    page.on('request', (r) => void (r.resourceType() === 'script' && codeLoading.add(r.url())));
    const loaded = (r: { url(): string }) => void codeLoading.delete(r.url());
    page.on('requestfinished', loaded);
    page.on('requestfailed', loaded);
    await engineAsked;
    expect(await page.locator('#velt-splash').count()).toBe(1);
    // When the open set its timer is not visible from here (the clock fakes performance marks): the clock steps on until the screen changes.
    const screen = page.locator('page-start-error');
    await expect
      .poll(
        async () => {
          if (codeLoading.size === 0) await page.clock.runFor(CLOCK_STEP_MS);
          return screen.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await screen.getByText('The workshop library on this device could not be opened.').waitFor();
    expect(await stackScreens(page)).toEqual(['page-start-error']);
    expect(await page.locator('#velt-splash').count()).toBe(0);

    await page.unroute('**/assets/sqljs/*.wasm');
    await screen.getByRole('button', { name: 'Try again' }).click();
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-pre-login']);
    await expect.poll(async () => (await persistedWorkshops(page))?.length).toBe(23);
    expect((await syncStore(page))['db_created']).toBe('true');
  });

  it('replaces a stored database of junk bytes with a fresh one and fills it again', async () => {
    const session = await openApp({
      stored: signedIn(DEMO.alex),
      prepare: (page) => page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('veltra-sqlite');
          open.onupgradeneeded = () => open.result.createObjectStore('databases');
          open.onsuccess = () => {
            const tx = open.result.transaction('databases', 'readwrite');
            tx.objectStore('databases').put(new TextEncoder().encode('junk '.repeat(2000)), 'veltra6.data');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      ),
    });
    const { page } = session;
    await page.locator('page-main').waitFor();
    expect(session.console.some((line) => line.includes('is damaged'))).toBe(true);
    await expect.poll(async () => (await persistedWorkshops(page))?.filter((w) => w['tip_start']).length).toBeGreaterThan(0);
    expect((await persistedWorkshops(page))?.length).toBe(23);
  });
});

describe('one database for every tab', () => {
  it('a second tab says the app is open elsewhere and starts once the first tab is closed', async () => {
    const first = await openApp();
    await first.page.locator('page-pre-login').waitFor();
    const second = await first.context.newPage();
    await second.goto(`${APP_URL}/`);
    const screen = second.locator('page-start-error');
    await screen.getByText('Veltra is already open in another tab or window.', { exact: false }).waitFor();

    await first.page.evaluate(() => window.veltraDev!.sql("UPDATE work_shop SET tip_start = '2030-01-01' WHERE id = 1"));
    await first.page.close();
    // The closed tab's hold on the database ends a moment after the tab itself, later on a busy machine.
    await expect.poll(() => second.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBe(0);
    await screen.getByRole('button', { name: 'Try again' }).click();
    await second.locator('page-pre-login').waitFor();
    expect(await second.evaluate(() => window.veltraDev!.sql('SELECT tip_start FROM work_shop WHERE id = 1'))).toEqual([
      { tip_start: '2030-01-01' },
    ]);
  });

  it('a database another tab took during a wipe is not set up, and a sign-in then ends on the error screen, not in a wait', async () => {
    let answerMeta!: () => void;
    const metaHeld = new Promise<void>((resolve) => (answerMeta = resolve));
    let metaAsked!: () => void;
    const asked = new Promise<void>((resolve) => (metaAsked = resolve));
    // The backend disowns this user, so the start wipes the database and the pre-login screen sets it up again.
    const session = await openApp({
      stored: signedIn(DEMO.pat),
      prepare: (page) =>
        page.route('**/api/user/*/meta', async (route) => {
          metaAsked();
          await metaHeld;
          await route.continue();
        }),
    });
    const { page, context } = session;
    // The record is asked for once the database is open, and so held by this tab.
    await asked;
    const other = await context.newPage();
    await other.goto(`${APP_URL}/assets/content/about.html`);
    await other.evaluate((lock) => {
      void navigator.locks.request(lock, () => new Promise<void>((resolve) => ((window as { giveBack?: () => void }).giveBack = resolve)));
    }, databaseLockName(DATABASE_NAME));
    await expect.poll(() => other.evaluate(async () => (await navigator.locks.query()).pending?.length)).toBe(1);
    // A tab in the background draws no frames: the app's screens would hardly move.
    await page.bringToFront();
    answerMeta();

    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => session.console.some((line) => line.includes('Unable to open database'))).toBe(true);
    expect((await syncStore(page))['db_created']).toBeUndefined();

    await signIn(page, DEMO.alex.email);
    const screen = page.locator('page-start-error');
    await screen.getByText('Veltra is already open in another tab or window.', { exact: false }).waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-start-error']);

    await other.evaluate(() => (window as { giveBack?: () => void }).giveBack?.());
    await screen.getByRole('button', { name: 'Try again' }).click();
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-pre-login']);
    await signIn(page, DEMO.alex.email);
    await page.locator('page-main').waitFor();
  });
});

describe('saving the web database', () => {
  it('keeps a write made just before the tab is closed', async () => {
    const session = await openApp({ prepare: (page) => page.clock.install() });
    const { page, context } = session;
    await page.locator('page-pre-login').waitFor();
    await expect.poll(async () => (await persistedWorkshops(page))?.length).toBe(23);
    // No timer runs again before the tab goes: the save must not wait for one.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => window.veltraDev!.sql("UPDATE work_shop SET tip_start = '2031-02-03' WHERE id = 2"));
    await page.close();
    const again = await context.newPage();
    await again.goto(`${APP_URL}/assets/content/about.html`);
    const rows = (await persistedWorkshops(again)) ?? [];
    expect(rows.find((w) => w['id'] === 2)?.['tip_start']).toBe('2031-02-03');
  });
});

describe('content security policy', () => {
  it('reports no violation on the screens of a start and a content page, whose outside link still opens', async () => {
    let violations: () => Promise<string[]> = async () => ['not watched'];
    const session = await openApp({
      stored: signedIn(DEMO.alex),
      prepare: async (page) => {
        violations = await watchPolicy(page);
        await page.context().route('https://www.veltra-leadership.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Veltra Leadership</title>' }),
        );
      },
    });
    const { page, context } = session;
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    const link = page.locator('page-content .velt-content a[data-action]');
    await link.scrollIntoViewIfNeeded();
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/www\.veltra-leadership\.example/);
    expect(await page.evaluate(() => Boolean(document.querySelector('meta[http-equiv="Content-Security-Policy"]')))).toBe(true);
    expect(await violations()).toEqual([]);
    expect(session.console.filter((line) => /content security policy/i.test(line))).toEqual([]);
  });

  it('runs no inline script of a fragment and raises no violation for it', async () => {
    let violations: () => Promise<string[]> = async () => ['not watched'];
    const session = await openApp({
      prepare: async (page) => {
        violations = await watchPolicy(page);
        await page.route('**/assets/content/about.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<p>About</p><img src="assets/none.png" onerror="window.hacked = true"><script>window.hacked = true</script>',
          }),
        );
      },
    });
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    const img = page.locator('page-content .velt-content img');
    await img.waitFor({ state: 'attached' });
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
    expect(await img.getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBeUndefined();
    expect(await violations()).toEqual([]);
  });

  it('leaves nothing that runs of the markup that gets past tokenisers other than the browser parser', async () => {
    // The forms that leave the parser inside an element of their own come last.
    const hostile = [
      '<p id="start">start</p>',
      '<p><a id="entity" href="jav&#x61;script:window.hacked=1">x</a></p>',
      '<svg width="40" height="40"><a id="svg-link" xlink:href="javascript:window.hacked=2"><text y="20">x</text></a></svg>',
      '<img/class="h"/src="assets/none.png"/onerror="window.hacked=3">',
      '<!--><img class="h" src="assets/none.png" onerror="window.hacked = 4">-->',
      '<!-- --!><img class="h" src="assets/none.png" onerror="window.hacked = 5">-->',
      '<noscript><p title="</noscript><img class=h src=assets/none.png onerror=window.hacked=6>"></noscript>',
      '<svg></p><style><a id="</style><img class=h src=assets/none.png onerror=window.hacked=7>">',
      '<math><mtext><table><mglyph><style><img class=h src=assets/none.png onerror=window.hacked=8>',
    ].join('');
    let violations: () => Promise<string[]> = async () => ['not watched'];
    const session = await openApp({
      prepare: async (page) => {
        violations = await watchPolicy(page);
        await page.route('**/assets/content/about.html', (route) => route.fulfill({ contentType: 'text/html', body: hostile }));
      },
    });
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    const content = page.locator('page-content .velt-content');
    await content.locator('#start').waitFor({ state: 'attached' });
    const images = content.locator('img.h');
    expect(await images.count()).toBeGreaterThan(2);
    await expect.poll(() => images.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete))).toBe(true);
    const runnable = await content.evaluate((root) =>
      Array.from(root.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => /^on/i.test(a.name) || /^javascript:/i.test([...a.value].filter((c) => c > ' ').join('')))
          .map((a) => `${el.localName} ${a.name}`),
      ),
    );
    expect(runnable).toEqual([]);
    for (const id of ['entity', 'svg-link']) await content.locator(`#${id}`).click({ force: true });
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await violations()).toEqual([]);
  });
});

describe('framing', () => {
  it('a page of another origin cannot show the app in a frame, while its own frame loads', async () => {
    // Another origin on this machine: a port of its own.
    const framer = createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(req.url === '/own' ? '<p id="own">own frame</p>' : `<iframe name="app" src="${APP_URL}/"></iframe><iframe name="own" src="/own"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => framer.close(() => resolve())));
    const context = await (await sharedBrowser()).newContext({ locale: 'en-US' });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const answered = page.waitForResponse(`${APP_URL}/`);
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    expect((await answered).status()).toBe(200);
    await page.frameLocator('iframe[name="own"]').locator('#own').waitFor();
    await expect.poll(() => page.frame({ name: 'app' })?.url(), { timeout: 20000 }).toBe('chrome-error://chromewebdata/');
  });
});

describe('outside links of a content fragment', () => {
  it('cuts every window a fragment link opens off from the app, and drops unknown link actions', async () => {
    const session = await openApp({
      prepare: async (page) => {
        await page.context().route('https://evil.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
        );
        await page.route('**/assets/content/about.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: [
              '<p><a id="named" href="https://evil.example/named" target="elsewhere">named</a></p>',
              '<p><a id="blank" href="https://evil.example/blank" target="_blank" rel="opener">blank</a></p>',
              '<p><a id="action" href="#" onclick="window.open(\'https://evil.example/action\', \'w\'); return false;">action</a></p>',
            ].join(''),
          }),
        );
      },
    });
    const { page, context } = session;
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    const content = page.locator('page-content .velt-content');
    for (const id of ['named', 'blank']) {
      expect(await content.locator(`#${id}`).getAttribute('rel')).toMatch(/noopener/);
      const [popup] = await Promise.all([context.waitForEvent('page'), content.locator(`#${id}`).click()]);
      await popup.waitForLoadState();
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    const pagesBefore = context.pages().length;
    await content.locator('#action').click();
    await expect.poll(() => session.console.some((l) => l.includes('Ignoring a link action'))).toBe(true);
    expect(context.pages().length).toBe(pagesBefore);
  });
});

describe('answers to the user check', () => {
  const answerMeta = (body: unknown) => async (page: Page) =>
    page.route('**/api/user/*/meta', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': APP_URL },
        body: JSON.stringify(body),
      }),
    );

  // Which answers lack the field is the unit table's; this is what the app then does.
  it('an answer without the validity field keeps the user, and none of its dates, and goes home', async () => {
    const stored = { ...signedIn(DEMO.alex), user_meta: '{"valid_user":1}', workshops_start_date: '1/5/26' };
    const session = await openApp({ stored, prepare: answerMeta({ authzero_id: DEMO.alex.id, user_workshop_dates: {} }) });
    const { page } = session;
    await page.locator('page-main').waitFor();
    expect(await syncStore(page)).toMatchObject(stored);
    expect(session.console.some((line) => line.includes('getUserMeta rejected'))).toBe(true);
  });

  it('skips workshop dates that are neither text nor null and writes the others', async () => {
    const answer = {
      valid_user: 1,
      authzero_id: DEMO.alex.id,
      // Written in this order: the text date, polled for, comes last.
      user_workshop_dates: {
        '01-leading-with-purpose': { a: 5 },
        '03-feedback-that-lands': 7,
        '04-communicating-with-impact': true,
        '02-coaching-for-performance': '2026-01-05',
      },
    };
    const session = await openApp({ stored: signedIn(DEMO.alex), prepare: answerMeta(answer) });
    const { page } = session;
    await page.locator('page-main').waitFor();
    await expect
      .poll(async () => {
        const rows = (await persistedWorkshops(page)) ?? [];
        return rows.filter((w) => w['tip_start'] !== null).map((w) => [w['token'], w['tip_start']]);
      })
      .toEqual([['02-coaching-for-performance', '2026-01-05']]);
    expect(JSON.parse((await syncStore(page))['user_meta'])).toEqual(answer);
  });
});

describe('usage log', () => {
  it(`sends a queue an older build left beyond ${LOG_QUEUE_LIMIT} events in requests of at most that many, oldest first`, async () => {
    const left = Array.from({ length: 2 * LOG_QUEUE_LIMIT + 1 }, (_, i) => ({
      event_datetime: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      action: 'page',
      target: `old ${i}`,
      misc: '',
    }));
    const session = await openApp({ stored: { ...signedIn(DEMO.alex), log_events: JSON.stringify(left) } });
    await session.page.locator('page-main').waitFor();
    const delivered = async () => (await backend.events()).filter((e) => e.target.startsWith('old ')).map((e) => e.target);
    await expect.poll(async () => (await delivered()).length).toBe(left.length);
    expect(await delivered()).toEqual(left.map((e) => e.target));
    const sizes = (await backend.requests('log')).map((r) => (r.body as { events: unknown[] }).events.length);
    expect(sizes.filter((n) => n > LOG_QUEUE_LIMIT)).toEqual([]);
  });
});
