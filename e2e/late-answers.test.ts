import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeWelcome, identity, signIn, signOut, typeInto } from './accounts';
import { registeredDevice } from './push-support';
import {
  AppSession,
  asyncStore,
  backend,
  DEMO,
  longRequestTimeout,
  openApp,
  pauseAndResume,
  persistedWorkshops,
  stackScreens,
  syncStore,
} from './support';

beforeEach(() => identity.reset());

type User = { email: string; id: string };

const NEXT = DEMO.lee;
/** What the app logs when it drops an answer of `endpoint`. */
const dropped = (endpoint: LateAnswer['endpoint']) =>
  `${endpoint === 'meta' ? 'getUserMeta' : 'registerDevice'} came for a user who is no longer signed in; dropped`;
const stored = (user: User) => ({ email: user.email, authzero_id: user.id });

interface LateAnswer {
  /** The request held back, and the user it was made for. */
  endpoint: 'meta' | 'register';
  first: User;
  /** Starts as the first user and ends once that user's request is held. */
  hold(): Promise<AppSession>;
  /** Puts the next user in place of the first while the request is held; ends on the next user's home menu. */
  replace(page: Page): Promise<void>;
}

/** A store's entries but for the usage queue, which drains as events go out. */
function withoutQueue(store: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(store).filter(([key]) => key !== 'log_events'));
}

/** The app as it stands for one user: the stores and the screens. */
async function standing(page: Page) {
  return { prefs: withoutQueue(await syncStore(page)), screens: await stackScreens(page) };
}

/** Waits until the backend holds the `count`th request to `endpoint`. */
async function held(endpoint: LateAnswer['endpoint'], count: number, session: AppSession): Promise<AppSession> {
  await expect.poll(async () => (await backend.requests(endpoint)).length).toBe(count);
  return session;
}

async function signOutAndIn(page: Page): Promise<void> {
  await signOut(page);
  await signIn(page, NEXT.email);
  await closeWelcome(page);
}

const cases: [string, LateAnswer][] = [
  [
    "the start's user check",
    {
      endpoint: 'meta',
      first: DEMO.alex,
      async hold() {
        await backend.behave('meta', 'hang', 1);
        // A link opens a tip while the start waits for the check: the user can go on from there.
        const session = await openApp({ stored: stored(DEMO.alex), query: 'weekly-tips/02-coaching-for-performance/2', prepare: longRequestTimeout });
        const s = await held('meta', 1, session);
        await expect.poll(() => stackScreens(s.page)).toContain('page-velt-tip');
        // The tip's screens are the first screen, shown while the start still awaits the check.
        await expect.poll(() => s.page.locator('#velt-splash').count()).toBe(0);
        return s;
      },
      async replace(page) {
        await page.evaluate(async () => {
          while ((await window.veltraDev!.stackLength()) > 1) await window.veltraDev!.pop();
        });
        await page.locator('page-main').waitFor();
        await signOutAndIn(page);
      },
    },
  ],
  [
    "the resume's user check",
    {
      endpoint: 'meta',
      first: DEMO.alex,
      async hold() {
        const s = await openApp({ stored: stored(DEMO.alex), query: '?shell=standin', prepare: longRequestTimeout });
        await s.page.locator('page-main').waitFor();
        await expect.poll(async () => (await backend.events()).map((e) => e.action)).toContain('started_app');
        await backend.behave('meta', 'hang', 1);
        await pauseAndResume(s.page);
        return held('meta', 2, s);
      },
      replace: signOutAndIn,
    },
  ],
  [
    "the resume's check of a user the backend disowns",
    {
      endpoint: 'meta',
      first: DEMO.pat,
      async hold() {
        // The start's check fails, so the disowned user reaches the home menu.
        await backend.behave('meta', 'fail', 1);
        const s = await openApp({ stored: stored(DEMO.pat), query: '?shell=standin', prepare: longRequestTimeout });
        await s.page.locator('page-main').waitFor();
        await backend.behave('meta', 'hang', 1);
        await pauseAndResume(s.page);
        return held('meta', 2, s);
      },
      replace: signOutAndIn,
    },
  ],
  [
    "sign-in's user record",
    {
      endpoint: 'meta',
      first: DEMO.alex,
      async hold() {
        await backend.behave('meta', 'hang', 1);
        const s = await openApp({ prepare: longRequestTimeout });
        await s.page.locator('page-pre-login').waitFor();
        await signIn(s.page, DEMO.alex.email);
        return held('meta', 1, s);
      },
      async replace(page) {
        // The login screen stays while the record is awaited: the next user signs in on it.
        await typeInto(page, 'page-login', 'Email', NEXT.email);
        await page.locator('page-login ion-button.login-button').click();
        await closeWelcome(page);
      },
    },
  ],
  [
    'the device registration',
    {
      endpoint: 'register',
      first: DEMO.alex,
      async hold() {
        await backend.behave('register', 'hang', 1);
        const s = await openApp({ stored: stored(DEMO.alex), prepare: longRequestTimeout });
        await s.page.locator('page-main').waitFor();
        return held('register', 1, s);
      },
      async replace(page) {
        await signOutAndIn(page);
        await registeredDevice(NEXT.id);
        await expect.poll(async () => (await syncStore(page))['push_token']).toMatch(/^push-/);
      },
    },
  ],
];

describe('an answer that comes after its user has gone', () => {
  it.each(cases)('%s is dropped and leaves the next user as they are', async (_name, c) => {
    const { page, console: lines } = await c.hold();
    await c.replace(page);
    await expect.poll(() => stackScreens(page)).toEqual(['page-main']);
    const meta = JSON.parse((await syncStore(page))['user_meta']) as { authzero_id: string; user_workshop_dates: Record<string, string> };
    expect(meta.authzero_id).toBe(NEXT.id);
    await expect.poll(async () => (await syncStore(page))['workshops_start_date']).toMatch(/^\d{1,2}\/\d{1,2}\/\d{2}$/);
    const before = await standing(page);
    expect(before.prefs).toMatchObject({ email: NEXT.email, authzero_id: NEXT.id });

    await backend.behave(c.endpoint, 'ok');
    // Either the answer is dropped, or it lands on the next user.
    const line = dropped(c.endpoint);
    await expect
      .poll(async () => lines.some((l) => l.includes(line)) || !isDeepStrictEqual(await standing(page), before))
      .toBe(true);
    expect(await standing(page)).toEqual(before);
    expect(lines.filter((l) => l.includes(line))).toHaveLength(1);
    await expect.poll(async () => withoutQueue(await asyncStore(page))).toEqual(before.prefs);
    await expect
      .poll(async () => Object.fromEntries(((await persistedWorkshops(page)) ?? []).filter((r) => r['tip_start']).map((r) => [r['token'], r['tip_start']])))
      .toEqual(meta.user_workshop_dates);
    // Whatever went out under the next user's e-mail carries the next user's id.
    const bodies = (await backend.requests('log')).map((r) => r.body as { authzero_id: string | null; email: string | null });
    expect([...new Set(bodies.filter((b) => b.email === NEXT.email).map((b) => b.authzero_id))]).toEqual([NEXT.id]);
    expect(bodies.some((b) => b.authzero_id === c.first.id && b.email !== c.first.email)).toBe(false);
  });
});
