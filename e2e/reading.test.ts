import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fragments, inspect, problemsOf, show, start } from './reading';

// Screenshots go to e2e/.artifacts/reading/<label>/; READING_SHOTS names the label (say, "before"
// on an older build) so two runs can be set side by side.
const SHOTS = join(__dirname, '.artifacts/reading', process.env['READING_SHOTS'] || 'after');

describe('reading on a 360 px phone', () => {
  it('breaks no word inside a table cell, never overflows and loads every image, in every fragment', async () => {
    const page = await start(360);
    const problems: string[] = [];
    const all = fragments();
    for (const { template } of all) {
      await show(page, template);
      problems.push(...problemsOf(template, await inspect(page)));
    }
    expect(all.length).toBeGreaterThan(200);
    expect(problems).toEqual([]);
  }, 600_000);

  it('sets the sample answers in the shipped handwriting face, smaller than on a tablet', async () => {
    const page = await start(360);
    await show(page, '14-feedback-that-lands-se/model-feedback-planner');
    const script = await page.evaluate(async () => {
      const el = document.querySelector('page-content .script') as HTMLElement;
      const s = getComputedStyle(el);
      await document.fonts.load(`${s.fontWeight} ${s.fontSize} Caveat`, el.textContent ?? '');
      const faces = Array.from(document.fonts).filter((f) => f.family.replace(/"/g, '') === 'Caveat' && f.status === 'loaded');
      return { family: s.fontFamily, weight: Number(s.fontWeight), size: parseFloat(s.fontSize), root: parseFloat(getComputedStyle(document.documentElement).fontSize), faces: faces.length };
    });
    expect(script.family).toMatch(/^"?Caveat"?,.*cursive.*Carlito"?$/);
    expect(script.weight).toBeGreaterThanOrEqual(700);
    expect(script.faces).toBe(1);
    expect(script.size).toBeLessThan(2 * script.root);
    expect(script.size).toBeGreaterThanOrEqual(1.25 * script.root);
  });

  it('gives header cells no more weight than the title, plain tables padded rows with rules, and sections a modest gap', async () => {
    const page = await start(360);
    const px = (v: string) => parseFloat(v);
    await show(page, '14-feedback-that-lands-se/model-receiving-feedback');
    const record = await page.evaluate(() => {
      const td = document.querySelector('page-content .velt-content table:not([class]) td:last-child') as HTMLElement;
      const s = getComputedStyle(td);
      return { padding: s.paddingTop, rule: `${s.borderBottomStyle} ${s.borderBottomWidth}` };
    });
    expect(px(record.padding)).toBeGreaterThanOrEqual(6);
    expect(record.rule).toBe('solid 1px');

    await show(page, '14-feedback-that-lands-se/model-feedback-planner');
    const sizes = await page.evaluate(() =>
      ['page-content table.two-col thead th h3', 'page-content ion-title'].map((sel) => getComputedStyle(document.querySelector(sel) as HTMLElement).fontSize),
    );
    expect(px(sizes[0]!)).toBeLessThanOrEqual(px(sizes[1]!));

    await show(page, '19-leading-hybrid-teams/executive-summary');
    const gap = await page.evaluate(() => getComputedStyle(document.querySelector('page-content .m-t-5') as HTMLElement).marginTop);
    expect(px(gap)).toBeLessThanOrEqual(48);
  });

  it('shows a diagram across the whole screen width, as its label sizes assume', async () => {
    const page = await start(360);
    await show(page, '14-feedback-that-lands-se/model-receiving-feedback');
    const box = await page.evaluate(() => {
      const r = document.querySelector('page-content .velt-content img')!.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });
    expect(Math.abs(box.left)).toBeLessThan(1);
    expect(Math.abs(box.width - 360)).toBeLessThan(1);
  });
});

describe('reading on a 1024 px tablet', () => {
  it('keeps paragraphs to a centred reading measure in the shipped body face while the diagram keeps its grid size', async () => {
    const page = await start(1024);
    await show(page, '14-feedback-that-lands-se/model-receiving-feedback');
    const m = await page.evaluate(async () => {
      const view = document.querySelector('page-content .velt-content') as HTMLElement;
      const p = view.querySelector(':scope > div > p') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(p);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const text = (p.textContent ?? '').replace(/\s+/g, ' ').trim();
      const avgChar = lines.reduce((s, r) => s + r.width, 0) / text.length;
      const box = p.getBoundingClientRect();
      const parent = (p.parentElement as HTMLElement).getBoundingClientRect();
      const img = view.querySelector('img') as HTMLImageElement;
      await document.fonts.load('16px Lato', text);
      const s = getComputedStyle(p);
      return {
        charsPerLine: box.width / avgChar,
        offCentre: Math.abs(box.left - parent.left - (parent.right - box.right)),
        imageWidth: img.getBoundingClientRect().width,
        family: s.fontFamily,
        lineHeight: parseFloat(s.lineHeight) / parseFloat(s.fontSize),
        lato: Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'Lato' && f.status === 'loaded'),
      };
    });
    expect(m.charsPerLine).toBeGreaterThanOrEqual(60);
    expect(m.charsPerLine).toBeLessThanOrEqual(80);
    expect(m.offCentre).toBeLessThan(2);
    expect(m.imageWidth).toBeGreaterThan(440);
    expect(m.family).toMatch(/Lato/);
    expect(m.lato).toBe(true);
    expect(m.lineHeight).toBeGreaterThanOrEqual(1.4);
    expect(m.lineHeight).toBeLessThanOrEqual(1.6);
  });

  it('shows the weekly tip number as a label smaller than the tip’s own headline', async () => {
    const page = await start(1024);
    const withHeadline = fragments().find((f) => /\/weeklytip-\d/.test(f.template) && /<\/h1>\s*<h2>/.test(f.html));
    expect(withHeadline).toBeDefined();
    await show(page, withHeadline!.template);
    const sizes = await page.evaluate(() => {
      const tip = document.querySelector('page-content .tip-wrapper') as HTMLElement;
      const size = (sel: string) => parseFloat(getComputedStyle(tip.querySelector(sel) as HTMLElement).fontSize);
      return { label: size('h1'), headline: size('h2'), body: size('p') };
    });
    expect(sizes.label).toBeLessThan(sizes.headline);
    expect(sizes.label).toBeLessThanOrEqual(sizes.body);
  });
});

const REPRESENTATIVE: [string, string, string][] = [
  ['planner', '14-feedback-that-lands-se/model-feedback-planner', 'Feedback That Lands'],
  ['receiving-feedback', '14-feedback-that-lands-se/model-receiving-feedback', 'Feedback That Lands'],
  ['executive-summary', '19-leading-hybrid-teams/executive-summary', 'Leading Hybrid Teams'],
  ['weekly-tip', '10-managing-priorities/weeklytip-4', 'Managing Priorities'],
  ['acronym', '05-building-trust/model-care-behaviours', 'Building Trust'],
  ['disc', '04-communicating-with-impact/model-disc-styles', 'Communicating with Impact'],
  ['tip-card', '07-leading-through-change/tip-card', 'Leading Through Change'],
];

describe('representative pages', () => {
  it.each([360, 1024])('are photographed whole at %i px', async (width) => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await start(width);
    for (const [name, template, subtitle] of REPRESENTATIVE) {
      await page.setViewportSize({ width, height: 800 });
      await show(page, template, subtitle);
      const f = await inspect(page);
      expect(f.images.filter((i) => !i.loaded), name).toEqual([]);
      // The content scrolls inside its own box, so the viewport is made as tall as the page.
      const height = await page.evaluate(() => Math.ceil(document.querySelector('page-content .velt-content')!.getBoundingClientRect().bottom + 24));
      await page.setViewportSize({ width, height: Math.min(height, 8000) });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
    }
  });
});
