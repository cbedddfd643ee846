/*
 * Checks that two quick taps on a control open one screen, not two. Each row of the table joins a
 * start function, which brings up a page and reports the navigation stack it left, with a locator
 * for the control and the tag of the screen it opens. One shared test body runs the rows: start,
 * double-click, wait, then compare the whole stack. The signed-in starts push their screen through
 * the harness, while the signed-out ones begin at the pre-login screen. The login's terms open in
 * a modal instead of on the stack, so a separate test counts modals.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FROM_HOME, harness, settled, signedInHome } from './browsing';
import { DEMO, openApp, stackScreens, untilTransitionEnds } from './support';

const COACHING = '02-coaching-for-performance';

/** A screen put in place by the harness: the stack it leaves and the screen on top. */
interface Start {
  stack: string[];
  page: Page;
}

/**
 * The array that `settled` waits for is also the one returned, so the test extends exactly the
 * stack that was confirmed, root first.
 */
async function onHome(how: (page: Page) => Promise<void>, stack: string[]): Promise<Start> {
  const page = await signedInHome(DEMO.alex);
  await how(page);
  await settled(page, stack);
  return { page, stack };
}

const workshopList = () => onHome((page) => harness(page, 'push', 'workshop', FROM_HOME), ['page-main', 'page-workshop']);
const workshopMenu = () =>
  onHome(
    (page) => harness(page, 'push', 'workshop-menu', { path: 'Workshop/Coaching for Performance', workshop: { $workshop: COACHING }, workshopFactory: { $workshopFactory: true } }),
    ['page-main', 'page-workshop-menu'],
  );
const tipList = () =>
  onHome(
    (page) => harness(page, 'push', 'velt-tip', { path: 'Workshop/Coaching for Performance/Weekly Tips', workshop: { $workshop: COACHING }, workshopFactory: { $workshopFactory: true } }),
    ['page-main', 'page-velt-tip'],
  );
const settings = () => onHome((page) => harness(page, 'push', 'settings', { path: 'Settings' }), ['page-main', 'page-settings']);

async function preLogin(): Promise<Start> {
  const { page } = await openApp();
  await settled(page, ['page-pre-login']);
  return { page, stack: ['page-pre-login'] };
}

async function login(): Promise<Start> {
  const { page } = await preLogin();
  await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
  await settled(page, ['page-pre-login', 'page-login']);
  return { page, stack: ['page-pre-login', 'page-login'] };
}

/**
 * Only direct children of ion-nav match, and the last one in document order is taken if a tag
 * occurs more than once.
 */
const on = (page: Page, screen: string) => page.locator(`ion-nav > ${screen}`).last();

/**
 * The third column is a function because no page exists while the table is built; the test calls
 * it with the page its start returned.
 */
const pushes: [string, () => Promise<Start>, (page: Page) => Locator, string][] = [
  ['a workshop of the list', workshopList, (p) => on(p, 'page-workshop').locator('workshop-list-item', { hasText: 'Coaching for Performance' }), 'page-workshop-menu'],
  ["the workshop menu's key models", workshopMenu, (p) => on(p, 'page-workshop-menu').locator('ion-item', { hasText: 'Key Models and Skills' }), 'page-velt-list'],
  ["the workshop menu's executive summary", workshopMenu, (p) => on(p, 'page-workshop-menu').locator('ion-item', { hasText: 'Executive Summary' }), 'page-content'],
  ["the workshop menu's weekly tips", workshopMenu, (p) => on(p, 'page-workshop-menu').locator('ion-item', { hasText: "Weekly Tips and To Do's" }), 'page-velt-tip'],
  ['an available tip', tipList, (p) => on(p, 'page-velt-tip').locator('ion-item.tip-available').first(), 'page-content'],
  ["the tip list's settings button", tipList, (p) => on(p, 'page-velt-tip').getByRole('button', { name: "Weekly Tips and To Do's Settings" }), 'page-tip-reset'],
  ["the settings' notification entry", settings, (p) => on(p, 'page-settings').locator('ion-item', { hasText: 'Notification Settings' }), 'page-notification-settings'],
  ["the pre-login's Login", preLogin, (p) => on(p, 'page-pre-login').locator('ion-button', { hasText: 'Login' }), 'page-login'],
  ["the pre-login's About Veltra", preLogin, (p) => on(p, 'page-pre-login').locator('ion-button', { hasText: 'About Veltra' }), 'page-content'],
  ["the login's password reset", login, (p) => on(p, 'page-login').locator('ion-button', { hasText: 'Set up or reset password' }), 'page-reset-password'],
];

describe('a double tap', () => {
  it.each(pushes)('on %s pushes one screen', async (_name, start, target, opens) => {
    const { page, stack } = await start();
    await target(page).dblclick();
    // One push already satisfies this, so it only shows that navigation began. A second push is
    // caught by the exact comparison below: page-workshop-menu twice at the end of the stack would
    // make four entries where three are expected.
    await expect.poll(() => stackScreens(page)).toContain(opens);
    await untilTransitionEnds(page);
    expect(await stackScreens(page)).toEqual([...stack, opens]);
  });

  it("on the login's terms shows them once", async () => {
    const { page } = await login();
    await page.locator('page-login .terms-link').dblclick();
    // Without `first()` two modals would make this wait throw, and the count below could not
    // report them.
    await page.locator('ion-modal page-terms').first().waitFor();
    await untilTransitionEnds(page);
    expect(await page.locator('ion-modal').count()).toBe(1);
  });
});
