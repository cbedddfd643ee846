import { describe, expect, it } from 'vitest';
import { PHONE, screenshot, seriousViolations, TABLET } from './screens';
import { DEMO, openApp, untilTransitionEnds } from './support';

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('accessibility of the first screens (%s)', (size, viewport) => {
  it('the pre-login screen has no serious violation', async () => {
    const { page } = await openApp({ viewport });
    await page.locator('page-pre-login').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the home menu has no serious violation', async () => {
    const { page } = await openApp({ viewport, stored: { email: DEMO.alex.email } });
    await page.locator('page-main').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `main-${size}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a content page has no serious violation', async () => {
    const { page } = await openApp({ viewport });
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() =>
      window.veltraDev!.push('content', { title: 'Tip Card', subtitle: 'Rarezu ri Rozudad', template: 'lol-tipcard' }),
    );
    await page.locator('page-content').waitFor();
    await untilTransitionEnds(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
