/*
 * Measures rendered boxes in a real browser to check that running text keeps a set reading width
 * in the middle of its column, that picture rows stay within the column of their paragraphs, and
 * that the About logo is centred. A test starts the app at a given viewport, brings up one screen
 * through the app's development hook, waits for the element it will measure and then compares
 * numbers read inside the page. Screenshots are taken before the size assertions, so a failing run
 * still leaves a picture to look at.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, screenshot, TABLET } from './screens';
import { openApp, stackScreens } from './support';

const PURPOSE = '01-leading-with-purpose';
/**
 * The bag is serialised on its way into the page, so it carries plain data and names the workshop
 * by its token.
 */
const WORKSHOP = { workshop: { $workshop: PURPOSE }, workshopFactory: { $workshopFactory: true } };

async function started(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await openApp({ viewport });
  await page.locator('page-pre-login').waitFor();
  return page;
}

/** Makes a screen the only one of the stack and waits for `ready` on it. */
async function only(page: Page, screen: string, bag: object, ready: string): Promise<void> {
  // `evaluate` passes a single argument to the page, so the screen and its bag travel together as
  // one tuple.
  await page.evaluate(([s, b]) => window.veltraDev!.setRoot(s as never, b as never), [screen, bag] as const);
  // Waiting for the stack first keeps `ready` from being looked for while the earlier screen is
  // still in place.
  await expect.poll(() => stackScreens(page)).toEqual([`page-${screen}`]);
  await page.locator(ready).first().waitFor();
}

/**
 * Lengths are in CSS pixels. `measure` is the wanted width, 32 times the root font size: 512 for a
 * root size of 16 px.
 */
interface Fit {
  width: number;
  measure: number;
  /** How far the box sits from the middle of its column. */
  offCentre: number;
}

/**
 * The box of the first `text` element against the inner box of `column` (for a scrolling
 * content area, its scrolled area without the scroll bar).
 */
function fit(page: Page, text: string, column: string): Promise<Fit> {
  // The callback runs in the page and cannot see this module's variables, so both selectors are
  // handed in.
  return page.evaluate(
    ([t, c]) => {
      const el = document.querySelector(t) as HTMLElement;
      const host = el.closest(c) as HTMLElement;
      // Ionic's content element scrolls a box inside its shadow root, and that box carries the
      // padding. A column without such a box is measured itself.
      const inner = (host.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null) ?? host;
      const s = getComputedStyle(inner);
      // `clientLeft` steps over the left border, and `clientWidth` below leaves out borders and
      // scroll bar. With an inner box starting at 0, a client width of 1024 and 16 px padding, the
      // column runs from 16 to 1008.
      const at = inner.getBoundingClientRect().left + inner.clientLeft;
      const left = at + parseFloat(s.paddingLeft);
      const right = at + inner.clientWidth - parseFloat(s.paddingRight);
      // `offCentre` compares the gaps on both sides. In a column from 16 to 1008, a box from 256
      // to 768 has 240 px on either side and gives 0; moved 1 px to the right, it has 241 and 239
      // and gives 2.
      const box = el.getBoundingClientRect();
      return {
        width: box.width,
        measure: 32 * parseFloat(getComputedStyle(document.documentElement).fontSize),
        offCentre: Math.abs(box.left - left - (right - box.right)),
      };
    },
    [text, column] as const,
  );
}

describe('running text on a 1024 px tablet', () => {
  // The last entry of a row serves twice: as the element to wait for and as the text whose box is
  // measured.
  const screens: [string, string, object, string][] = [
    ['the workshop menu intro', 'workshop-menu', WORKSHOP, 'page-workshop-menu .workshop-intro .velt-content p'],
    ['the eLearning screen', 'elearning', { title: 'eLearning' }, 'page-elearning p'],
    ['the notification settings', 'notification-settings', {}, 'page-notification-settings p'],
    ['the tip series screen', 'tip-reset', WORKSHOP, 'page-tip-reset .tip-reset p'],
    ['the password reset', 'reset-password', {}, 'page-reset-password p'],
  ];

  it.each(screens)('%s keeps the reading measure, centred', async (name, screen, bag, text) => {
    const page = await started(TABLET);
    await only(page, screen, bag, text);
    const f = await fit(page, text, 'ion-content');
    await screenshot(page, `measure-${screen}-1024`);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(f.width, name).toBeCloseTo(f.measure, 0);
    expect(f.offCentre, name).toBeLessThan(2);
  });

  it('the terms keep the same measure in their modal', async () => {
    const page = await started(TABLET);
    // The terms are presented as a modal and not set as the root, so `only` with its check of the
    // stack does not fit here.
    await page.evaluate(() => window.veltraDev!.present('terms', {}));
    const text = 'ion-modal page-terms .terms-body p';
    await page.locator(text).first().waitFor();
    // The position is polled because the modal may still be settling when its text first appears.
    // The width is read after that.
    await expect.poll(async () => (await fit(page, text, 'ion-content')).offCentre).toBeLessThan(2);
    const f = await fit(page, text, 'ion-content');
    await screenshot(page, 'measure-terms-1024');
    expect(f.width).toBeCloseTo(f.measure, 0);
  });

  it('an executive summary keeps its picture-beside-text rows inside the column of its paragraphs', async () => {
    const page = await started(TABLET);
    const view = 'page-content .velt-content';
    await only(page, 'content', { title: 'Executive Summary', subtitle: 'Leading with Purpose', template: `${PURPOSE}/executive-summary` }, `${view} ion-grid`);
    const boxes = await page.evaluate((v) => {
      const x = (el: Element) => {
        // Rounding keeps fractions of a pixel from failing the comparison: edges at 99.6 and 100.4
        // both become 100.
        const r = el.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      };
      const view = document.querySelector(v) as HTMLElement;
      // The first paragraph directly under the content stands for the column. The child selectors
      // leave out paragraphs nested in the grid rows, which are narrower.
      return {
        column: x(view.querySelector(':scope > div > p')!),
        rows: Array.from(view.querySelectorAll(':scope > div > ion-grid'), x),
      };
    }, view);
    await screenshot(page, 'measure-executive-summary-1024');
    // Without a row the loop below would check nothing and the test would pass.
    expect(boxes.rows.length).toBeGreaterThan(0);
    for (const row of boxes.rows) {
      expect(row.left).toBeGreaterThanOrEqual(boxes.column.left);
      expect(row.right).toBeLessThanOrEqual(boxes.column.right);
    }
  });
});

describe('the About logo', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('stands centred over the text (%s)', async (size, viewport) => {
    const page = await started(viewport);
    const logo = 'page-content .page-top-logo img';
    await only(page, 'content', { title: 'About Veltra', template: 'about' }, logo);
    const centres = await page.evaluate((l) => {
      const img = document.querySelector(l) as HTMLImageElement;
      const block = img.closest('.page-top-logo')!.getBoundingClientRect();
      const r = img.getBoundingClientRect();
      return { logo: r.left + r.width / 2, block: block.left + block.width / 2, width: r.width };
    }, logo);
    await screenshot(page, `about-${size}`);
    // An image that has not drawn could have a tiny box that is centred as well, so the width is
    // checked first.
    expect(centres.width).toBeGreaterThan(100);
    expect(Math.abs(centres.logo - centres.block)).toBeLessThan(1);
  });
});
