/*
 * Checks how participants find material again: by search, through the Saved list and by the extra
 * lines that tell similar rows apart. The helpers read the top screen into plain rows, and the
 * tests poll them, because results, storage and unlocking all change after the action that causes
 * them. Saved items live under `saved_items` as a user and a list of ids, which several tests
 * write directly to reach a state quickly. Start dates are shifted through a helper to lock or
 * unlock workshops. The last groups go through the screens for accessibility and measure the
 * contrast of saved rows themselves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenuEntry } from './accounts';
import { backAfterSixDays, DAY_MS, pageViews, phoneHome, pop, settled, signedInHome, top, withStartDates } from './browsing';
import { PHONE, screenshot, seriousViolations, TABLET, untilDrawn } from './screens';
import { asyncStore, DEMO, openApp, stackScreens, syncStore } from './support';
import { CODE_LOAD_TIMEOUT_MS } from '../src/platform/load-once';

/**
 * Anchored at both ends, and the query between the curly quotes must have at least one character.
 */
const NOTHING = /^Nothing matches “.+”\.$/;

/** A UTC calendar day `days` from now, as the backend writes start dates. */
const dayFromNow = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);
/**
 * A date without a time is parsed as midnight UTC, so it must be formatted in UTC too. In a time
 * zone west of it, that moment still belongs to the day before.
 */
const shortDay = (dateOnly: string) =>
  new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeZone: 'UTC' }).format(Date.parse(dateOnly));

/**
 * `from` names the screen expected on top, since the Search button is looked up only there.
 * Waiting for the input lets `search` follow directly.
 */
async function openSearch(page: Page, from: 'page-main' | 'page-workshop-menu' = 'page-main'): Promise<void> {
  await top(page, from).getByRole('button', { name: 'Search' }).click();
  await top(page, 'page-search').locator('ion-searchbar input').waitFor();
}

async function search(page: Page, query: string): Promise<void> {
  await top(page, 'page-search').locator('ion-searchbar input').fill(query);
}

/** Each result on the search screen as title, workshop and excerpt. */
function results(page: Page): Promise<{ title: string; group: string; marks: string[] }[]> {
  // `evaluateAll` does not wait: with no rows yet it gives an empty array, so callers poll. The
  // marks are lower-cased to let "GROW" and "grow" compare equal.
  return top(page, 'page-search')
    .getByRole('list', { name: 'Results' }).getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => ({
        title: item.querySelector('h3')!.textContent!.trim(),
        group: item.querySelector('.search-group')!.textContent!.trim(),
        marks: Array.from(item.querySelectorAll('.search-excerpt mark')).map((m) => m.textContent!.toLowerCase()),
      })),
    );
}

const noneText = (page: Page) => top(page, 'page-search').locator('.search-state p').first().innerText();

/** The rows of the Saved list: title, workshop and whether they show as locked. */
function savedRows(page: Page): Promise<[string, string, boolean][]> {
  // Rows come in screen order and, as with `results`, may be empty at first. The third value is
  // true for a locked row.
  return top(page, 'page-saved')
    .locator('.saved-list ion-item')
    .evaluateAll((items) =>
      items.map((i) => [i.querySelector('h3')!.textContent!.trim(), i.querySelector('.saved-group')!.textContent!.trim(), i.classList.contains('saved-locked')] as [string, string, boolean]),
    );
}

describe('search', () => {
  it('finds a key model of a started workshop and opens it as its workshop’s own list does', async () => {
    const page = await signedInHome(DEMO.alex);
    await openSearch(page);
    await settled(page, ['page-main', 'page-search']);
    await search(page, 'grow model');
    // While there are no results, the first one is undefined and the poll goes on.
    // `arrayContaining` allows further marks, such as one for the query's second word.
    await expect.poll(async () => (await results(page))[0]).toEqual({ title: 'The GROW Model', group: 'Coaching for Performance', marks: expect.arrayContaining(['grow']) });
    await top(page, 'page-search').getByRole('list', { name: 'Results' }).getByRole('listitem').first().click();
    const content = await settled(page, ['page-main', 'page-search', 'page-content']);
    expect(await content.locator('ion-title').innerText()).toBe('Key Model and Skill');
    expect(await content.locator('.page-content-header h2').innerText()).toBe('Coaching for Performance');
    expect(await content.locator('.velt-content h1').first().innerText()).toMatch(/GROW/i);
    // The search screen itself logs no page view; the model logs its own, as from its list.
    await expect.poll(pageViews).toEqual(['Main Menu', 'Workshop/Coaching for Performance/Key Models and Skills/The GROW Model']);
  });

  it.each([
    // Coaching started 22 days ago: tip 8 is still locked.
    ['a locked tip', 'special occasions'],
    // Leading Hybrid Teams starts in 15 days.
    ['a workshop not started yet', 'working out loud'],
  ])('finds nothing of %s, and says what to try', async (_, query) => {
    const page = await signedInHome(DEMO.alex);
    await openSearch(page);
    await search(page, query);
    // The list is also empty before the search has run, so the message has to come first; only
    // then does an empty result mean something.
    await expect.poll(() => noneText(page)).toMatch(NOTHING);
    expect(await results(page)).toEqual([]);
    expect(await top(page, 'page-search').locator('.search-state').innerText()).toContain('Try fewer words');
  });

  it('whose index never arrives says search is not available, and the next opening reads it', async () => {
    let held = 0;
    const page = await signedInHome(DEMO.alex, {
      beforeStart: async (p) => {
        // The first read of the index stalls for good; later ones are answered.
        await p.route('**/assets/search/index.json', (route) => (held++ === 0 ? undefined : route.continue()));
        // The clock is replaced before the app starts, so the app's timers run on it and `runFor`
        // can move them.
        await p.clock.install();
      },
    });
    await openSearch(page);
    await search(page, 'grow model');
    // The request must be under way before the clock moves on, or the time would pass before the
    // wait for the index had begun.
    await expect.poll(() => held).toBe(1);
    // Passes the whole loading limit at once instead of waiting for it in real time.
    await page.clock.runFor(CODE_LOAD_TIMEOUT_MS);
    await expect.poll(() => top(page, 'page-search').locator('p.search-state').innerText()).toContain('Search is not available offline yet.');
    // The screen is left and opened again, because the second request has to come from a new
    // opening.
    await pop(page);
    await settled(page, ['page-main']);
    await openSearch(page);
    await search(page, 'grow model');
    await expect.poll(async () => (await results(page))[0]?.title).toBe('The GROW Model');
  });

  it('from a workshop menu puts that workshop’s material first', async () => {
    const page = await signedInHome(DEMO.kim);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Workshops' }).click();
    const list = await settled(page, ['page-main', 'page-workshop']);
    await list.locator('workshop-list-item', { hasText: 'Navigating Conflict' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await openSearch(page, 'page-workshop-menu');
    await expect.poll(() => top(page, 'page-search').locator('.search-state').innerText()).toContain('Results from Navigating Conflict come first.');
    await search(page, 'interests positions');
    // Two workshops have a model of this title, and filtering keeps the order of the results. In
    // the list of all key models the same account sees the two the other way round, so the order
    // here comes from the menu the search was opened from.
    await expect
      .poll(async () => (await results(page)).filter((r) => r.title === 'Interests, Not Positions').map((r) => r.group))
      .toEqual(['Navigating Conflict', 'Holding Difficult Conversations']);
  });
});

describe('saved material', () => {
  it('a saved model is listed with its workshop, survives a restart and is gone after sign-out', async () => {
    const page = await signedInHome(DEMO.alex);
    await openSearch(page);
    await search(page, 'grow model');
    await top(page, 'page-search').getByRole('list', { name: 'Results' }).getByRole('listitem').filter({ hasText: 'The GROW Model' }).first().click();
    const content = await settled(page, ['page-main', 'page-search', 'page-content']);
    // The name is matched as part of the text, so "Save" would also fit a button called "Saved";
    // searching inside the content screen keeps that one out. The same locator works before and
    // after the click, as only `aria-pressed` changes.
    const toggle = content.getByRole('button', { name: 'Save' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');

    // A reload drops everything the page held in memory but keeps the browser's storage, so the
    // row below must come from there.
    await page.reload();
    await page.locator('page-main').waitFor();
    await top(page, 'page-main').getByRole('button', { name: 'Saved' }).click();
    await settled(page, ['page-main', 'page-saved']);
    await expect.poll(() => savedRows(page)).toEqual([['The GROW Model', 'Coaching for Performance', false]]);
    await top(page, 'page-saved').locator('.saved-list ion-item').first().click();
    const reopened = await settled(page, ['page-main', 'page-saved', 'page-content']);
    expect(await reopened.locator('.page-content-header h2').innerText()).toBe('Coaching for Performance');
    expect(await reopened.getByRole('button', { name: 'Save' }).getAttribute('aria-pressed')).toBe('true');

    await openMenuEntry(page, 'Settings');
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert button', { hasText: 'Log Out' }).click();
    await page.locator('page-pre-login').waitFor();
    // The key itself must be gone from both stores; an empty list left behind would still fail.
    await expect.poll(async () => 'saved_items' in (await syncStore(page))).toBe(false);
    await expect.poll(async () => 'saved_items' in (await asyncStore(page))).toBe(false);
  });

  it('a saved tip whose workshop no longer lets it open shows as locked and does not open', async () => {
    const token = '02-coaching-for-performance';
    const page = await signedInHome(DEMO.alex);
    // Writes the entry as the signed-in user's, with one tip and one model of the same workshop,
    // instead of saving them through the screens.
    await page.evaluate((t) => {
      localStorage.setItem('saved_items', JSON.stringify({ user: localStorage.getItem('email'), ids: [`${t}/weeklytip-1`, `${t}/model-grow`] }));
    }, token);
    // The workshop's start moves to five days ahead, and the reload lets the app fetch that date.
    await withStartDates(page, { [token]: dayFromNow(5) });
    await page.reload();
    await page.locator('page-main').waitFor();
    // The new date must have reached `user_meta` before Saved is opened, or the rows could still
    // be judged by the old one. The empty string stands in while the key is absent.
    await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('user_meta'))) ?? '').toContain(dayFromNow(5));
    await top(page, 'page-main').getByRole('button', { name: 'Saved' }).click();
    await settled(page, ['page-main', 'page-saved']);
    // The model is locked as well as the tip, because the whole workshop now lies in the future.
    await expect.poll(() => savedRows(page)).toEqual([
      ['Week 1 Tip', 'Coaching for Performance', true],
      ['The GROW Model', 'Coaching for Performance', true],
    ]);
    await top(page, 'page-saved').locator('.saved-locked').first().click();
    expect(await stackScreens(page)).toEqual(['page-main', 'page-saved']);
  });

  describe('left open while the phone was away', () => {
    const TEAMS = 'Building High-Performing Teams';
    // A saved id is the workshop's token, a slash and the item's name.
    const WEEK_3 = '08-building-high-performing-teams/weeklytip-3';

    it('search finds the tip that unlocked meanwhile', async () => {
      const page = await phoneHome();
      await openSearch(page);
      await settled(page, ['page-main', 'page-search']);
      await search(page, 'draft the charter together');
      const week3 = async () => (await results(page)).some((r) => r.title === 'Week 3 Tip' && r.group === TEAMS);
      // Some result must be there first. Otherwise the check that week 3 is missing would pass on
      // a list that had not loaded.
      await expect.poll(async () => (await results(page)).length).toBeGreaterThan(0);
      expect(await week3()).toBe(false);
      // The query is not typed again, so the open screen has to update its results by itself.
      await backAfterSixDays(page);
      await expect.poll(week3).toBe(true);
    });

    it('the saved list opens the tip that unlocked meanwhile', async () => {
      const page = await phoneHome({ saved_items: JSON.stringify({ user: DEMO.alex.email, ids: [WEEK_3] }) });
      await top(page, 'page-main').getByRole('button', { name: 'Saved' }).click();
      await settled(page, ['page-main', 'page-saved']);
      // Locked at first, so that the change to false below is due to the days away. Nothing is
      // reopened in between.
      await expect.poll(() => savedRows(page)).toEqual([['Week 3 Tip', TEAMS, true]]);
      await backAfterSixDays(page);
      await expect.poll(() => savedRows(page)).toEqual([['Week 3 Tip', TEAMS, false]]);
    });
  });

  // The app is started with a stored user and must end at the pre-login screen. Checking `email`
  // as well shows that the wipe reaches beyond the saved list.
  it('the invalid-user wipe clears the saved list with everything else', async () => {
    const { page } = await openApp({ stored: { email: DEMO.pat.email, authzero_id: DEMO.pat.id, saved_items: JSON.stringify({ user: DEMO.pat.email, ids: ['01-leading-with-purpose/tip-card'] }) } });
    await page.locator('page-pre-login').waitFor();
    await expect.poll(async () => 'saved_items' in (await syncStore(page))).toBe(false);
    await expect.poll(async () => 'email' in (await syncStore(page))).toBe(false);
  });
});

describe('rows a participant can tell apart', () => {
  it('two workshops of the same name show their different start dates', async () => {
    const earlier = dayFromNow(-10);
    // The dates are changed before the start, so the first read of the workshops already has them.
    const page = await signedInHome(DEMO.kat, { beforeStart: (p) => withStartDates(p, { '23-thinking-strategically-se': earlier }) });
    await top(page, 'page-main').locator('ion-item', { hasText: 'Workshops' }).click();
    const list = await settled(page, ['page-main', 'page-workshop']);
    const rows = () =>
      list.locator('workshop-list-item').evaluateAll((items) =>
        items.map((i) => [i.querySelector('ion-label')!.textContent!.trim(), i.querySelector('.row-line')?.textContent?.trim()]),
      );
    const same = (await rows()).filter(([name]) => name === 'Thinking Strategically');
    expect(same).toHaveLength(2);
    expect(same.map(([, line]) => line)).toContain(`Started ${shortDay(earlier)}`);
    // A set drops duplicates, so a size of 2 means the lines differ. Two rows without a line would
    // both give undefined and a size of 1.
    expect(new Set(same.map(([, line]) => line)).size).toBe(2);
  });

  it('an empty workshop list names the next start', async () => {
    const page = await signedInHome(DEMO.sam);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Workshops' }).click();
    const list = await settled(page, ['page-main', 'page-workshop']);
    // The expected day is taken from the data the app has stored, so the test does not depend on
    // when it runs.
    const next = await page.evaluate(() => JSON.parse(localStorage.getItem('user_meta')!).user_workshop_dates as Record<string, string>);
    // The dates are written year first, so sorting them as text also sorts them by time and the
    // first is the earliest.
    const first = Object.values(next).sort()[0];
    await expect.poll(() => list.locator('.row-line').innerText()).toBe(`Your next workshop starts on ${shortDay(first)}.`);
    expect(await list.locator('ion-item ion-label').allInnerTexts()).toEqual(['No workshops are available yet.']);
  });

  it('all key models names the workshop under every model, and the tip list each tip’s headline', async () => {
    const page = await signedInHome(DEMO.kim);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    const models = await settled(page, ['page-main', 'page-all-key-models']);
    await expect
      .poll(() =>
        models.locator('ion-item', { hasText: 'Interests, Not Positions' }).evaluateAll((items) => items.map((i) => i.querySelector('.row-line')!.textContent!.trim())),
      )
      // In the order of the read: the earlier start first.
      .toEqual(['Holding Difficult Conversations', 'Navigating Conflict']);

    // The second half needs another account, so it signs in again and works on a page of its own.
    const alex = await signedInHome(DEMO.alex);
    await top(alex, 'page-main').locator('ion-item', { hasText: 'Workshops' }).click();
    await (await settled(alex, ['page-main', 'page-workshop'])).locator('workshop-list-item', { hasText: 'Coaching for Performance' }).click();
    await (await settled(alex, ['page-main', 'page-workshop', 'page-workshop-menu'])).locator('ion-item', { hasText: 'Weekly Tips' }).click();
    const tips = await settled(alex, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await expect.poll(() => tips.locator('ion-item').first().locator('.tip-headline').innerText()).toBe('Catch your urge to fix');
    // Every tip of the workshop has a headline, including tip 8, which is still locked for this
    // account.
    expect(await tips.locator('.tip-headline').count()).toBe(8);
  });
});

describe('looks', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('search, Saved and the row lines have no serious accessibility violation (%s)', async (size, viewport) => {
    const page = await signedInHome(DEMO.alex, { viewport });
    // Waits for the drawing to finish, then takes the picture and runs the check. The name is
    // passed to `expect` too, so a failure tells which of the many screens caused it.
    const check = async (name: string) => {
      await untilDrawn(page);
      await screenshot(page, `${name}-${size}`);
      expect(await seriousViolations(page), name).toEqual([]);
    };
    await check('main-search-buttons');
    await openSearch(page);
    await settled(page, ['page-main', 'page-search']);
    await check('search-empty');
    // An unfinished word must already give results, as it does while someone is typing.
    await search(page, 'feedb');
    await expect.poll(async () => (await results(page)).length).toBeGreaterThan(0);
    await check('search-results');
    // No material contains this, which brings up the state without results.
    await search(page, 'zzqx');
    await expect.poll(() => noneText(page)).toMatch(NOTHING);
    await check('search-none');
    await top(page, 'page-search').getByRole('button', { name: 'Saved' }).click();
    await settled(page, ['page-main', 'page-search', 'page-saved']);
    await check('saved-empty');
    // One model and one tip are written directly, and the reload starts the app with them. The
    // list was empty just before, so two rows prove they were read.
    await page.evaluate(() =>
      localStorage.setItem('saved_items', JSON.stringify({ user: localStorage.getItem('email'), ids: ['02-coaching-for-performance/model-grow', '02-coaching-for-performance/weeklytip-6'] })),
    );
    await page.reload();
    await page.locator('page-main').waitFor();
    await top(page, 'page-main').getByRole('button', { name: 'Saved' }).click();
    await settled(page, ['page-main', 'page-saved']);
    await expect.poll(async () => (await savedRows(page)).length).toBe(2);
    await check('saved-list');
    await top(page, 'page-saved').locator('.saved-list ion-item').first().click();
    await settled(page, ['page-main', 'page-saved', 'page-content']);
    await check('content-saved');
    // Two steps back, from the material and from the Saved list, lead to the main menu.
    await pop(page);
    await pop(page);
    await settled(page, ['page-main']);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Workshops' }).click();
    await settled(page, ['page-main', 'page-workshop']);
    await check('workshops-started');
    await top(page, 'page-workshop').locator('workshop-list-item', { hasText: 'Coaching for Performance' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    await top(page, 'page-workshop-menu').locator('ion-item', { hasText: 'Weekly Tips' }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await check('tips-headlines');
    // Three steps back: the tip list, the workshop menu and the workshop list.
    await pop(page);
    await pop(page);
    await pop(page);
    await settled(page, ['page-main']);
    await top(page, 'page-main').locator('ion-item', { hasText: 'Key Models and Skills' }).click();
    await settled(page, ['page-main', 'page-all-key-models']);
    await check('key-models-workshops');
  });
});

/** WCAG's contrast ratio of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance runs from 0 for black to 1 for white. Only the first three numbers are
  // used, so an alpha value is ignored. A colour without numbers ends as NaN, which fails the
  // comparison in the test.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      // Undoes the sRGB curve, since the weights below apply to linear light. Very dark values lie
      // on its straight part. A channel of 118 gives s = 0.463 and a linear value of about 0.181.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, equal colours give 1, and a grey of 118 on white gives 1.05 /
  // 0.231, about 4.54.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the Saved list in both themes', () => {
  // The item draws its background inside its own shadow root, where the accessibility checker
  // cannot follow the text: the contrast is measured here instead.
  it.each(['light', 'dark'] as const)('titles and workshop lines stand out from their rows (%s theme)', async (scheme) => {
    const page = await signedInHome(DEMO.alex, { viewport: PHONE, colorScheme: scheme });
    // No reload follows, so the row appears only if the list is read from storage after this
    // write.
    await page.evaluate(() =>
      localStorage.setItem('saved_items', JSON.stringify({ user: localStorage.getItem('email'), ids: ['02-coaching-for-performance/model-grow'] })),
    );
    await top(page, 'page-main').getByRole('button', { name: 'Saved' }).click();
    await settled(page, ['page-main', 'page-saved']);
    const row = top(page, 'page-saved').locator('.saved-list ion-item').first();
    await row.waitFor();
    await untilDrawn(page);
    await screenshot(page, `saved-list-phone${scheme === 'dark' ? '-dark' : ''}`);
    // The row is the light part of the item, so its texts are queried directly, while the
    // background needs the way through `shadowRoot`. Computed colours come back as numbers, which
    // is the form `contrast` parses.
    const colours = await row.evaluate((item) => ({
      background: getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor,
      title: getComputedStyle(item.querySelector('h3')!).color,
      group: getComputedStyle(item.querySelector('.saved-group')!).color,
    }));
    // 4.5 is WCAG's AA minimum for text of normal size. It is applied to the title and the
    // workshop line separately, as they may have different colours.
    expect(contrast(colours.title, colours.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.group, colours.background)).toBeGreaterThanOrEqual(4.5);
  });
});
