import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FROM_HOME, harness, settled, signedInHome } from './browsing';
import { fragments, inspect, problemsOf, show, start } from './reading';
import { look, LOOKS, PHONE, screenshot, seriousViolations, TABLET, untilDrawn } from './screens';
import { APP_URL, DEMO, openApp, sharedBrowser } from './support';

const LARGEST = { text_size: '3' };

/** Text on the screen on top that is cut off: wider than its own box, or reaching past the screen's edge. */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)') as HTMLElement;
    const out: string[] = [];
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('ion-content ion-label, ion-content h1, ion-content h2, ion-content h3, ion-content p, ion-content ion-note'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 || r.right > innerWidth + 1 || r.left < -1) out.push((el.textContent ?? '').trim().slice(0, 40));
    }
    return out;
  });
}

describe('text size', () => {
  it('at its largest breaks no word in a table cell and overflows no content page at 360 px', async () => {
    const page = await start(360, 800, LARGEST);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    const problems: string[] = [];
    for (const { template } of fragments()) {
      await show(page, template);
      problems.push(...problemsOf(template, await inspect(page)));
    }
    expect(problems).toEqual([]);
  }, 600_000);

  it('at its largest cuts no text off the home menu, the workshop list, the workshop menu and the tip list at 360 px', async () => {
    const page = await signedInHome(DEMO.alex, { viewport: PHONE, beforeStart: (p) => p.evaluate((s) => localStorage.setItem('text_size', s), LARGEST.text_size) });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    expect(await cutOff(page)).toEqual([]);
    await harness(page, 'push', 'workshop', FROM_HOME);
    let screen = await settled(page, ['page-main', 'page-workshop']);
    expect(await cutOff(page)).toEqual([]);
    await screen.locator('workshop-list-item', { hasText: 'Building High-Performing Teams' }).click();
    screen = await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu']);
    expect(await cutOff(page)).toEqual([]);
    await screen.locator('ion-item', { hasText: "Weekly Tips and To Do's" }).click();
    await settled(page, ['page-main', 'page-workshop', 'page-workshop-menu', 'page-velt-tip']);
    await untilDrawn(page);
    await screenshot(page, 'tip-list-largest-text-phone');
    expect(await cutOff(page)).toEqual([]);
  });

  it.each(LOOKS)('is chosen on the settings screen, with its preview line (%s, %s theme)', async (size, scheme, viewport) => {
    const { page } = await openApp({ viewport, colorScheme: scheme, stored: { email: DEMO.alex.email } });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.push('settings', {}));
    const settings = await settled(page, ['page-main', 'page-settings']);
    const root = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(await settings.getByRole('radio', { name: 'Standard' }).isChecked()).toBe(true);
    for (const [name, px] of [['Large', '18.4px'], ['Larger', '20.8px'], ['Largest', '24px']] as const) {
      await settings.getByRole('radio', { name, exact: true }).click();
      await expect.poll(root).toBe(px);
    }
    expect(await settings.locator('.text-size-preview').innerText()).toBe('Reading pages and lists show their text at this size.');
    expect(await cutOff(page)).toEqual([]);
    await settings.locator('.text-size').scrollIntoViewIfNeeded();
    await untilDrawn(page);
    await screenshot(page, `settings-text-size-${look(size, scheme)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('zoom', () => {
  it('the page lets a phone pinch-zoom to 200 % and keeps its layout, at the largest text size too', async () => {
    const context = await (await sharedBrowser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(`${APP_URL}/assets/content/about.html`);
      await page.evaluate((s) => localStorage.setItem('text_size', s), LARGEST.text_size);
      await page.goto(`${APP_URL}/`);
      await page.locator('page-pre-login').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
      await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBe(2);
      // Pinch-zoom magnifies: the layout stays as wide as the screen and nothing spills past it,
      // at the largest text size too.
      expect(await page.evaluate(() => [innerWidth, document.documentElement.scrollWidth])).toEqual([PHONE.width, PHONE.width]);
      for (const { template } of fragments().filter((f) => /class="(two-col|disc|acronym|script)/.test(f.html)).slice(0, 12)) {
        await show(page, template);
        expect(problemsOf(template, await inspect(page))).toEqual([]);
        expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(2);
      }
    } finally {
      await context.close();
    }
  });
});

describe('dark theme', () => {
  const pages: [string, string, string][] = [
    ['two-col', '14-feedback-that-lands-se/model-feedback-planner', 'Feedback That Lands'],
    ['disc', '04-communicating-with-impact/model-disc-styles', 'Communicating with Impact'],
    ['acronym', '05-building-trust/model-care-behaviours', 'Building Trust'],
    ['diagram', '14-feedback-that-lands-se/model-receiving-feedback', 'Feedback That Lands'],
  ];

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('content pages are readable and pass axe in the dark theme (%s)', async (size, viewport) => {
    const { page } = await openApp({ viewport, colorScheme: 'dark' });
    await page.locator('page-pre-login').waitFor();
    for (const [name, template, subtitle] of pages) {
      await show(page, template, subtitle);
      await untilDrawn(page);
      await screenshot(page, `content-${name}-${size}-dark`);
      expect(await seriousViolations(page), name).toEqual([]);
    }
    // Diagrams sit on a light card, their dark lines legible.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('page-content .velt-content ion-col img')!).backgroundColor)).toBe('rgb(255, 255, 255)');
  });

  // Scroll bars, text fields and the page behind the first frame are the browser's to draw: they
  // follow the theme only when the page says it has both.
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(59, 59, 59)'],
  ] as const)("the browser draws its own parts in the participant's theme (%s)", async (scheme, field) => {
    const { page } = await openApp({ viewport: PHONE, colorScheme: scheme });
    await page.locator('page-pre-login').waitFor();
    const drawn = await page.evaluate(() => {
      const input = document.body.appendChild(document.createElement('input'));
      const colour = getComputedStyle(input).backgroundColor;
      input.remove();
      return colour;
    });
    expect(drawn).toBe(field);
  });
});
