/*
 * Drives the app through races in which a screen, dialog or toast is still being prepared when the
 * participant moves on, and checks the screen stack afterwards. A test holds back something the
 * late step depends on (a content request, a code chunk or the toast element's definition),
 * navigates away, then lets it go or makes it fail. Where the late step should come to nothing, a
 * poll first waits for either outcome, the wanted or the unwanted one. The assertions after it
 * therefore judge a finished race and not one that is still running.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harness, settled, signedInHome, toTeamsTips } from './browsing';
import { NOT_OFFLINE_YET } from '../src/workshops/packaged-text';
import { DEMO, openApp, persistedWorkshops, stackScreens, throughChunks, type ChunkAnswer, untilTransitionEnds } from './support';

// The read behind the tapped tip is held open, the participant goes back, and the read then fails.
// The second half opens the same tip again to show that the failure was not remembered.
describe('a tapped screen still on its way', () => {
  it('opens nothing once the participant has gone back meanwhile', async () => {
    const page = await signedInHome(DEMO.alex);
    const lines: string[] = [];
    // The listener has to be in place before the tap, because console messages are not replayed to
    // a late listener.
    page.on('console', (m) => lines.push(m.text()));
    await harness(page, 'push', 'velt-tip', {
      path: 'Workshop/Coaching for Performance/Weekly Tips',
      workshop: { $workshop: '02-coaching-for-performance' },
      workshopFactory: { $workshopFactory: true },
    });
    const list = await settled(page, ['page-main', 'page-velt-tip']);
    // The promise executor runs synchronously, so `asked` is set before the route below can call
    // it.
    let asked!: (route: Route) => void;
    const held = new Promise<Route>((resolve) => (asked = resolve));
    // The handler neither continues nor answers the request, so it stays pending until the test
    // aborts it. A further matching request would call `asked` again, which has no effect on a
    // promise that is already resolved.
    await page.route('**/assets/content/02-coaching-for-performance/**', (route) => asked(route));
    await list.locator('ion-item.tip-available').first().click();
    // Going back before the request exists would test an ordinary back step, so the test waits
    // until the tap has really started its read.
    const route = await held;
    await list.locator('ion-back-button').click();
    await settled(page, ['page-main']);
    // Its read fails too, as the participant's connection did.
    await route.abort();
    // Checking the stack straight away would pass simply because the late screen had not had time
    // to open. The poll ends on the log line or on a stack longer than one screen.
    await expect.poll(async () => lines.some((l) => l.includes('not opened')) || (await stackScreens(page)).length > 1).toBe(true);
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual(['page-main']);

    // Opened again once the connection is back, the tip shows its text, not the failed read.
    await page.unroute('**/assets/content/02-coaching-for-performance/**');
    await harness(page, 'push', 'velt-tip', {
      path: 'Workshop/Coaching for Performance/Weekly Tips',
      workshop: { $workshop: '02-coaching-for-performance' },
      workshopFactory: { $workshopFactory: true },
    });
    const again = await settled(page, ['page-main', 'page-velt-tip']);
    await again.locator('ion-item.tip-available').first().click();
    const tip = await settled(page, ['page-main', 'page-velt-tip', 'page-content']);
    // The length rules out an empty screen and the next check rules out the notice text, so
    // together they show that the real tip was read this time.
    expect((await tip.locator('.velt-content').innerText()).length).toBeGreaterThan(20);
    expect(await tip.getByText(NOT_OFFLINE_YET).count()).toBe(0);
  });
});

describe('a tapped dialog still on its way', () => {
  it("is not shown once the participant has gone back from the login meanwhile", async () => {
    let release!: () => void;
    let held = false;
    const { page } = await openApp({
      prepare: (p) =>
        throughChunks(p, async (body): Promise<ChunkAnswer> => {
          // The chunk is recognised by the selector in its body, which keeps the test independent
          // of chunk file names. Other chunks pass straight through.
          if (body.includes('selectors:[[`page-terms`]]')) {
            // Set before the wait begins, since the poll on `held` has to see it while the chunk
            // is still kept back.
            held = true;
            await new Promise<void>((resolve) => (release = resolve));
          }
          return 'pass';
        }),
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await settled(page, ['page-pre-login']);
    await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
    const login = await settled(page, ['page-pre-login', 'page-login']);
    await login.locator('.terms-link').click();
    await expect.poll(() => held).toBe(true);
    await login.locator('ion-back-button').click();
    await settled(page, ['page-pre-login']);
    // `release` gets its value only when the chunk is asked for, so this call relies on the
    // earlier poll on `held`.
    release();
    await expect.poll(async () => lines.some((l) => l.includes('not presented')) || (await page.locator('ion-modal').count()) > 0).toBe(true);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await stackScreens(page)).toEqual(['page-pre-login']);
  });
});

/** Holds back the toast element's definition until the test lets it go: making a toast waits for it. */
async function holdToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the replaced `define` is in place before
  // the toast element can be registered.
  await page.addInitScript(() => {
    const w = window as unknown as { defineToasts?: () => void; toastsAdded: number };
    // `define` must be called on its registry, hence the bind. The bound original is also what
    // finally registers the toast.
    const define = customElements.define.bind(customElements);
    customElements.define = (name, element, options) => {
      if (name !== 'ion-toast') return define(name, element, options);
      w.defineToasts = () => {
        // Defining a name twice throws, so a repeated release is made harmless by this check.
        if (!customElements.get(name)) define(name, element, options);
      };
    };
    w.toastsAdded = 0;
    new MutationObserver((changes) => {
      // The counter only grows, so a toast that is added and removed between two polls still
      // leaves its trace. It counts toast elements that are themselves the added node, not ones
      // nested inside an added parent.
      for (const change of changes) w.toastsAdded += [...change.addedNodes].filter((n) => n.nodeName === 'ION-TOAST').length;
    }).observe(document, { childList: true, subtree: true });
  });
}

describe("a screen's toast", () => {
  it.each([
    ['made the root', 'setRoot', ['page-main']],
    ['covered', 'push', ['page-main', 'page-content', 'page-main']],
  ] as const)('is not shown over the next screen when its own screen is %s while the toast is made', async (_case, how, stack) => {
    const page = await signedInHome(DEMO.alex, { beforeStart: holdToasts });
    // Ionic starts no closing timer for a duration of 0, so a wrongly shown toast would stay on
    // screen for the poll to find.
    await harness(page, 'push', 'content', { title: 'Toast', template: '.', toast: { message: 'Toast of the page', position: 'bottom', duration: 0 } });
    await settled(page, ['page-main', 'page-content']);
    await harness(page, how, 'main', { workshopFactory: { $workshopFactory: true } });
    await settled(page, [...stack]);
    await page.evaluate(() => (window as unknown as { defineToasts: () => void }).defineToasts());
    // Either the toast is shown, or it was made and taken away unshown.
    const toasts = () =>
      page.evaluate(() => ({
        added: (window as unknown as { toastsAdded: number }).toastsAdded,
        there: document.querySelectorAll('ion-toast').length,
        shown: document.querySelectorAll('ion-toast:not(.overlay-hidden)').length,
      }));
    // A reading of added 0, there 0 keeps the poll waiting, because the toast has not been made
    // yet. Added 1, there 0 ends it as taken away, and shown 1 ends it as displayed.
    await expect.poll(async () => ((t) => t.shown > 0 || (t.added > 0 && t.there === 0))(await toasts())).toBe(true);
    await untilTransitionEnds(page);
    // `added: 1` matters as much as the zeros: it proves that a toast was made, so the test cannot
    // pass merely because nothing happened.
    expect(await toasts()).toEqual({ added: 1, there: 0, shown: 0 });
  });
});

describe('a stopped tip series', () => {
  it('does not go back once the participant has gone back by themselves while it stopped', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: holdToasts });
    let screen = await toTeamsTips(page);
    await screen.getByRole('button', { name: "Weekly Tips and To Do's Settings" }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip', 'page-tip-reset']);
    await screen.getByRole('button', { name: 'CLICK TO STOP SERIES' }).click();
    // The series is stopped and the stop waits on its toast; meanwhile the participant goes back.
    await expect
      .poll(async () => ((await persistedWorkshops(page)) ?? []).find((r) => r['token'] === '08-building-high-performing-teams')?.['tip_start'])
      .toBeNull();
    // The stop is already stored but still waits for its toast, so this back step overtakes the
    // one that the stop would make itself.
    await screen.locator('ion-back-button').click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await page.evaluate(() => (window as unknown as { defineToasts: () => void }).defineToasts());
    // Unlike the page toast above, this confirmation is expected to appear although its screen has
    // gone. Its appearance also marks that the stop has moved past its wait.
    await page.locator('ion-toast', { hasText: 'Tip Start Date Successfully Reset!' }).waitFor();
    await untilTransitionEnds(page);
    // A second back step would have removed `page-velt-tip` too and left three screens instead of
    // four.
    expect(await stackScreens(page)).toEqual(['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
  });
});
