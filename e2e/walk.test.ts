import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './accounts';
import { top } from './browsing';
import { DEMO, openApp, stackScreens } from './support';

/** Every screen a participant can reach without a fault; the start-error screen needs one. */
const EVERY_SCREEN = [
  'page-pre-login',
  'page-content',
  'page-login',
  'page-terms',
  'page-reset-password',
  'page-welcome',
  'page-main',
  'page-workshop',
  'page-workshop-menu',
  'page-velt-list',
  'page-velt-tip',
  'page-tip-reset',
  'page-all-key-models',
  'page-elearning',
  'page-leader-of-leaders-menu',
  'page-settings',
  'page-notification-settings',
];

/** A participant's walk through the screens by taps, noting each screen it reaches. */
class Walk {
  readonly seen = new Set<string>();

  constructor(private readonly page: Page) {}

  /** Waits until the stack holds these screens and the top one is drawn. */
  async at(...screens: string[]): Promise<void> {
    await expect.poll(() => stackScreens(this.page)).toEqual(screens);
    const tag = screens[screens.length - 1]!;
    await top(this.page, tag).waitFor();
    this.seen.add(tag);
  }

  async tap(screen: string, item: string): Promise<void> {
    await top(this.page, screen).locator('ion-item, workshop-list-item', { hasText: item }).first().click();
  }

  async back(screen: string): Promise<void> {
    await top(this.page, screen).locator('ion-back-button').click();
  }

  async modal(tag: string, close: () => Promise<void>): Promise<void> {
    await this.page.locator(`ion-modal ${tag}`).waitFor();
    this.seen.add(tag);
    await close();
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }

  async sideMenu(entry: string): Promise<void> {
    await this.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await this.page.locator('ion-menu ion-item').filter({ has: this.page.getByText(entry, { exact: true }) }).click();
    await this.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }
}

describe('a walk through every screen', () => {
  it('leaves the console without an error', async () => {
    const { page, console: lines, errors } = await openApp();
    const walk = new Walk(page);
    const button = (screen: string, text: string) => top(page, screen).locator('ion-button', { hasText: text }).click();

    await walk.at('page-pre-login');
    await button('page-pre-login', 'About Veltra');
    await walk.at('page-pre-login', 'page-content');
    await walk.back('page-content');
    await button('page-pre-login', 'Login');
    await walk.at('page-pre-login', 'page-login');
    await page.locator('page-login .terms-link').click();
    await walk.modal('page-terms', () => page.locator('page-terms ion-button', { hasText: 'OK' }).click());
    await button('page-login', 'Set up or reset password');
    await walk.at('page-pre-login', 'page-login', 'page-reset-password');
    await walk.back('page-reset-password');
    await walk.at('page-pre-login', 'page-login');
    await walk.back('page-login');
    await walk.at('page-pre-login');

    await signIn(page, DEMO.alex.email);
    await walk.modal('page-welcome', async () => {
      await page.locator('page-welcome .dot').nth(2).click();
      await page.locator('page-welcome ion-button', { hasText: 'Continue' }).click();
    });
    await walk.at('page-main');

    const menu = ['page-main', 'page-workshop', 'page-workshop-menu'];
    await walk.tap('page-main', 'Workshops');
    await walk.at('page-main', 'page-workshop');
    await walk.tap('page-workshop', 'Coaching for Performance');
    await walk.at(...menu);
    await walk.tap('page-workshop-menu', 'Key Models and Skills');
    await walk.at(...menu, 'page-velt-list');
    await walk.tap('page-velt-list', '');
    await walk.at(...menu, 'page-velt-list', 'page-content');
    await walk.back('page-content');
    await walk.back('page-velt-list');
    for (const entry of ['Executive Summary', 'Tip Card']) {
      await walk.at(...menu);
      await walk.tap('page-workshop-menu', entry);
      await walk.at(...menu, 'page-content');
      await walk.back('page-content');
    }
    await walk.at(...menu);
    await walk.tap('page-workshop-menu', "Weekly Tips and To Do's");
    await walk.at(...menu, 'page-velt-tip');
    await walk.tap('page-velt-tip', 'Week 1 Tip');
    await walk.at(...menu, 'page-velt-tip', 'page-content');
    await walk.back('page-content');
    await walk.at(...menu, 'page-velt-tip');
    await top(page, 'page-velt-tip').getByRole('button', { name: "Weekly Tips and To Do's Settings" }).click();
    await walk.at(...menu, 'page-velt-tip', 'page-tip-reset');

    await walk.sideMenu('Home');
    await walk.at('page-main');
    await walk.tap('page-main', 'Key Models and Skills');
    await walk.at('page-main', 'page-all-key-models');
    await walk.tap('page-all-key-models', '');
    await walk.at('page-main', 'page-all-key-models', 'page-content');
    await walk.back('page-content');
    await walk.back('page-all-key-models');
    await walk.at('page-main');
    await walk.tap('page-main', 'eLearning');
    await walk.at('page-main', 'page-elearning');
    await walk.back('page-elearning');
    await walk.at('page-main');
    await walk.tap('page-main', 'Rarezu ri Rozudad');
    await walk.at('page-main', 'page-leader-of-leaders-menu');
    await walk.tap('page-leader-of-leaders-menu', 'Post Workshop Questions');
    await walk.at('page-main', 'page-leader-of-leaders-menu', 'page-content');
    await walk.back('page-content');
    await walk.at('page-main', 'page-leader-of-leaders-menu');

    await walk.sideMenu('View Intro');
    await walk.modal('page-welcome', () => page.locator('page-welcome').getByRole('button', { name: 'Close' }).click());
    await walk.sideMenu('Home');
    await walk.at('page-main');
    await walk.sideMenu('Settings');
    await walk.at('page-main', 'page-settings');
    await walk.tap('page-settings', 'Notification Settings');
    await walk.at('page-main', 'page-settings', 'page-notification-settings');
    await page.locator('page-notification-settings ion-toggle').waitFor();
    await walk.back('page-notification-settings');
    await walk.at('page-main', 'page-settings');
    await walk.tap('page-settings', 'Logout');
    await page.locator('ion-alert button', { hasText: 'Log Out' }).click();
    await walk.at('page-pre-login');

    expect([...walk.seen].sort()).toEqual([...EVERY_SCREEN].sort());
    expect(lines.filter((l) => l.includes('[Ionic Error]'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
