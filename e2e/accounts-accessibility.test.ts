import { beforeEach, describe, expect, it } from 'vitest';
import { closeWelcome, identity, signIn } from './accounts';
import { look, LOOKS, screenshot, seriousViolations } from './screens';
import { DEMO, openApp, untilTransitionEnds } from './support';

beforeEach(() => identity.reset());

describe.each(LOOKS)('accessibility of the account screens (%s, %s theme)', (size, scheme, viewport) => {
  it('pre-login, login, terms and password reset have no serious violation', async () => {
    const { page } = await openApp({ viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('page-pre-login ion-button', { hasText: 'About Veltra' }).waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `pre-login-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
    await page.locator('page-login').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `login-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('page-login .terms-link').click();
    await page.locator('ion-modal page-terms').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `terms-${look(size, scheme)}`);
    expect(await seriousViolations(page, 'ion-modal page-terms')).toEqual([]);
    await page.locator('ion-modal page-terms ion-button', { hasText: 'OK' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('page-login ion-button', { hasText: 'Set up or reset password' }).click();
    await page.locator('page-reset-password').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `reset-password-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the login screen with its refusal toast, the side menu, the settings screen and its sign-out alert have no serious violation', async () => {
    const { page } = await openApp({ viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.alex.email, 'not-the-password');
    await page.locator('ion-toast .toast-message', { hasText: 'Wrong email or password.' }).waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `login-refused-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await seriousViolations(page, 'ion-toast')).toEqual([]);
    await page.locator('page-login ion-input[label="Password"] input').fill('Veltra-demo-1');
    await page.locator('page-login ion-button.login-button').click();
    await closeWelcome(page);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu.show-menu').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `side-menu-${look(size, scheme)}`);
    expect(await seriousViolations(page, 'ion-menu')).toEqual([]);
    await page.locator('ion-menu ion-item').filter({ has: page.getByText('Settings', { exact: true }) }).click();
    await page.locator('page-settings .settings-storage').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `settings-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert .alert-title').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `sign-out-alert-${look(size, scheme)}`);
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
  });
});
