import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allFragments, CONTENT, PUBLIC, readFragment as read } from '../testing/content-fragments';
import { catalogueKeyModels, catalogueTips, WORKSHOP_CATALOGUE } from './workshop-catalogue';

const position = (n: number) => WORKSHOP_CATALOGUE[n - 1];
const SHARED = ['about', 'lol-tipcard', 'lol-post-workshop-questions'];

/** Top-level items of the first ordered list, nested lists removed. */
function topLevelItems(html: string): number {
  let flat = html;
  for (let prev = ''; prev !== flat; ) {
    prev = flat;
    flat = flat.replace(/<ul\b[^>]*>(?:(?!<ul\b)[\s\S])*?<\/ul>/g, '');
  }
  return (flat.match(/<li\b/g) ?? []).length;
}

describe('content library', () => {
  it('holds exactly the shared pages and one folder per catalogue workshop', () => {
    expect(readdirSync(CONTENT).sort()).toEqual(
      [...SHARED.map((s) => `${s}.html`), ...WORKSHOP_CATALOGUE.map((w) => w.token)].sort(),
    );
  });

  it.each(WORKSHOP_CATALOGUE.map((w, i) => [i + 1, w] as const))('workshop %i folder follows the inventory', (n, w) => {
    const expected = ['intro', 'executive-summary', 'tip-card'];
    for (const m of catalogueKeyModels(w)) expected.push(m.template.split('/')[1]);
    for (const t of catalogueTips(w)) expected.push(t.tip_template.split('/')[1]);
    const files = readdirSync(join(CONTENT, w.token)).map((f) => f.replace(/\.html$/, ''));
    expect(files.sort()).toEqual(expected.sort());
    expect(read(`${w.token}/intro`).trim()).not.toBe('');
    const hasSummaries = n !== 23;
    expect(read(`${w.token}/executive-summary`) !== '').toBe(hasSummaries);
    expect(read(`${w.token}/tip-card`) !== '').toBe(hasSummaries);
  });

  it('keeps each intro short and plain', () => {
    for (const w of WORKSHOP_CATALOGUE) {
      const intro = read(`${w.token}/intro`);
      expect(intro.length, w.token).toBeLessThan(800);
      expect(intro, w.token).not.toMatch(/<(h\d|img|table)\b|<[a-z]+\s+[a-z-]+=/i);
    }
  });

  it('holds byte-identical copies where a workshop shows another one’s fragment', () => {
    const copies: [number, string, number, string][] = [
      [16, 'model-levels-of-listening', 2, 'model-levels-of-listening'],
      [16, 'model-powerful-questions', 2, 'model-powerful-questions'],
      [16, 'weeklytip-1', 2, 'weeklytip-1'],
      [16, 'weeklytip-3', 2, 'weeklytip-3'],
      [16, 'weeklytip-7', 2, 'weeklytip-7'],
      [17, 'model-disc-styles', 4, 'model-disc-styles'],
      [17, 'model-flexing-your-style', 4, 'model-flexing-your-style'],
    ];
    for (const [copy, file, original, source] of copies) {
      expect(read(`${position(copy).token}/${file}`), `${copy}/${file}`).toBe(read(`${position(original).token}/${source}`));
    }
  });

  it('keeps every fragment under 8 KB, script-free, with every image it names packaged', () => {
    for (const template of allFragments()) {
      const file = join(CONTENT, `${template}.html`);
      expect(statSync(file).size, template).toBeLessThan(8192);
      const html = readFileSync(file, 'utf8');
      expect(html, template).not.toMatch(/<script\b|<style\b|<html\b|<head\b/i);
      for (const [, src] of html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)) {
        expect(src, template).toMatch(/^assets\/(img\/workshops|branding\/img)\//);
        expect(existsSync(join(PUBLIC, src)), `${template} → ${src}`).toBe(true);
      }
    }
  });

  it('gives each kind of fragment its form', () => {
    for (const w of WORKSHOP_CATALOGUE) {
      for (const t of catalogueTips(w)) {
        const tip = read(t.tip_template);
        expect(tip, t.tip_template).toMatch(/^\s*<div class="tip-wrapper[^"]*">\s*<h1>[^<]*\d/);
      }
      for (const m of catalogueKeyModels(w)) expect(read(m.template), m.template).toMatch(/^\s*<div\b/);
    }
    expect(read(`${position(4).token}/model-disc-styles`)).toMatch(/class="disc"[\s\S]*class="sub-table"[\s\S]*disc-letter/);
    expect(read(`${position(14).token}/model-feedback-planner`)).toContain('class="script"');
    for (const n of [5, 6]) expect(allFragments().filter((f) => f.startsWith(position(n).token)).some((f) => read(f).includes('class="acronym"'))).toBe(true);
    expect(allFragments().some((f) => f.includes('/weeklytip-') && read(f).includes('class="chunking"'))).toBe(true);
  });

  it('has the shared pages with their lists and the outside links only where they belong', () => {
    const about = read('about');
    expect(about).toMatch(/class="page-top-logo"[\s\S]*assets\/branding\/img\/velt-logo\.png[\s\S]*<h1><strong>Veltra<\/strong><\/h1>/);
    expect(about.split('</h1>')[1].match(/<p\b/g)).toHaveLength(4);
    expect(topLevelItems(read('lol-tipcard'))).toBe(13);
    expect(topLevelItems(read('lol-post-workshop-questions'))).toBe(8);
    const linked = allFragments().filter((f) => /<a\b/.test(read(f)));
    expect(linked.sort()).toEqual(['about', `${position(19).token}/weeklytip-1`].sort());
    for (const f of linked) {
      expect(read(f)).toMatch(/<a href="#" onclick="window\.open\('https:\/\/[^']+', '_system'\); return false;">/);
    }
  });
});
