import { describe, expect, it } from 'vitest';
import { look, LOOKS, screenshot, seriousViolations } from './screens';
import { DEMO, openApp, untilTransitionEnds } from './support';

describe.each(LOOKS)('accessibility of the first screens (%s, %s theme)', (size, scheme, viewport) => {
  it('the home menu has no serious violation', async () => {
    const { page } = await openApp({ viewport, stored: { email: DEMO.alex.email } });
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('page-main').waitFor();
    await untilTransitionEnds(page);
    await screenshot(page, `main-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a content page has no serious violation', async () => {
    const { page } = await openApp({ viewport });
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator('page-pre-login').waitFor();
    await page.evaluate(() =>
      window.veltraDev!.push('content', { title: 'Tip Card', subtitle: 'Rarezu ri Rozudad', template: 'lol-tipcard' }),
    );
    await page.locator('page-content').waitFor();
    await untilTransitionEnds(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
