import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, AppSession, openApp, untilTransitionEnds } from './support';

const SHOTS = join(__dirname, '.artifacts');
mkdirSync(SHOTS, { recursive: true });

let session: AppSession | undefined;

type Bag = Record<string, unknown>;

async function start(width = 390): Promise<Page> {
  session = await openApp({ viewport: { width, height: width < 768 ? 780 : 900 } });
  await session.page.locator('page-pre-login').waitFor();
  return session.page;
}

async function push(page: Page, bag: Bag, how: 'push' | 'setRoot' = 'push'): Promise<void> {
  const before = await page.locator('page-content').count();
  await page.evaluate(([b, h]) => window.veltraDev![h as 'push']('content', b as never), [bag, how] as const);
  await expect.poll(() => page.locator('page-content').count()).toBe(how === 'push' ? before + 1 : 1);
  await untilTransitionEnds(page);
}

const top = (page: Page) => page.locator('page-content').last();

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

describe('content page', () => {
  it('shows an executive summary with its band, back arrow and two-column table', async () => {
    const page = await start();
    await push(page, {
      title: 'Executive Summary',
      subtitle: 'Coaching for Performance',
      template: '02-coaching-for-performance/executive-summary',
      path: 'Workshop/Coaching for Performance/Executive Summary',
    });
    const screen = top(page);
    expect(await screen.locator('ion-title').innerText()).toBe('Executive Summary');
    expect(await screen.locator('.page-content-header h2').innerText()).toBe('Coaching for Performance');
    await expect.poll(() => screen.locator('ion-back-button').isVisible()).toBe(true);
    expect(await screen.locator('ion-menu-button').count()).toBe(0);
    const table = screen.locator('.velt-content table.two-col').first();
    await table.scrollIntoViewIfNeeded();
    const cells = await table.locator('tbody tr').first().locator('td').evaluateAll((tds) =>
      tds.map((td) => [getComputedStyle(td).backgroundColor, td.getBoundingClientRect().width]),
    );
    expect(cells.map((c) => c[0])).toEqual(['rgb(201, 218, 219)', 'rgb(32, 75, 87)']);
    expect(Math.abs((cells[0][1] as number) - (cells[1][1] as number))).toBeLessThan(2);
    await shoot(page, 'executive-summary-390');
  });

  it.each([360, 1024])('turns the DISC side labels only on a narrow screen (%i px)', async (width) => {
    const page = await start(width);
    await push(page, {
      title: 'Key Model and Skill',
      subtitle: 'Communicating with Impact',
      template: '04-communicating-with-impact/model-disc-styles',
    });
    const table = top(page).locator('table.disc');
    await table.scrollIntoViewIfNeeded();
    const labels = await table.evaluate((t) => {
      const row = (t as HTMLTableElement).rows[1];
      const cells = Array.from(row.cells);
      const headings = [cells[0], cells[2]].map((c) => c.querySelector('h3') as HTMLElement);
      return {
        // A heading turned a quarter turn stands taller than it is wide.
        upright: headings.map((h) => h.getBoundingClientRect().height > h.getBoundingClientRect().width),
        turns: headings.map((h) => `${getComputedStyle(h).writingMode} ${getComputedStyle(h).transform}`),
        widths: cells.map((c) => c.getBoundingClientRect().width / t.getBoundingClientRect().width),
      };
    });
    if (width < 768) {
      expect(labels.upright).toEqual([true, true]);
      expect(labels.turns[0]).not.toBe(labels.turns[1]); // opposite quarter turns
      expect(labels.widths[1]).toBeGreaterThan(0.7);
    } else {
      expect(labels.upright).toEqual([false, false]);
      expect(labels.widths[1]).toBeLessThan(0.5);
    }
    await shoot(page, `disc-${width}`);
  });

  it('shows a weekly tip in its shaded block, and a planner in the script face', async () => {
    const page = await start();
    await push(page, { title: 'Weekly Tip and To Do', subtitle: 'Leading with Purpose', template: '01-leading-with-purpose/weeklytip-2' });
    const wrapper = top(page).locator('.tip-wrapper');
    expect(await wrapper.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(201, 218, 219)');
    expect(await wrapper.locator('h1').innerText()).toMatch(/2/);
    await shoot(page, 'weekly-tip-390');

    await push(page, { title: 'Key Model and Skill', subtitle: 'Feedback That Lands', template: '14-feedback-that-lands-se/model-feedback-planner' });
    const script = top(page).locator('.script').first();
    const style = await script.evaluate((el) => {
      const s = getComputedStyle(el);
      return { family: s.fontFamily, weight: s.fontWeight };
    });
    expect(style.family).toMatch(/cursive/);
    expect(style.family).toMatch(/Carlito/);
    expect(Number(style.weight)).toBeGreaterThanOrEqual(700);
    await shoot(page, 'planner-390');
  });

  it('opens the About link in the system browser and stays on the page', async () => {
    const page = await start();
    // The provider's site is not reachable from here; answer it locally.
    await session!.context.route('https://www.veltra-leadership.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Veltra Leadership</title>' }),
    );
    await push(page, { title: 'About Veltra', template: 'about' });
    const screen = top(page);
    expect(await screen.locator('.page-content-header').count()).toBe(0);
    await expect.poll(() => screen.locator('.page-top-logo img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const link = screen.locator('.velt-content a[data-action]');
    await link.scrollIntoViewIfNeeded();
    const [popup] = await Promise.all([session!.context.waitForEvent('page'), link.click()]);
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/www\.veltra-leadership\.example/);
    expect(page.url()).toBe(`${APP_URL}/`);
    expect(await page.locator('page-content').count()).toBe(1);
    await shoot(page, 'about-390');
  });

  it('raises its toast on entry and again on return to it', async () => {
    const page = await start();
    await page.evaluate(() => {
      const w = window as unknown as { toastsShown: string[] };
      w.toastsShown = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              queueMicrotask(() => w.toastsShown.push(String((node as HTMLElement & { message?: string }).message)));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
    const message = 'A new weekly tip is available!';
    await push(page, { title: 'Weekly Tip and To Do', subtitle: 'Leading with Purpose', template: '01-leading-with-purpose/weeklytip-1', toast: { message, duration: 800 } });
    await expect.poll(shown).toEqual([message]);
    await push(page, { title: 'Tip Card', subtitle: 'Leading with Purpose', template: '01-leading-with-purpose/tip-card' });
    expect(await shown()).toEqual([message]);
    await top(page).locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-content').count()).toBe(1);
    await expect.poll(shown).toEqual([message, message]);
  });

  it.each([
    ['an empty subtitle shows an empty band', { subtitle: '' }, { band: 1, bandText: '' }],
    ['no subtitle shows no band', {}, { band: 0, bandText: undefined }],
  ])('%s', async (_name, extra, expected) => {
    const page = await start();
    await push(page, { title: 'About Veltra', template: 'about', ...extra });
    const band = top(page).locator('.page-content-header');
    expect(await band.count()).toBe(expected.band);
    if (expected.band) {
      expect(await band.innerText()).toBe(expected.bandText);
      expect(await band.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(254, 153, 32)');
    }
  });

  it('places the menu button only with enterFromMenu, shown only at the root with the menu enabled', async () => {
    const page = await start();
    // Pushed: the back arrow, not the menu button, even with enterFromMenu.
    await push(page, { title: 'About Veltra', template: 'about', enterFromMenu: true });
    expect(await top(page).locator('ion-menu-button').count()).toBe(0);
    // As the root with the menu enabled (the home menu enables it), enterFromMenu false still places it.
    await page.evaluate(() => window.veltraDev!.setRoot('main', {}));
    await page.locator('page-main').waitFor();
    await push(page, { title: 'About Veltra', template: 'about', enterFromMenu: false }, 'setRoot');
    await expect.poll(() => top(page).locator('ion-menu-button').isVisible()).toBe(true);
    await push(page, { title: 'About Veltra', template: 'about' }, 'setRoot');
    expect(await top(page).locator('ion-menu-button').count()).toBe(0);
  });

  const REPRESENTATIVE: [string, Bag][] = [
    ['executive-summary', { title: 'Executive Summary', subtitle: 'Coaching for Performance', template: '02-coaching-for-performance/executive-summary' }],
    ['disc', { title: 'Key Model and Skill', subtitle: 'Communicating with Impact', template: '04-communicating-with-impact/model-disc-styles' }],
    ['weekly-tip', { title: 'Weekly Tip and To Do', subtitle: 'Managing Priorities', template: '10-managing-priorities/weeklytip-4' }],
    ['planner', { title: 'Key Model and Skill', subtitle: 'Feedback That Lands', template: '14-feedback-that-lands-se/model-feedback-planner' }],
    ['about', { title: 'About Veltra', template: 'about' }],
  ];

  it.each([360, 1024])('renders the representative pages with their images at %i px (screenshots kept)', async (width) => {
    const page = await start(width);
    for (const [name, bag] of REPRESENTATIVE) {
      await push(page, bag);
      const view = top(page).locator('.velt-content');
      expect((await view.innerText()).length, name).toBeGreaterThan(100);
      const images = await view.locator('img').evaluateAll((imgs) =>
        imgs.map((i) => ({ src: i.getAttribute('src'), loaded: (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 })),
      );
      for (const img of images) {
        const naturalWidth = () => view.locator(`img[src="${img.src}"]`).first().evaluate((i) => (i as HTMLImageElement).naturalWidth);
        await expect.poll(naturalWidth, { message: `${name} ${img.src}` }).toBeGreaterThan(0);
      }
      const overflow = await view.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(1);
      await shoot(page, `${name}-${width}`);
      await page.evaluate(() => window.veltraDev!.pop());
      await expect.poll(() => page.locator('page-content').count()).toBe(0);
    }
  });

  it('has its fragment in the first layout even when the package is slow to read', async () => {
    const page = await start();
    await session!.context.route('**/assets/content/01-leading-with-purpose/tip-card.html', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.evaluate(() => {
      const w = window as unknown as { firstLayout?: string };
      new MutationObserver(() => {
        const view = document.querySelector('page-content .velt-content');
        if (view && w.firstLayout === undefined) w.firstLayout = view.textContent ?? '';
      }).observe(document.body, { childList: true, subtree: true });
    });
    await push(page, { title: 'Tip Card', subtitle: 'Leading with Purpose', template: '01-leading-with-purpose/tip-card' });
    const firstLayout = await page.evaluate(() => (window as unknown as { firstLayout?: string }).firstLayout);
    expect(firstLayout?.length).toBeGreaterThan(100);
  });

  it('draws the icon glyphs from the packaged icon font', async () => {
    const page = await start();
    const glyphs = await page.evaluate(async () => {
      const classes = ['velt-workshop', 'velt-key-models', 'velt-e-learning', 'velt-leader', 'velt-logo-symbol', 'velt-help', 'velt-exec-summary', 'velt-tip-card', 'velt-weekly-tips'];
      const host = document.createElement('div');
      document.body.append(host);
      const out: [string, string, number][] = [];
      for (const c of classes) {
        const el = document.createElement('span');
        el.className = `velt-icon ${c}`;
        host.append(el);
        const content = getComputedStyle(el, '::before').content.replace(/"/g, '');
        const faces = await document.fonts.load('16px velt-font', content);
        out.push([c, content.codePointAt(0)!.toString(16), faces.length]);
      }
      return out;
    });
    expect(glyphs).toEqual([
      ['velt-workshop', 'e907', 1], ['velt-key-models', 'e903', 1], ['velt-e-learning', 'e905', 1],
      ['velt-leader', 'e90a', 1], ['velt-logo-symbol', 'e902', 1], ['velt-help', 'e901', 1],
      ['velt-exec-summary', 'e904', 1], ['velt-tip-card', 'e906', 1], ['velt-weekly-tips', 'e909', 1],
    ]);
  });

  it.each([
    ['a path outside the library', '../index'],
    ['an address', 'https://evil.example/x'],
    ['a query string', 'about?x=1'],
    ['an empty fragment', '23-thinking-strategically-se/executive-summary'],
  ])('shows a blank body for %s', async (_name, template) => {
    const page = await start();
    await push(page, { title: 'Executive Summary', template });
    expect(await top(page).locator('.velt-content').innerHTML()).toBe('');
  });
});
