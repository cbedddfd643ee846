import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp } from './support';

const CONTENT = join(__dirname, '../public/assets/content');

/** Every non-empty fragment of the library as a template path. */
export function fragments(): { template: string; html: string }[] {
  const out: { template: string; html: string }[] = [];
  const add = (file: string, template: string) => {
    const html = readFileSync(file, 'utf8');
    if (html.trim() !== '') out.push({ template, html });
  };
  for (const entry of readdirSync(CONTENT).sort()) {
    const path = join(CONTENT, entry);
    if (!statSync(path).isDirectory()) {
      add(path, entry.replace(/\.html$/, ''));
      continue;
    }
    for (const f of readdirSync(path).sort()) {
      if (f !== 'intro.html') add(join(path, f), `${entry}/${f.replace(/\.html$/, '')}`);
    }
  }
  return out;
}

/** The pre-login screen at this width; `stored` seeds the preferences (say, a text size). */
export async function start(width: number, height = 800, stored?: Record<string, string>): Promise<Page> {
  const session = await openApp({ viewport: { width, height }, stored });
  await session.page.locator('page-pre-login').waitFor();
  return session.page;
}

/** Shows a fragment as the only content page and waits until its images have loaded. */
export async function show(page: Page, template: string, subtitle = 'Reading'): Promise<void> {
  await page.evaluate((t) => window.veltraDev!.setRoot('content', { title: 'Reading', subtitle: t.subtitle, template: t.template }), {
    template,
    subtitle,
  });
  await page.waitForFunction(() => {
    const screens = document.querySelectorAll('page-content');
    const view = screens[screens.length - 1]?.querySelector('.velt-content');
    // A view that has been shown already carries the mark set below.
    return screens.length === 1 && view != null && !view.hasAttribute('data-t') && view.innerHTML !== '';
  });
  await page.evaluate((t) => document.querySelector('page-content .velt-content')!.setAttribute('data-t', t), template);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export interface Findings {
  broken: string[];
  overflowingCells: string[];
  overflow: number;
  images: { src: string; loaded: boolean }[];
}

/** The words inside `selector` split over two line boxes (text in nested matches counts once). */
export function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const broken: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel)).filter((el, _, all) => !all.some((o) => o !== el && o.contains(el)))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // Pieces between the places where a line may end anyway: spaces, hyphens, dashes, slashes.
        for (const m of node.data.matchAll(/[^\s\-\u2010-\u2015/]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.bottom)),
          );
          if (tops.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** Words split over two line boxes inside table cells, cells wider than their box, page overflow, image state. */
export async function inspect(page: Page): Promise<Findings> {
  const found = await page.evaluate(async () => {
    const view = document.querySelector('page-content .velt-content') as HTMLElement;
    const imgs = Array.from(view.querySelectorAll('img'));
    await Promise.all(imgs.map((i) => (i.complete ? undefined : new Promise((done) => i.addEventListener('load', done, { once: true })))));
    await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
    const overflowingCells = Array.from(view.querySelectorAll('td, th'))
      .filter((c) => c.scrollWidth > c.clientWidth + 1)
      .map((c) => (c.textContent ?? '').trim().slice(0, 40));
    return {
      overflowingCells,
      overflow: view.scrollWidth - view.clientWidth,
      images: imgs.map((i) => ({ src: i.getAttribute('src') ?? '', loaded: i.complete && i.naturalWidth > 0 })),
    };
  });
  return { broken: await brokenWords(page, 'page-content .velt-content :is(td, th)'), ...found };
}


/** What a person would see wrong in a fragment's findings, one line each. */
export function problemsOf(template: string, f: Findings): string[] {
  const problems: string[] = [];
  if (f.broken.length > 0) problems.push(`${template}: words broken mid-word: ${f.broken.join(', ')}`);
  if (f.overflowingCells.length > 0) problems.push(`${template}: cells too narrow for "${f.overflowingCells.join('", "')}"`);
  if (f.overflow > 1) problems.push(`${template}: ${f.overflow} px wider than the screen`);
  for (const img of f.images.filter((i) => !i.loaded)) problems.push(`${template}: ${img.src} not loaded`);
  return problems;
}
