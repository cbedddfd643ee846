import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { utcDay } from '../server/demo-users';
import { openMenuEntry } from './accounts';
import { pop, top, withStartDates } from './browsing';
import { NOT_OFFLINE_YET } from '../src/workshops/packaged-text';
import { messagesReceived, pushStandIn, registeredDevice, toasts } from './push-support';
import { look, LOOKS, screenshot, seriousViolations } from './screens';
import { APP_URL, backend, DEMO, openApp, persistedStarts, persistedWorkshops, syncStore, throughChunks, type ChunkAnswer, untilEventsSent, untilTransitionEnds } from './support';

const COACHING = '02-coaching-for-performance'; // alex started it 22 days ago: weeks 1 to 4 have come
const TIP_STACK = ['main', 'workshop', 'workshop-menu', 'velt-tip'];

const stackScreens = (page: Page) => page.evaluate(() => window.veltraDev!.stack());

const alex = { email: DEMO.alex.email, authzero_id: DEMO.alex.id };

/** Start dates of alex's workshops moved to `days` from today (negative: days in). */
type Starts = Record<string, number>;

function startDates(starts: Starts): Record<string, string> {
  const today = new Date();
  return Object.fromEntries(Object.entries(starts).map(([token, days]) => [token, utcDay(today, days)]));
}

/** Has the backend answer the user record with these start dates. */
function answering(starts: Starts): ((page: Page) => Promise<void>) | undefined {
  return Object.keys(starts).length === 0 ? undefined : (page) => withStartDates(page, startDates(starts));
}

/** Waits until the device's database holds these start dates, as a user who has used the app before. */
async function startsStored(page: Page, starts: Starts): Promise<void> {
  const dates = startDates(starts);
  await expect
    .poll(async () => {
      const rows = (await persistedWorkshops(page)) ?? [];
      return Object.keys(dates).map((token) => rows.find((r) => r['token'] === token)?.['tip_start']);
    })
    .toEqual(Object.values(dates));
}

async function signedInAndListening(starts: Starts = {}): Promise<Page> {
  const { page } = await openApp({ stored: alex, beforeStart: answering(starts) });
  await registeredDevice(DEMO.alex.id);
  await startsStored(page, starts);
  return page;
}

async function tipEvents(action: string) {
  return (await backend.events()).filter((e) => e.action === action);
}

describe('a weekly tip from a push message', () => {
  it('rebuilds the whole stack up to the tip, with its toast, and logs the opening', async () => {
    const page = await signedInAndListening();
    await page.locator('page-main').waitFor();
    expect(await pushStandIn.sendTip(DEMO.alex.email, COACHING, 2)).toBe(1);

    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    const content = page.locator('page-content');
    await expect.poll(() => content.locator('ion-title').textContent({ timeout: 2000 })).toBe('Weekly Tip and To Do');
    await expect.poll(() => content.locator('.page-content-header h2').textContent({ timeout: 2000 })).toBe('Coaching for Performance');
    await expect.poll(() => content.locator('.velt-content').textContent({ timeout: 2000 })).toMatch(/weekly tip 2/i);
    await expect.poll(() => toasts(page)).toEqual(['A new weekly tip is available!']);
    await expect.poll(() => tipEvents('notification_clicked_tip')).toMatchObject([
      { target: 'Workshop/Coaching for Performance/Week 2 Tip', misc: '' },
    ]);
    // The content page reached through a message logs itself by its own path.
    await expect
      .poll(async () => (await backend.events()).filter((e) => e.action === 'page').map((e) => e.target))
      .toContain('Workshop/Coaching for Performance/Week 2 Tip');
  });

  it('announces the tip on an opaque orange toast whose dark text stays readable', async () => {
    const page = await signedInAndListening();
    await page.locator('page-main').waitFor();
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 2);
    const toast = page.locator('ion-toast.velt_toast');
    await toast.waitFor();
    const look = () =>
      toast.evaluate((el) => {
        const wrapper = getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!);
        return { background: wrapper.backgroundColor, opacity: [getComputedStyle(el).opacity, wrapper.opacity] };
      });
    await expect.poll(look).toEqual({ background: 'rgb(255, 165, 0)', opacity: ['1', '1'] });
    await screenshot(page, 'new-tip-toast');
    expect(await seriousViolations(page, 'ion-toast.velt_toast')).toEqual([]);
  });

  it('opens the same message once, and a week still to come only up to the tip list', async () => {
    const page = await signedInAndListening();
    const received = await messagesReceived(page);
    await page.locator('page-main').waitFor();
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 3, 'message-1');
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: undefined }));
    await expect.poll(() => stackScreens(page)).toEqual(['main']);

    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 3, 'message-1');
    await expect.poll(received).toBe(2);
    await untilEventsSent(page);
    // The tip's toast leaves with its screen.
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['main']);
    expect(await tipEvents('notification_clicked_tip')).toHaveLength(1);

    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 8, 'message-2');
    await expect.poll(() => stackScreens(page)).toEqual(TIP_STACK);
    expect(await toasts(page)).toEqual([]);
    await expect.poll(async () => (await tipEvents('notification_clicked_tip')).map((e) => e.target)).toEqual([
      'Workshop/Coaching for Performance/Week 3 Tip',
      'Workshop/Coaching for Performance/Week 8 Tip',
    ]);
  });

  it.each([
    ['a workshop that starts in 3 days', '19-leading-hybrid-teams', 3, 1, 'Leading Hybrid Teams'],
    ['week 9 of a workshop of eight tips, 70 days in', '01-leading-with-purpose', -70, 9, 'Leading with Purpose'],
  ])('ends at the tip list, without toast, for %s', async (_case, token, days, week, name) => {
    const page = await signedInAndListening({ [token]: days });
    await page.locator('page-main').waitFor();
    await pushStandIn.sendTip(DEMO.alex.email, token, week);
    await expect.poll(async () => (await tipEvents('notification_clicked_tip')).map((e) => e.target)).toEqual([
      `Workshop/${name}/Week ${week} Tip`,
    ]);
    await expect.poll(() => stackScreens(page)).toEqual(TIP_STACK);
    await page.locator('page-velt-tip ion-item').first().waitFor();
    expect(await stackScreens(page)).toEqual(TIP_STACK);
    expect(await toasts(page)).toEqual([]);
  });

  it('survives an unknown workshop, an unreadable tip, a hostile week and a hostile template, and opens no tip but its week\'s', async () => {
    const page = await signedInAndListening();
    await page.locator('page-main').waitFor();

    await pushStandIn.sendTip(DEMO.alex.email, 'no-such-workshop', 1);
    await expect.poll(() => stackScreens(page)).toEqual(['main', 'workshop']);
    await expect.poll(async () => (await tipEvents('notification_clicked_tip')).map((e) => e.target)).toEqual([
      'Workshop/no-such-workshop/Week 1 Tip',
    ]);

    await pushStandIn.send(DEMO.alex.email, { 'gcm.message_id': 'bad-json', workshop_token: COACHING, tip_page: '{not json' });
    await pushStandIn.send(DEMO.alex.email, {
      'gcm.message_id': 'bad-week',
      workshop_token: COACHING,
      tip_page: { name: 'Week 1 Tip', template: `${COACHING}/weeklytip-1`, week: '1; alert(1)' },
    });
    await expect.poll(() => stackScreens(page)).toEqual(TIP_STACK);

    // A template from outside opens only the tip the workshop has for that week: a locked one
    // named under an open week, or a page out of the content, ends at the tip list.
    for (const [id, template] of [
      ['bad-template', '../../index'],
      ['locked-template', `${COACHING}/weeklytip-8`],
    ]) {
      await pushStandIn.send(DEMO.alex.email, { 'gcm.message_id': id, workshop_token: COACHING, tip_page: { name: 'Week 1 Tip', template, week: 1 } });
      await expect.poll(async () => (await tipEvents('notification_clicked_tip')).length).toBe(id === 'bad-template' ? 3 : 4);
      await untilTransitionEnds(page);
      expect(await stackScreens(page)).toEqual(TIP_STACK);
    }
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 1);
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
  });

  it("shows the later of two messages' tips when the earlier one's text comes last", async () => {
    const session = await openApp({ stored: alex });
    const { page } = session;
    await registeredDevice(DEMO.alex.id);
    await page.locator('page-main').waitFor();
    let asked!: (route: Route) => void;
    const held = new Promise<Route>((resolve) => (asked = resolve));
    await page.route(`**/assets/content/${COACHING}/weeklytip-2.html`, (route) => asked(route));
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 2);
    const route = await held;
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 3);
    const text = () => page.locator('page-content .velt-content').last().textContent({ timeout: 2000 });
    await expect.poll(text).toMatch(/weekly tip 3/i);
    await route.continue();
    await expect
      .poll(async () => ({ gaveWay: session.console.some((l) => l.includes('a later message or link opened its own')), text: await text() }))
      .toEqual({ gaveWay: true, text: expect.stringMatching(/weekly tip 3/i) });
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    expect(await text()).toMatch(/weekly tip 3/i);
  });

  it("shows a later message's workshop menu with its own intro, not one an earlier message's stack read ahead", async () => {
    const page = await signedInAndListening();
    await page.locator('page-main').waitFor();
    // The first message's stack, never gone back through, reads the intro while the connection fails.
    const intro = `**/assets/content/${COACHING}/intro.html`;
    let failed = 0;
    await page.route(intro, (route) => {
      failed++;
      return route.abort();
    });
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 2);
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    expect(failed).toBeGreaterThan(0);
    await page.unroute(intro);
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 3);
    await expect.poll(() => top(page, 'page-content').locator('.velt-content').textContent({ timeout: 2000 })).toMatch(/weekly tip 3/i);
    for (const below of [TIP_STACK, TIP_STACK.slice(0, -1)]) {
      await untilTransitionEnds(page);
      await pop(page);
      await expect.poll(() => stackScreens(page)).toEqual(below);
    }
    const menu = top(page, 'page-workshop-menu');
    await menu.waitFor({ state: 'visible' });
    expect((await menu.locator('.workshop-intro .velt-content').innerText()).length).toBeGreaterThan(20);
    expect(await menu.getByText(NOT_OFFLINE_YET).count()).toBe(0);
  });

  it('puts no tip over the pre-login screen when the user signs out while its screens are on their way', async () => {
    let holding = false;
    let held = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const session = await openApp({
      stored: alex,
      prepare: (p) =>
        throughChunks(p, async (body): Promise<ChunkAnswer> => {
          if (holding && body.includes('selectors:[[`page-velt-tip`]]')) {
            held = true;
            await released;
          }
          return 'pass';
        }),
    });
    const { page } = session;
    await registeredDevice(DEMO.alex.id);
    await page.locator('page-main').waitFor();
    await openMenuEntry(page, 'Settings');
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    const logOut = page.locator('ion-alert button', { hasText: 'Log Out' });
    await logOut.waitFor();
    // The message comes while the question is asked, and the tip list's code is slow to come.
    holding = true;
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 1);
    await expect.poll(() => held).toBe(true);
    await logOut.click();
    await page.locator('page-pre-login').waitFor();
    release();
    // The opening ends either way: dropped, or given up if the code came too late for it.
    const ended = ['The stack of a tip came for a user who is no longer signed in', 'Unable to put the screens of a tip in place'];
    await expect
      .poll(async () => ({ ended: session.console.some((l) => ended.some((e) => l.includes(e))), stack: await stackScreens(page) }))
      .toEqual({ ended: true, stack: ['pre-login'] });
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['pre-login']);
  });

  it('keeps the tip stack a message put in place while the start-up still waits for the user record', async () => {
    const session = await openApp({ stored: alex });
    const { page } = session;
    await page.locator('page-main').waitFor();
    await expect.poll(() => persistedStarts(page)).toBe(6);
    await backend.behave('meta', 'hang');
    await page.clock.install();
    await page.reload();
    await expect.poll(async () => (await backend.requests('meta')).length).toBe(2);
    await expect.poll(async () => (await backend.requests('register')).length).toBe(2);
    await registeredDevice(DEMO.alex.id);
    expect(await page.evaluate(() => window.veltraDev!.stackLength())).toBe(0);
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 1);
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    // The record request gives up after 5 s; the start-up must not put the home menu over the tip.
    await page.clock.fastForward(5000);
    await expect.poll(() => session.console.some((l) => l.includes('getUserMeta rejected.'))).toBe(true);
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual([...TIP_STACK, 'content']);
  });
});

describe('a weekly tip from an e-mail link', () => {
  /** A user who has used the app before, so the device holds their start dates, follows a link. */
  async function followLink(path: string, starts: Starts = {}): Promise<Page> {
    const { page } = await openApp({ stored: alex, beforeStart: answering(starts) });
    await page.locator('page-main').waitFor();
    await startsStored(page, starts);
    // Every start date of the user record is on the device, not only the moved ones.
    await expect.poll(() => persistedStarts(page)).toBeGreaterThanOrEqual(6);
    await page.goto(`${APP_URL}/${path}`);
    return page;
  }

  it('opens "Week 3 Tip" without a toast and logs the click', async () => {
    const page = await followLink(`weekly-tips/${COACHING}/3`);
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    await expect.poll(() => page.locator('page-content .velt-content').textContent({ timeout: 2000 })).toMatch(/weekly tip 3/i);
    expect(await toasts(page)).toEqual([]);
    await expect.poll(async () => (await tipEvents('email_clicked_tip')).map((e) => e.target)).toEqual([
      'Workshop/Coaching for Performance/Week 3 Tip',
    ]);
    // The link is used up: the page moved to the root, so a reload starts at the home menu.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it.each([
    ['a workshop that starts in 3 days', '19-leading-hybrid-teams', 'Leading Hybrid Teams', 3, '1', 'Week 1 Tip', undefined],
    ['week 9 of a workshop of eight tips, 70 days in', '01-leading-with-purpose', 'Leading with Purpose', -70, '9', 'Week 9 Tip', undefined],
    ['week "03", 16 days in', '08-building-high-performing-teams', 'Building High-Performing Teams', -16, '03', 'Week 3 Tip', 'Draft the charter together'],
  ])('%s: the link ends at the tip list, or at the tip once its week has come', async (_case, token, name, days, week, tipName, heading) => {
    const page = await followLink(`weekly-tips/${token}/${week}`, { [token]: days });
    await expect.poll(async () => (await tipEvents('email_clicked_tip')).map((e) => e.target)).toEqual([`Workshop/${name}/${tipName}`]);
    if (heading === undefined) {
      await expect.poll(() => stackScreens(page)).toEqual(TIP_STACK);
      await page.locator('page-velt-tip ion-item').first().waitFor();
      expect(await stackScreens(page)).toEqual(TIP_STACK);
    } else {
      await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
      const content = page.locator('page-content .velt-content');
      await expect.poll(() => content.locator('h2').first().textContent({ timeout: 2000 })).toBe(heading);
      expect(await content.locator('h1').first().textContent()).toBe('Weekly tip 3');
    }
    expect(await toasts(page)).toEqual([]);
  });

  it('opens the home menu and takes the splash away when the code of a tip screen does not load', async () => {
    const { page } = await openApp({
      stored: alex,
      query: `weekly-tips/${COACHING}/3`,
      prepare: (p) => throughChunks(p, (body) => (body.includes('page-velt-tip') ? 'missing' : 'pass')),
    });
    await expect.poll(() => stackScreens(page)).toEqual(['main']);
    await page.locator('page-main').waitFor();
    expect(await page.locator('#velt-splash').count()).toBe(0);
  });

  it('stops at the tip list for a week that is not a whole number', async () => {
    const page = await followLink(`weekly-tips/${COACHING}/2x`);
    await expect.poll(() => stackScreens(page)).toEqual(TIP_STACK);
  });
});

describe('registering more than once', () => {
  it('handles one message once after three registrations', async () => {
    const page = await signedInAndListening();
    await page.locator('page-main').waitFor();
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.veltraDev!.publish('notification:register'));
    await expect.poll(async () => (await backend.requests('register')).length).toBe(4);
    await pushStandIn.sendTip(DEMO.alex.email, COACHING, 1);
    await expect.poll(() => stackScreens(page)).toEqual([...TIP_STACK, 'content']);
    await untilEventsSent(page);
    expect(await tipEvents('notification_clicked_tip')).toHaveLength(1);
    expect(await page.evaluate(() => window.veltraDev!.stackLength())).toBe(5);
  });
});

describe('notification settings', () => {
  async function openSettings(stored: Record<string, string>): Promise<Page> {
    const { page } = await openApp({ stored });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.push('notification-settings', {}));
    await page.locator('page-notification-settings ion-toggle').waitFor();
    return page;
  }
  const toggle = (page: Page) => page.locator('page-notification-settings ion-toggle');

  /** The notification settings opened with notifications off, then switched on and confirmed by the backend. */
  async function switchedOn(): Promise<Page> {
    const page = await openSettings({ ...alex, wants_tips: 'false' });
    await expect.poll(() => toggle(page).textContent()).toContain('Receive notifications: OFF');
    await toggle(page).click();
    await expect.poll(() => toggle(page).textContent()).toContain('ON');
    await expect.poll(async () => (await syncStore(page))['wants_tips']).toBe('true');
    return page;
  }

  it('turns on and off when the backend confirms, and springs back with a warning when it refuses', async () => {
    const page = await switchedOn();

    await toggle(page).click();
    await expect.poll(async () => (await syncStore(page))['wants_tips']).toBe('false');
    await expect.poll(async () => (await backend.requests('unregister')).length).toBe(1);

    await backend.behave('register', 'fail');
    await toggle(page).click();
    await page.locator('ion-alert', { hasText: 'Request Failed!' }).waitFor();
    expect(await page.locator('ion-alert').textContent()).toContain('Please check your data connection and try again.');
    await expect.poll(() => toggle(page).textContent()).toContain('OFF');
    expect((await syncStore(page))['wants_tips']).toBe('false');
  });

  it('registers no device at a start while notifications are turned off, and registers it once they are turned on', async () => {
    await switchedOn();
    // The start's own registration, had it gone to the backend, came long before the switch's.
    expect(await backend.requests('register')).toHaveLength(1);
  });

  it('still hears the backend refuse, and still watches the permission, once back from a screen that covered it', async () => {
    const page = await openSettings({ ...alex, wants_tips: 'false' });
    await page.evaluate(() => window.veltraDev!.push('content', { title: 'About Veltra', template: 'about' }));
    await expect.poll(() => stackScreens(page)).toEqual(['main', 'notification-settings', 'content']);
    await untilTransitionEnds(page);
    await page.evaluate(() => window.veltraDev!.pop());
    await expect.poll(() => stackScreens(page)).toEqual(['main', 'notification-settings']);
    await untilTransitionEnds(page);
    await backend.behave('register', 'fail');
    await toggle(page).click();
    await page.locator('ion-alert', { hasText: 'Request Failed!' }).waitFor();
    await expect.poll(() => toggle(page).textContent()).toContain('OFF');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await pushStandIn.setPermission(false);
    await page.locator('page-notification-settings ion-item', { hasText: 'Open App Settings' }).waitFor({ timeout: 2500 });
  });

  it('keeps the user\'s setting when no answer ever comes', async () => {
    // Without an identity id the device registration sends nothing and answers nothing.
    await backend.behave('meta', 'fail');
    const page = await openSettings({ email: DEMO.alex.email, wants_tips: 'false' });
    await toggle(page).click();
    await expect.poll(() => toggle(page).textContent()).toContain('ON');
    // The registration's answer, if any, follows at once from the click on a registered, listening page.
    await expect
      .poll(async () => (await page.evaluate(() => window.veltraDev!.published()['notification:register'] ?? 0)) > 0 && (await pushStandIn.listening()).length > 0)
      .toBe(true);
    expect(await toggle(page).textContent()).toContain('ON');
    expect((await syncStore(page))['wants_tips']).toBe('false');
  });

  it('gives way to the app-settings row within a second when notifications are not allowed', async () => {
    const page = await openSettings({ ...alex, wants_tips: 'true' });
    await pushStandIn.setPermission(false);
    const row = page.locator('page-notification-settings ion-item', { hasText: 'Open App Settings' });
    await row.waitFor({ timeout: 2500 });
    expect(await page.locator('page-notification-settings').textContent()).toContain('Notifications are disabled in your app settings.');
    await row.click();
    await page.locator('ion-alert', { hasText: 'allow them for this site' }).waitFor();
    await pushStandIn.setPermission(true);
    await toggle(page).waitFor({ timeout: 2500 });
  });

  it.each(LOOKS)('has no serious accessibility violation (%s, %s theme)', async (size, scheme, viewport) => {
    const { page } = await openApp({ stored: alex, viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.push('notification-settings', {}));
    await page.locator('page-notification-settings ion-toggle').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `notification-settings-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
