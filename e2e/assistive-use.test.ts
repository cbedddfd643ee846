import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/demo-users';
import { WORKSHOP_CATALOGUE } from '../src/workshops/workshop-catalogue';
import { signIn } from './accounts';
import { FROM_HOME, harness, openSideMenu, pop, settled, signedInHome, top } from './browsing';
import { brokenWords, fragments, inspect, problemsOf, show, start } from './reading';
import { PHONE, stillScreenshot } from './screens';
import { DEMO, openApp, untilTransitionEnds } from './support';
import { underWorker, WORKER } from './worker';

/** Where the keyboard's focus is: the screen that holds it (or none) and the text of the focused element. */
function focused(page: Page): Promise<{ screen: string | undefined; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement ?? document.body;
    return { screen: el.closest('.ion-page')?.tagName.toLowerCase(), text: (el as HTMLElement).innerText?.trim() ?? '' };
  });
}

/** Presses Tab until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

describe('keyboard focus across a change of screen', () => {
  async function openMenuByKeyboard(page: Page): Promise<Locator> {
    const menuButton = top(page, 'page-main').locator('ion-menu-button');
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor();
    await untilTransitionEnds(page);
    return menuButton;
  }

  it.each([
    ['Workshops', ['page-workshop']],
    ['Home', ['page-main']],
  ])('goes to the screen a side-menu entry opens with Enter (%s)', async (entry, screens) => {
    const page = await signedInHome(DEMO.alex);
    await untilTransitionEnds(page);
    await openMenuByKeyboard(page);
    await tabTo(page, page.locator('ion-menu ion-item').filter({ has: page.getByText(entry, { exact: true }) }));
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await settled(page, screens);
    // The closing menu held the focus while the entry's screen came, then dropped it.
    await expect.poll(async () => (await focused(page)).screen).toBe(screens.at(-1));
  });

  it('goes back to the menu button when the side menu is closed with Escape', async () => {
    const page = await signedInHome(DEMO.alex);
    await untilTransitionEnds(page);
    const menuButton = await openMenuByKeyboard(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect.poll(() => menuButton.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('stays in the screen under "View Intro" once the intro is closed with Escape', async () => {
    const page = await signedInHome(DEMO.alex);
    await untilTransitionEnds(page);
    await openMenuByKeyboard(page);
    await tabTo(page, page.locator('ion-menu ion-item').filter({ has: page.getByText('View Intro', { exact: true }) }));
    await page.keyboard.press('Enter');
    await page.locator('ion-modal page-welcome').waitFor();
    await untilTransitionEnds(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).screen).toBe('page-main');
  });

  it('goes to the opened screen after Enter on a home menu entry, and back to that entry after its back button', async () => {
    const page = await signedInHome(DEMO.alex);
    await untilTransitionEnds(page);
    const home = top(page, 'page-main');
    await tabTo(page, home.locator('ion-item', { hasText: 'Workshops' }));
    await page.keyboard.press('Enter');
    const list = await settled(page, ['page-main', 'page-workshop']);
    // Left on nothing, a screen reader says nothing of the new screen and the next Tab starts over.
    await expect.poll(async () => (await focused(page)).screen).toBe('page-workshop');
    await tabTo(page, list.locator('ion-back-button'));
    await page.keyboard.press('Enter');
    await settled(page, ['page-main']);
    await expect.poll(() => focused(page)).toEqual({ screen: 'page-main', text: expect.stringMatching(/^Workshops/) as unknown as string });
  });
});

/** A 360 px screen with the browser's zoom at 200 %: the page is laid out 180 px wide. */
const ZOOMED_PHONE = { width: 180, height: 370 };

/** The boxes of `selector` on the screen on top that reach past the screen's edges. */
function pastTheEdges(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const screen = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)') as HTMLElement;
    return Array.from(screen.querySelectorAll<HTMLElement>(sel))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -1 || r.right > innerWidth + 1;
      })
      .map((el) => el.tagName.toLowerCase() + ((el.textContent ?? '').trim() ? ` "${(el.textContent ?? '').trim()}"` : ''));
  }, selector);
}

describe('with the browser zoomed to 200 % on a phone', () => {
  it('the login screen shows the terms checkbox and its words within the screen', async () => {
    const { page } = await openApp({ viewport: ZOOMED_PHONE });
    await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
    const login = await settled(page, ['page-pre-login', 'page-login']);
    await login.locator('.terms-line').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'login-zoomed-200');
    // Past the edge the checkbox cannot be seen or tapped, and nobody signs in without it.
    expect(await pastTheEdges(page, '.terms-line ion-checkbox, .terms-line .terms-agree, .terms-line .terms-link')).toEqual([]);
  });
});

describe('screens with the browser zoomed to 200 % on a phone', () => {
  it('the home menu, the settings and the notification settings keep the words of their rows whole and uncut', async () => {
    const page = await signedInHome(DEMO.alex, { viewport: ZOOMED_PHONE });
    const problems: string[] = [];
    const look = async (tag: string) => {
      await untilTransitionEnds(page);
      await stillScreenshot(page, `${tag.slice('page-'.length)}-zoomed-200`);
      const broken = await brokenWords(page, `ion-nav > ${tag}:not(.ion-page-hidden) ion-content ion-item`);
      if (broken.length > 0) problems.push(`${tag}: broken mid-word: ${broken.join(', ')}`);
      // Cut off at the row's end, or with "…" in a switch.
      const cut = await top(page, tag)
        .locator('ion-content ion-item ion-label, ion-content ion-toggle')
        .evaluateAll((labels) =>
          labels
            .filter((el) => {
              const box = el.shadowRoot?.querySelector<HTMLElement>('[part="label"]') ?? el;
              return box.scrollWidth > box.clientWidth + 1;
            })
            .map((el) => el.textContent!.trim()),
        );
      if (cut.length > 0) problems.push(`${tag}: cut short: ${cut.join(', ')}`);
    };
    await look('page-main');
    for (const [screen, bag] of [
      ['settings', { path: 'Settings' }],
      ['notification-settings', {}],
    ] as const) {
      await harness(page, 'push', screen, bag);
      await settled(page, ['page-main', `page-${screen}`]);
      await look(`page-${screen}`);
      await pop(page);
      await settled(page, ['page-main']);
    }
    expect(problems).toEqual([]);
  });

  it('every workshop menu keeps the words of its workshop’s name whole', async () => {
    const page = await signedInHome(DEMO.alex, { viewport: ZOOMED_PHONE });
    const broken: string[] = [];
    for (const { token } of WORKSHOP_CATALOGUE) {
      await harness(page, 'push', 'workshop-menu', { workshop: { $workshop: token }, workshopFactory: { $workshopFactory: true } });
      await (await settled(page, ['page-main', 'page-workshop-menu'])).locator('.workshop-intro h1').waitFor();
      broken.push(...(await brokenWords(page, 'ion-nav > page-workshop-menu:not(.ion-page-hidden) .workshop-intro h1')));
      if (token === '02-coaching-for-performance') await stillScreenshot(page, 'workshop-menu-zoomed-200');
      await pop(page);
      await settled(page, ['page-main']);
    }
    expect(broken).toEqual([]);
  }, 120_000);
});

describe('content pages with the browser zoomed to 200 % on a phone', () => {
  it('break no word of a table cell and leave no cell narrower than its words', async () => {
    const page = await start(ZOOMED_PHONE.width, ZOOMED_PHONE.height);
    const problems: string[] = [];
    for (const { template } of fragments().filter((f) => f.html.includes('<table'))) {
      await show(page, template);
      const { broken, overflowingCells } = await inspect(page);
      problems.push(...problemsOf(template, { broken, overflowingCells, overflow: 0, images: [] }));
    }
    for (const [name, template] of [
      ['disc', '04-communicating-with-impact/model-disc-styles'],
      ['two-col', '14-feedback-that-lands-se/model-feedback-planner'],
    ]) {
      await show(page, template);
      await page.locator('page-content .velt-content table').first().scrollIntoViewIfNeeded();
      await stillScreenshot(page, `content-${name}-zoomed-200`);
    }
    expect(problems).toEqual([]);
  }, 300_000);
});

describe('what a screen reader is told', () => {
  it('the workshop menu’s line says how saving for offline goes and when it is done', async () => {
    const token = DEMO_ACCOUNTS.alex.workshops.find((w) => w.days <= 0)!.token;
    // Held back, the last fragment leaves the save under way.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openApp({
      stored: { email: DEMO.alex.email },
      query: WORKER,
      viewport: PHONE,
      beforeStart: async (p) => {
        await p.context().route(`**/assets/content/${token}/weeklytip-8.html`, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await page.locator('page-main').waitFor();
    await underWorker(page);
    await harness(page, 'push', 'workshop-menu', { workshop: { $workshop: token }, workshopFactory: { $workshopFactory: true } });
    const menu = await settled(page, ['page-main', 'page-workshop-menu']);
    const saving = menu.getByText(/^Saving for offline… \d+ of 15$/);
    await saving.waitFor({ timeout: 60_000 });
    // A line that changes without being a live region changes in silence.
    expect(await menu.getByRole('status').allInnerTexts()).toEqual([expect.stringMatching(/^Saving for offline… \d+ of 15$/)]);
    release();
    await menu.getByText('Available offline').waitFor({ timeout: 60_000 });
    expect(await menu.getByRole('status').allInnerTexts()).toEqual(['Available offline']);
  });
});

describe('headings', () => {
  const factory = { workshopFactory: { $workshopFactory: true } };
  const coaching = { workshop: { $workshop: '02-coaching-for-performance' }, ...factory };

  // A screen reader's list of headings, or its key to the next one, starts from the screen's name.
  it('each screen’s title is its first heading, at the top level', async () => {
    const page = await signedInHome(DEMO.alex, { viewport: PHONE });
    const found: [string, string][] = [];
    const headings = async (stack: string[]) => {
      const first = await (await settled(page, stack))
        .getByRole('heading')
        .evaluateAll(([h]) => (h ? `${h.getAttribute('aria-level') ?? h.tagName.slice(1)} ${(h as HTMLElement).innerText.trim()}` : 'none'));
      found.push([stack.at(-1)!, first]);
    };
    await headings(['page-main']);
    for (const [screen, bag] of [
      ['workshop', FROM_HOME],
      ['workshop-menu', coaching],
      ['velt-tip', coaching],
      ['tip-reset', coaching],
      ['velt-list', coaching],
      ['content', { title: 'Tip Card', subtitle: 'Rarezu ri Rozudad', template: 'lol-tipcard' }],
      ['search', factory],
      ['saved', factory],
      ['settings', { path: 'Settings' }],
    ] as const) {
      await harness(page, 'push', screen, bag);
      await headings(['page-main', `page-${screen}`]);
      await pop(page);
    }
    expect(found).toEqual([
      ['page-main', '1 Veltra'],
      ['page-workshop', '1 Workshops'],
      ['page-workshop-menu', '1 Workshop'],
      ['page-velt-tip', "1 Weekly Tips and To Do's"],
      ['page-tip-reset', "1 Weekly Tips and To Do's Settings"],
      ['page-velt-list', '1 Key Models and Skills'],
      ['page-content', '1 Tip Card'],
      ['page-search', '1 Search'],
      ['page-saved', '1 Saved'],
      ['page-settings', '1 Settings'],
    ]);
  });
});

describe('what a screen reader is told as it happens', () => {
  /** The search screen, opened from the home menu of a signed-in start whose clock the test may stop. */
  async function searchScreen(beforeStart?: (page: Page) => Promise<void>): Promise<{ page: Page; search: Locator }> {
    const page = await signedInHome(DEMO.alex, {
      beforeStart: async (p) => {
        await beforeStart?.(p);
        await p.clock.install();
      },
    });
    await top(page, 'page-main').getByRole('button', { name: 'Search' }).click();
    return { page, search: await settled(page, ['page-main', 'page-search']) };
  }

  it('the search screen says how many results there are once typing pauses, not at each keystroke', async () => {
    const { page, search } = await searchScreen();
    const said = search.getByRole('status');
    const field = search.locator('ion-searchbar input');
    const rows = search.getByRole('list', { name: 'Results' }).getByRole('listitem');
    // There before anything is said: a region put in with its words is not read out.
    expect(await said.allInnerTexts()).toEqual(['']);
    await field.fill('trust');
    // Said for every result, not just the rows drawn with the keystroke.
    await expect.poll(async () => `${await said.innerText()} / ${await rows.count()} results`).toMatch(/^(\d+) results \/ \1 results$/);
    const first = await said.innerText();
    // Keystrokes a tenth of a second apart, well inside the pause: the screen follows each, nothing is said.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (const key of 'zzz') {
      await field.press(key);
      await page.clock.runFor(100);
    }
    await search.getByText('Nothing matches “trustzzz”.').waitFor();
    expect(await said.innerText()).toBe(first);
    await page.clock.runFor(1000);
    await expect.poll(() => said.innerText()).toBe('No results');
  });

  it('the search screen says search is not available when its index cannot be read', async () => {
    const { search } = await searchScreen(async (p) => {
      await p.route('**/assets/search/index.json', (route) => route.abort());
    });
    await expect.poll(() => search.getByRole('status').innerText()).toContain('Search is not available offline yet.');
  });

  it('the login screen says "Signing in" while the sign-in is under way, and no more once it has failed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openApp({ viewport: PHONE });
    await page.route('**/oauth/token', async (route) => {
      await held;
      await route.abort();
    });
    await page.locator('page-pre-login').waitFor();
    await signIn(page, DEMO.jo.email);
    const said = page.locator('page-login').getByRole('status');
    await expect.poll(() => said.allInnerTexts()).toEqual(['Signing in']);
    release();
    await page.locator('ion-toast').waitFor();
    await expect.poll(() => said.allInnerTexts()).toEqual(['']);
  });
});

describe.each(['light', 'dark'] as const)('in the %s theme', (scheme) => {
  it('the welcome dot of the slide shown stands out from the background at 3:1 and more than the others', async () => {
    const { page } = await openApp({ stored: { email: DEMO.alex.email }, viewport: PHONE, colorScheme: scheme });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: 'current', showWelcome: true }));
    await page.locator('ion-modal page-welcome .dot.active').waitFor();
    await untilTransitionEnds(page);
    await stillScreenshot(page, `welcome-dots-${scheme}`);
    const contrasts = await page.locator('ion-modal page-welcome').evaluate((welcome) => {
      const luminance = (color: string) => {
        const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
          const v = Number(c) / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const content = welcome.querySelector('ion-content')!.shadowRoot!.querySelector('#background-content')!;
      const background = luminance(getComputedStyle(content).backgroundColor);
      const contrast = (dot: Element) => {
        const l = luminance(getComputedStyle(dot, '::after').backgroundColor);
        return (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05);
      };
      const dots = Array.from(welcome.querySelectorAll('.dot'));
      return { shown: contrast(dots.find((d) => d.classList.contains('active'))!), others: Math.max(...dots.filter((d) => !d.classList.contains('active')).map(contrast)) };
    });
    expect(contrasts.shown).toBeGreaterThanOrEqual(3);
    expect(contrasts.shown).toBeGreaterThan(contrasts.others);
  });
});

describe('with reduced motion asked for', () => {
  /** Counts, from the page's start, the animations of some length the page starts. */
  async function countMotion(page: Page): Promise<void> {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      const w = window as unknown as { __moving: number };
      w.__moving = 0;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const timing = args[1];
        const duration = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
        if (duration > 0) w.__moving++;
        return animate.apply(this, args);
      };
    });
  }
  const moving = (page: Page) => page.evaluate(() => (window as unknown as { __moving: number }).__moving);

  it('a screen opens and closes, the side menu opens and closes, without moving', async () => {
    const page = await signedInHome(DEMO.alex, { beforeStart: countMotion });
    await untilTransitionEnds(page);
    const before = await moving(page);
    await top(page, 'page-main').locator('ion-item', { hasText: 'About Veltra' }).click();
    await settled(page, ['page-main', 'page-content']);
    await pop(page);
    await settled(page, ['page-main']);
    await openSideMenu(page);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect((await moving(page)) - before).toBe(0);
  });

  it('the welcome slides go to a dot’s slide at once instead of gliding there', async () => {
    const { page } = await openApp({ stored: { email: DEMO.alex.email }, viewport: PHONE, beforeStart: countMotion });
    await page.locator('page-main').waitFor();
    await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: 'current', showWelcome: true }));
    const track = page.locator('ion-modal page-welcome .track');
    await track.waitFor();
    await untilTransitionEnds(page);
    // Every place the track is scrolled to on the way.
    await track.evaluate((el) => {
      const at: number[] = [];
      (window as unknown as { __at: number[] }).__at = at;
      el.addEventListener('scroll', () => at.push(el.scrollLeft / el.clientWidth));
    });
    await page.locator('page-welcome .dot').nth(2).click();
    await expect.poll(() => track.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { __at: number[] }).__at.filter((x) => x !== Math.round(x)))).toEqual([]);
  });
});

/**
 * Where taps within 21 px of a control's middle go astray: to neither the control nor another of
 * `controls` within 22 px of the tap, whose own 44 px area holds it too (neighbours closer than
 * 44 px share some). Points off the screen are left out.
 */
function tapsAstray(controls: Locator): Promise<string[]> {
  return controls.evaluateAll((els) => {
    const shown = els.filter((el) => el.getBoundingClientRect().width > 0);
    const middles = shown.map((el) => {
      const r = el.getBoundingClientRect();
      return { el, x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const astray: string[] = [];
    for (const m of middles) {
      for (const dx of [-21, 0, 21]) {
        for (const dy of [-21, 0, 21]) {
          const [x, y] = [m.x + dx, m.y + dy];
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          const distance = (o: (typeof middles)[number]) => Math.max(Math.abs(o.x - x), Math.abs(o.y - y));
          const fair = middles.filter((o) => distance(o) <= 22).some((o) => hit !== null && o.el.contains(hit));
          if (!fair) astray.push(`${m.el.getAttribute('aria-label') ?? m.el.tagName.toLowerCase()} ${dx},${dy}: ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
        }
      }
    }
    return astray;
  });
}

/** The buttons of the title bar of the screen on top (a dialog's when one is up). */
const titleBarButtons = (page: Page) =>
  page
    .locator('ion-modal:not(.overlay-hidden) .ion-page, ion-nav > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-toolbar')
    .locator('ion-button, ion-back-button, ion-menu-button');

describe('touch targets', () => {
  it.each([
    // What the phones show: Ionic's iOS look draws title bar buttons 32 px high.
    ['iOS', '?ionic:mode=ios'],
    ['Android', ''],
  ])('title bar buttons and the welcome dots take a tap within 44 px around their middle (%s look)', async (_, query) => {
    const { page } = await openApp({ stored: { email: DEMO.alex.email }, viewport: PHONE, query });
    await page.locator('page-main').waitFor();
    await untilTransitionEnds(page);
    const astray = await tapsAstray(titleBarButtons(page));
    await harness(page, 'push', 'content', { title: 'Tip Card', subtitle: 'Rarezu ri Rozudad', template: 'lol-tipcard' });
    const content = await settled(page, ['page-main', 'page-content']);
    astray.push(...(await tapsAstray(titleBarButtons(page))));
    // A tap above the back arrow, within the title bar, goes back.
    const back = (await content.locator('ion-back-button').boundingBox())!;
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2 - 20);
    await settled(page, ['page-main']);
    await page.evaluate(() => window.veltraDev!.setRoot('main', { workshopFactory: 'current', showWelcome: true }));
    const track = page.locator('ion-modal page-welcome .track');
    await track.waitFor();
    await untilTransitionEnds(page);
    astray.push(...(await tapsAstray(titleBarButtons(page))), ...(await tapsAstray(page.locator('page-welcome .dot'))));
    // A tap below the last dot goes to its slide.
    const dot = (await page.locator('page-welcome .dot').last().boundingBox())!;
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2 + 20);
    await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);
    expect(astray).toEqual([]);
  });

  it('the terms checkbox takes a tap anywhere within 44 px around its small box', async () => {
    const { page } = await openApp({ viewport: PHONE });
    await page.locator('page-pre-login ion-button', { hasText: 'Login' }).click();
    const login = await settled(page, ['page-pre-login', 'page-login']);
    const checkbox = login.locator('.terms-line ion-checkbox');
    const box = (await checkbox.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const ticks: boolean[] = [];
    // Beside the 18 px box, above, below and before it.
    for (const [dx, dy] of [[0, -18], [0, 18], [-18, 0]]) {
      await page.mouse.click(x + dx, y + dy);
      ticks.push(await checkbox.evaluate((el) => (el as HTMLIonCheckboxElement).checked));
    }
    expect(ticks).toEqual([true, false, true]);
    await stillScreenshot(page, 'login-terms-ticked');
  });
});
