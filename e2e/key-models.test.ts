/*
 * Opens the app in a browser and checks the two lists of key models: the one across all started
 * workshops and the one for a single workshop. Expected titles keep their trailing blanks, because
 * sorting, display and logged paths all use the exact name. Some tests prepare state the app
 * cannot be brought to by tapping: one rewrites the stored database between two visits, and
 * another moves a fake clock across a workshop's start and counts the list's refresh timers. The
 * order of set-up matters in both, as storage must be changed while the app is not running and the
 * timer probe takes effect with the next page load.
 */
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { utcDay } from '../server/demo-users';
import { catalogueKeyModels, WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { look, LOOKS, seriousViolations, stillScreenshot } from './screens';
import { APP_URL, backend, DEMO, openApp, persistedStarts, stackScreens, untilTransitionEnds } from './support';

/**
 * Kim has started two workshops that share a key model; Sam has started none, which gives the
 * empty list.
 */
const KIM = 'kim.shared@demo.veltra.example';
const SAM = 'sam.future@demo.veltra.example';

const allKeyModels = (page: Page) => page.locator('page-all-key-models');

async function signIn(email: string, viewport?: { width: number; height: number }) {
  const session = await openApp({ stored: { email }, viewport });
  await session.page.locator('page-main ion-item').first().waitFor();
  await untilTransitionEnds(session.page);
  return session;
}

/**
 * Expects the home menu to be on top. It waits for the list header, which is drawn for an empty
 * list as well, so that Sam's sessions can use it too.
 */
async function openFromHome(page: Page): Promise<void> {
  await page.locator('page-main ion-item', { hasText: 'Key Models and Skills' }).click();
  await allKeyModels(page).locator('ion-list-header').waitFor();
  await untilTransitionEnds(page);
}

/** The entry titles as the document holds them, trailing blanks included. */
function titles(page: Page): Promise<string[]> {
  // Takes textContent because innerText drops the trailing blank that tells 'Chunking Your Work '
  // from 'Chunking Your Work'.
  return allKeyModels(page)
    .locator('ion-item ion-label')
    .evaluateAll((labels) => labels.map((l) => l.textContent!));
}

async function pageEvents(): Promise<string[]> {
  return (await backend.events()).filter((e) => e.action === 'page').map((e) => e.target);
}

// Alex's workshops 1, 2, 8, 10 and 13 have started; 19 starts in 15 days.
const ALEX_SORTED = [
  'Chunking Your Work ',
  'Clear Roles, Shared Goals',
  'Development Conversations',
  'Powerful Questions',
  'Psychological Safety',
  'Stages of Team Development',
  "Starting with 'Why' ",
  'Stretch Assignments',
  'The 70-20-10 Mix',
  'The GROW Model',
  'The Leadership Shadow',
  'The Purpose Pyramid',
  'The Skill-Will Matrix ',
  'The Team Charter',
  'The Urgent-Important Matrix',
  'Three Levels of Listening',
  'Values in Action',
];

/**
 * The library is loaded once for the module; helpers await this same promise.
 */
const sqlJs = initSqlJs();

/** Adds a row to the database the app left behind, as an earlier catalogue would have. */
async function addRetiredWorkshop(page: Page, row: { token: string; name: string; models: { name: string; template: string }[] }) {
  // Runs inside the page, where the app's IndexedDB can be reached. The bytes come back as a plain
  // number array, which passes from the page to the test process as ordinary data.
  const read = () =>
    page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open('veltra-sqlite');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // The database, store and key names must match those the app saves under, here and in
            // the write below; with another key the app would not see the added row.
            const get = open.result.transaction('databases').objectStore('databases').get('veltra6.data');
            get.onsuccess = () => {
              resolve(Array.from(get.result as Uint8Array));
              open.result.close();
            };
          };
        }),
    );
  const SQL = await sqlJs;
  // From here the copy is edited in the test process. Nothing changes in the browser until the
  // bytes are written back.
  const db = new SQL.Database(Uint8Array.from(await read()));
  // The start date lies far in the past, so the workshop counts as started whenever the test runs.
  db.run('INSERT INTO work_shop (token, name, template, tip_start, tip_data, sort_order) VALUES (?, ?, ?, ?, ?, ?)', [
    row.token,
    row.name,
    JSON.stringify(row.models),
    '2020-01-06',
    '[]',
    99,
  ]);
  // The export must come before close, since a closed database can no longer be serialised.
  const bytes = Array.from(db.export());
  db.close();
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('veltra-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('databases', 'readwrite');
          // Puts the whole database back under the same key, replacing the old bytes and not
          // merging with them.
          tx.objectStore('databases').put(Uint8Array.from(data), 'veltra6.data');
          // Resolves when the transaction completes, not when the put succeeds, so the data is
          // committed before the test navigates away.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    bytes,
  );
}

describe('all key models', () => {
  it('from the home menu lists the started workshops\' key models in code-unit order and opens one', async () => {
    const { page } = await signIn(DEMO.alex.email);
    await openFromHome(page);
    const screen = allKeyModels(page);
    expect(await screen.locator('ion-title').innerText()).toBe('Key Models and Skills');
    expect(await screen.locator('ion-list-header').innerText()).toBe('Select Key Model');
    expect(await screen.locator('.main_logo img').count()).toBe(1);
    // Code-unit order puts digits before capitals and capitals before small letters: 'The 70-20-10
    // Mix' precedes 'The GROW Model' because '7' is 0x37 and 'G' is 0x47.
    expect(await titles(page)).toEqual(ALEX_SORTED);
    expect(await screen.locator('ion-back-button').isVisible()).toBe(true);
    expect(await screen.locator('ion-menu-button').count()).toBe(0);

    await screen.locator('ion-item', { hasText: 'The GROW Model' }).click();
    const content = page.locator('page-content');
    await content.locator('.velt-content h1').waitFor();
    expect(await content.locator('ion-title').innerText()).toBe('Key Model and Skill');
    expect(await content.locator('.page-content-header h2').innerText()).toBe('Coaching for Performance');
    // Three near-equal spellings are compared exactly: the list logs 'Key Models and Skills', an
    // opened model logs a path starting 'Key Model and Skills', and its title reads 'Key Model and
    // Skill'.
    await expect.poll(pageEvents).toEqual(['Main Menu', 'Key Models and Skills', 'Key Model and Skills/The GROW Model']);
  });

  it('puts a digit-first name first and a name with a trailing blank after the same name without it', async () => {
    const { page } = await signIn(DEMO.alex.email);
    // The start dates must have reached the stored database before the app is left.
    await expect.poll(() => persistedStarts(page)).toBe(6);
    // A static page of the same origin still reaches the app's IndexedDB, while the app itself is
    // no longer running and cannot save its own copy over the edited one.
    await page.goto(`${APP_URL}/assets/content/about.html`);
    await addRetiredWorkshop(page, {
      token: '00-retired-pilot',
      name: 'Pilot Workshop',
      models: [
        { name: '360 Feedback', template: '03-feedback-that-lands/model-feedback-loop' },
        { name: 'Chunking Your Work', template: '10-managing-priorities/model-chunking-your-work' },
      ],
    });
    await page.goto(APP_URL);
    await page.locator('page-main ion-item').first().waitFor();
    await untilTransitionEnds(page);
    await openFromHome(page);
    // '3' (0x33) sorts before 'C' (0x43). 'Chunking Your Work' is a prefix of the name with the
    // trailing blank, and the shorter string comes first.
    expect(await titles(page)).toEqual(['360 Feedback', 'Chunking Your Work', ...ALEX_SORTED]);
    // Index 1 is the name without the blank, and the band below proves that it belongs to the
    // added workshop.
    await allKeyModels(page).locator('ion-item').nth(1).click();
    await page.locator('page-content .velt-content h1').waitFor();
    expect(await page.locator('page-content .page-content-header h2').innerText()).toBe('Pilot Workshop');
  });

  it('gives the key model shared by workshops 9 and 21 two entries, each opening its own workshop\'s fragment', async () => {
    const { page } = await signIn(KIM);
    await openFromHome(page);
    // Workshop 21 started first, so it comes first in the read.
    expect(await titles(page)).toEqual([
      'Five Conflict Modes',
      'Interests, Not Positions',
      'Interests, Not Positions',
      'The "Ladder of Inference"',
      'The Conversation Map',
    ]);
    const opened: [string, string][] = [];
    // Indexes 1 and 2 are the two rows with the same title, so position is the one way to tell
    // them apart here.
    for (const index of [1, 2]) {
      // Registered before the click so that a quick request is not missed. The pattern fits both
      // workshops' files; the folder in the path shows which was fetched.
      const fetched = page.waitForRequest((r) => r.url().includes('/model-interests-not-positions.html'));
      await allKeyModels(page).locator('ion-item').nth(index).click();
      const file = new URL((await fetched).url()).pathname;
      const content = page.locator('page-content');
      await content.locator('.velt-content h1', { hasText: 'Interests, Not Positions' }).waitFor();
      opened.push([file, await content.locator('.page-content-header h2').innerText()]);
      await untilTransitionEnds(page);
      await content.locator('ion-back-button').click();
      // The list must be on top and settled again before the next round clicks its second row.
      await expect.poll(() => stackScreens(page)).toEqual(['page-main', 'page-all-key-models']);
      await untilTransitionEnds(page);
    }
    // Equal names keep the order in which they were read, so workshop 21 comes before 9 although
    // its number is higher.
    expect(opened).toEqual([
      ['/assets/content/21-difficult-conversations-se/model-interests-not-positions.html', 'Holding Difficult Conversations'],
      ['/assets/content/09-navigating-conflict/model-interests-not-positions.html', 'Navigating Conflict'],
    ]);
    await expect
      .poll(pageEvents)
      .toEqual([
        'Main Menu',
        'Key Models and Skills',
        'Key Model and Skills/Interests, Not Positions',
        'Key Model and Skills/Interests, Not Positions',
      ]);
  });

  it('as the root with the side menu enabled shows the menu button and the same list', async () => {
    const { page } = await signIn(DEMO.alex.email);
    await page.evaluate(() =>
      window.veltraDev!.setRoot('all-key-models', { title: 'Key Models and Skills', enterFromMenu: true, workshopFactory: 'current' }),
    );
    // Setting the root replaces the stack, so the home menu is gone and there is nothing to go
    // back to.
    await expect.poll(() => stackScreens(page)).toEqual(['page-all-key-models']);
    await untilTransitionEnds(page);
    const screen = allKeyModels(page);
    await expect.poll(() => screen.locator('ion-menu-button').isVisible()).toBe(true);
    expect(await screen.locator('ion-back-button').isVisible()).toBe(false);
    await expect.poll(() => titles(page)).toEqual(ALEX_SORTED);
    await expect.poll(pageEvents).toEqual(['Main Menu', 'Key Models and Skills']);
  });

  it('as the root while the side menu is disabled shows no menu button', async () => {
    // Opened without a stored e-mail, so the app stops at the pre-login screen. No user means no
    // started workshops, hence the empty entry below.
    const session = await openApp();
    const { page } = session;
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() =>
      window.veltraDev!.setRoot('all-key-models', { title: 'Key Models and Skills', enterFromMenu: true, workshopFactory: 'current' }),
    );
    await allKeyModels(page).locator('ion-item', { hasText: 'No key models are available yet.' }).waitFor();
    await untilTransitionEnds(page);
    expect(await allKeyModels(page).locator('ion-menu-button').isVisible()).toBe(false);
    expect(await allKeyModels(page).locator('ion-back-button').isVisible()).toBe(false);
  });
});

/** Counts the page's 5000 ms repeating timers: how many are live and how often they have run. */
async function watchRefreshTimers(page: Page): Promise<void> {
  // An init script runs on the next navigation, not in the page already open, so a caller has to
  // reload before reading the counts.
  await page.addInitScript(() => {
    const w = window as unknown as { __refreshTimers: { live: Set<unknown>; runs: number } };
    const probe = (w.__refreshTimers = { live: new Set<unknown>(), runs: 0 });
    // Bound to window because the browser's timer functions throw when called with another
    // receiver.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Timers with other delays go straight through and are not counted. A changed refresh
      // interval in the app therefore needs the same change here.
      if (ms !== 5000) return set(fn, ms, ...rest);
      const id = set(() => {
        // Counted before the callback runs, so a run that throws is still included.
        probe.runs++;
        fn();
      }, ms);
      probe.live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Deleting an id that was not recorded does nothing, so clearing any other timer leaves the
      // count correct.
      probe.live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
}

/**
 * Returns plain numbers, so a result kept as 'before' does not change when the probe goes on
 * counting. Fails if the probe was not installed by a page load.
 */
const timers = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { __refreshTimers: { live: Set<unknown>; runs: number } }).__refreshTimers;
    return { live: probe.live.size, runs: probe.runs };
  });

describe('all key models over time', () => {
  it('adds a workshop that starts while shown within 5 s, runs one timer while shown and none once left', async () => {
    // Sam's first workshop starts at midnight UTC ten days from the seeding day.
    const start = Date.parse(`${utcDay(new Date(), 10)}T00:00:00Z`);
    const { page } = await signIn(SAM);
    // Starts the page's time one minute before the workshop begins, which leaves room to reload
    // and open the list while it is still empty.
    await page.clock.install({ time: start - 60_000 });
    await watchRefreshTimers(page);
    // Loads the app anew so that the timer probe is in place before the app's own code runs.
    await page.reload();
    await page.locator('page-main ion-item').first().waitFor();
    await untilTransitionEnds(page);
    expect(await timers(page)).toEqual({ live: 0, runs: 0 });
    await openFromHome(page);
    const screen = allKeyModels(page);
    expect(await titles(page)).toEqual(['No key models are available yet.']);
    // The empty entry does nothing: it is no button, so a tap has nothing to run.
    expect(await screen.locator('ion-item').evaluate((el) => (el as HTMLIonItemElement).button)).toBe(false);
    await screen.locator('ion-item').click();
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main', 'page-all-key-models']);

    // Stops time one millisecond before the start. With the clock paused, no tick can slip in
    // between the reads that follow.
    await page.clock.pauseAt(start - 1);
    expect(await titles(page)).toEqual(['No key models are available yet.']);
    let before = await timers(page);
    // Any span of 5000 ms holds exactly one tick of a 5000 ms timer, whatever its phase, so the
    // count must grow by one.
    await page.clock.runFor(5000);
    expect(await timers(page)).toEqual({ live: 1, runs: before.runs + 1 });
    // One frame more to draw what that tick read.
    await page.clock.runFor(100);
    expect(await titles(page)).toEqual(['Repairing Trust', 'The CARE Behaviours', 'The Trust Equation']);
    // 5000 + 100 + 14900 makes 20000 ms since the baseline, which is four ticks. A second timer
    // would show as live: 2 and as extra runs.
    await page.clock.runFor(14900);
    expect(await timers(page)).toEqual({ live: 1, runs: before.runs + 4 });

    // Covered by a content page: no timer.
    await page.clock.resume();
    await screen.locator('ion-item', { hasText: 'The Trust Equation' }).click();
    await page.locator('page-content .velt-content h1').waitFor();
    await untilTransitionEnds(page);
    before = await timers(page);
    expect(before.live).toBe(0);
    // A timer left running would tick four times in 20000 ms, so equal counts prove that it was
    // stopped and not merely ignored.
    await page.clock.runFor(20000);
    expect(await timers(page)).toEqual(before);

    // Back on the list: one timer again.
    await page.locator('page-content ion-back-button').click();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main', 'page-all-key-models']);
    await untilTransitionEnds(page);
    // One and not two: coming back must not start a timer beside an older one.
    expect((await timers(page)).live).toBe(1);

    // Gone: no timer, no work.
    await screen.locator('ion-back-button').click();
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    await untilTransitionEnds(page);
    before = await timers(page);
    expect(before.live).toBe(0);
    // Long enough for six ticks, should the list have left its timer behind when it was removed.
    await page.clock.runFor(30000);
    expect(await timers(page)).toEqual(before);
  });
});

describe('key models of one workshop', () => {
  const entry = WORKSHOP_CATALOGUE.find((w) => w.token === '13-developing-others')!;
  // The same kind of bag the screen gets when it is pushed, with the models taken from the
  // catalogue so that names and templates agree with it.
  const bag = {
    title: 'Key Models and Skills',
    path: `Workshop/${entry.name}/Key Models and Skills`,
    workshop: { token: entry.token, name: entry.name, template: catalogueKeyModels(entry) },
  };

  it('lists them in catalogue order under the workshop band and opens one with its path', async () => {
    const { page } = await signIn(DEMO.alex.email);
    // The bag is passed as an argument because a function run in the page cannot see variables of
    // the test process.
    await page.evaluate((b) => window.veltraDev!.push('velt-list', b), bag);
    const screen = page.locator('page-velt-list');
    await screen.locator('ion-item').first().waitFor();
    await untilTransitionEnds(page);
    expect(await screen.locator('ion-title').innerText()).toBe('Key Models and Skills');
    expect(await screen.locator('.page-content-header h2').innerText()).toBe('Developing Others');
    // Catalogue order, not sorted: sorting would put 'Development Conversations' first.
    expect(await screen.locator('ion-item ion-label').evaluateAll((ls) => ls.map((l) => l.textContent!))).toEqual([
      'The 70-20-10 Mix',
      'The Skill-Will Matrix ',
      'Development Conversations',
      'Stretch Assignments',
    ]);
    expect(await screen.locator('ion-back-button').isVisible()).toBe(true);
    expect(await screen.locator('ion-menu-button').count()).toBe(0);

    await screen.locator('ion-item').nth(1).click();
    const content = page.locator('page-content');
    await content.locator('.velt-content h1').waitFor();
    expect(await content.locator('ion-title').innerText()).toBe('Key Model and Skill');
    expect(await content.locator('.page-content-header h2').innerText()).toBe('Developing Others');
    // The opened model's path is the list's path, a slash and the name, with the name's trailing
    // blank kept.
    await expect
      .poll(pageEvents)
      .toEqual([
        'Main Menu',
        'Workshop/Developing Others/Key Models and Skills',
        'Workshop/Developing Others/Key Models and Skills/The Skill-Will Matrix ',
      ]);
  });

  describe.each(LOOKS)('look (%s, %s theme)', (size, scheme, viewport) => {
    it('both lists and the empty list have no serious accessibility violation', async () => {
      const { page } = await signIn(DEMO.alex.email, viewport);
      // Switches the theme in the open page, so no second sign-in is needed for each scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate((b) => window.veltraDev!.push('velt-list', b), bag);
      await page.locator('page-velt-list ion-item').first().waitFor();
      await untilTransitionEnds(page);
      await stillScreenshot(page, `velt-list-${look(size, scheme)}`);
      expect(await seriousViolations(page)).toEqual([]);
      // Returns to the home menu, because openFromHome taps an entry there.
      await page.evaluate(() => window.veltraDev!.pop());
      await untilTransitionEnds(page);
      await openFromHome(page);
      await stillScreenshot(page, `all-key-models-${look(size, scheme)}`);
      expect(await seriousViolations(page)).toEqual([]);

      // Sam gets a separate session. The colour scheme is set again because emulation applies to
      // one page.
      const empty = await signIn(SAM, viewport);
      await empty.page.emulateMedia({ colorScheme: scheme });
      await openFromHome(empty.page);
      await stillScreenshot(empty.page, `all-key-models-empty-${look(size, scheme)}`);
      expect(await seriousViolations(empty.page)).toEqual([]);
    });
  });
});
