/*
 * Checks the asset tools on small inputs and then the committed images, fonts and stylesheet
 * against the tables those tools share. Carlito is unpacked once at load and feeds both the font
 * metrics and the `Layouts` instance that the later groups reuse. The groups on committed files
 * render no image and build no font: they read what is on disk, so a changed source passes only
 * once its output has been rebuilt too. Some groups expand diagrams or compile the Sass in the
 * `describe` body, before their tests run.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';
import ttf2woff from 'ttf2woff';
import { describe, expect, it } from 'vitest';
import type { CatalogueWorkshop } from '../../src/workshops/workshop-catalogue';
import { DIAGRAM_MAX_DISPLAY, isDiagram, MIN_LABEL_PX, minLabelSize, PHONE_WIDTH, renderWidth, sourceWidth } from './display';
import { FontMetrics, woffToSfnt } from './fonts';
import { ICON_GLYPHS } from './glyphs';
import { Layouts, PALETTE, inkOn, resolveColours } from './layouts';
import { choosePalette, encodePalettePng } from './png';
import { keyModelSlugs } from './sources';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const CARLITO = join(ROOT, 'node_modules/@fontsource/carlito/files');
/**
 * The unpacked bytes serve twice: as the source of the metrics, and as input that is valid font
 * data but not WOFF in the rejection test.
 */
const regular = woffToSfnt(readFileSync(join(CARLITO, 'carlito-latin-400-normal.woff')));
const bold = woffToSfnt(readFileSync(join(CARLITO, 'carlito-latin-700-normal.woff')));
const layouts = new Layouts({ regular: new FontMetrics(regular), bold: new FontMetrics(bold) });

/**
 * Walks subfolders too and returns joined paths, so callers cut off the base folder themselves
 * when they need a name.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('woffToSfnt', () => {
  /** Table tag -> table bytes; the order of the data in the file is free. */
  function tables(sfnt: Buffer): Map<string, string> {
    const out = new Map<string, string>();
    // An sfnt file holds its table count at byte 4, then 16-byte records from byte 12: tag,
    // checksum, offset, length. For i = 1 the record starts at 28, so the offset is read at 36 and
    // the length at 40.
    for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
      const rec = 12 + i * 16;
      const at = sfnt.readUInt32BE(rec + 8);
      out.set(sfnt.toString('latin1', rec, rec + 4), sfnt.subarray(at, at + sfnt.readUInt32BE(rec + 12)).toString('hex'));
    }
    return out;
  }

  it('gets back every table that ttf2woff packed', () => {
    const ttf = readFileSync(join(ROOT, 'public/assets/fonts/velt-font.ttf'));
    const back = woffToSfnt(Buffer.from(ttf2woff(ttf)));
    expect(back.readUInt32BE(0)).toBe(ttf.readUInt32BE(0));
    // Maps compare by key, so the two files may store their tables in a different order and still
    // be equal.
    expect(tables(back)).toEqual(tables(ttf));
  });

  it('rejects data that is not WOFF', () => {
    expect(() => woffToSfnt(regular)).toThrow(/not a WOFF/);
  });
});

describe('FontMetrics', () => {
  const m = new FontMetrics(regular);

  it('measures proportionally and linearly in the size', () => {
    expect(m.width('iiii', 40)).toBeLessThan(m.width('WWWW', 40));
    expect(m.width('Reality', 60)).toBeCloseTo(m.width('Reality', 30) * 2, 6);
    expect(m.width('', 40)).toBe(0);
  });

  it.each([
    ['A', true],
    ['\u2019', true],
    ['\u2192', false],
  ])('knows whether %s has a glyph', (ch, has) => {
    expect(m.hasChar(ch.codePointAt(0)!)).toBe(has);
  });
});

describe('Layouts text', () => {
  // The cases cover text that fits, a break at a space, a break after a hyphen that stays on the
  // first line, and a newline that forces a break however wide the box is.
  it.each([
    ['Goal', 1000, ['Goal']],
    ['Way forward', 1000, ['Way forward']],
    ['Way forward', 80, ['Way', 'forward']],
    ['Forward-looking', 150, ['Forward-', 'looking']],
    ['Coaching\nconversation', 1000, ['Coaching', 'conversation']],
  ])('wraps %j at %ipx', (text, width, lines) => {
    expect(layouts.wrap(text, 30, true, width)).toEqual(lines);
  });

  it('never lets a wrapped line exceed the width when words fit', () => {
    const text = 'Describe what success looks like, not how to get there';
    const lines = layouts.wrap(text, 32, false, 300);
    const m = new FontMetrics(regular);
    for (const l of lines) expect(m.width(l, 32)).toBeLessThanOrEqual(300);
    // Joining with spaces must restore the sentence, which shows that wrapping neither drops nor
    // repeats a word.
    expect(lines.join(' ')).toBe(text);
  });

  it('shrinks text to fit a box and refuses what cannot fit', () => {
    const fitted = layouts.fit('Relationship management', 200, 200, 60, 14, true);
    expect(fitted.size).toBeLessThan(60);
    expect(() => layouts.fit('Relationship management', 20, 10, 40, 14, true)).toThrow(/does not fit/);
  });
});

describe('Layouts.expand', () => {
  it('replaces layout elements with plain SVG', () => {
    // Colours are resolved before expansion, the same order as in the build, so `expand` receives
    // hex values in `fills`.
    const svg = resolveColours(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:v="urn:veltra:layout"><v:cycle cx="400" cy="400" r="250" items="A|B|C" fills="@primary|@veltblue|@veltorange"/></svg>',
      'test',
    );
    const out = layouts.expand(svg, 'test');
    expect(out).not.toMatch(/v:|xmlns:v|@/);
    // Three items give three circles; the check on the last fill below shows that the list of
    // colours is followed to its end.
    expect(out.match(/<circle /g)).toHaveLength(3);
    expect(out).toContain(PALETTE['veltorange']);
  });

  it.each([
    ['<v:nosuch x="1"/>', /test: <v:nosuch>: unknown layout element/],
    ['<v:box x="1" y="1" w="10"/>', /missing attribute h/],
    ['<v:box x="a" y="1" w="10" h="1"/>', /not a number/],
  ])('reports %s with its source', (el, message) => {
    expect(() => layouts.expand(`<svg>${el}</svg>`, 'test')).toThrow(message);
  });

  it('rejects colour names outside the palette', () => {
    expect(() => resolveColours('<rect fill="@pink"/>', 'x.svg')).toThrow(/x.svg: unknown colour @pink/);
  });

  it.each([
    ['primary', '#ffffff'],
    ['veltblue', '#ffffff'],
    ['veltorange', PALETTE['primary']],
    ['veltlightblue', PALETTE['primary']],
  ])('puts legible text on %s', (fill, ink) => {
    expect(inkOn(PALETTE[fill]!)).toBe(ink);
  });
});

describe('encodePalettePng', () => {
  /** Decodes a PNG by drawing it at its own size. */
  function decode(png: Buffer, width: number, height: number): Uint8Array {
    // Width and height equal the image's own, so each PNG pixel lands on one output pixel and the
    // bytes can be compared with the RGBA input.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    return new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  }

  it('keeps every pixel of an image with few colours', () => {
    const w = 7;
    const h = 5;
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) rgba.set(i % 3 === 0 ? [32, 75, 87, 255] : [254, 153, 32, 255], i * 4);
    const png = encodePalettePng(rgba, w, h);
    // Byte 25 follows the 8-byte signature, the 8-byte chunk header, 4 bytes each of width and
    // height, and the bit depth: 8 + 8 + 8 + 1.
    expect(png.readUInt8(25)).toBe(3); // colour type: palette
    expect(Buffer.from(decode(png, w, h)).equals(Buffer.from(rgba))).toBe(true);
  });

  it('keeps transparency', () => {
    const rgba = new Uint8Array([0, 0, 0, 0, 32, 75, 87, 255]);
    // Two pixels of four bytes put the alpha values at indexes 3 and 7. Only these are compared,
    // as the colour of a fully transparent pixel is not visible.
    const back = decode(encodePalettePng(rgba, 2, 1), 2, 1);
    expect(back[3]).toBe(0);
    expect(back[7]).toBe(255);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // A 2 by 2 image needs 2 * 2 * 4 = 16 bytes, so 12 is one pixel short.
    expect(() => encodePalettePng(new Uint8Array(12), 2, 2)).toThrow();
  });

  it('limits the palette to 256 colours and keeps the most frequent exactly', () => {
    const counts = new Map<number, number>();
    // The multiplier scatters i over 32 bits, giving far more than 256 distinct colours, and the
    // OR sets the lowest byte, alpha, to 255.
    for (let i = 0; i < 4000; i++) counts.set(((i * 2654435761) >>> 0) | 0xff, 1);
    // Packed as red, green, blue, alpha: 0x20, 0x4b, 0x57 is 32, 75, 87. Its count dwarfs the
    // single uses above, so it has to come first and unchanged.
    counts.set(0x204b57ff, 100000);
    const palette = choosePalette(counts);
    expect(palette.length).toBeLessThanOrEqual(256);
    expect(palette[0]).toBe(0x204b57ff);
  });
});

describe('keyModelSlugs', () => {
  const workshop = (token: string, files: string[]): CatalogueWorkshop => ({
    token,
    name: token,
    keyModels: files.map((file) => ({ name: file, file })),
    weeklyTips: 0,
    sortOrder: 1,
  });

  it('strips the prefix and merges models shared by workshops', () => {
    // `model-grow` occurs in both workshops but yields one slug, and `b` precedes `grow` although
    // it was listed later: the result is sorted.
    expect(keyModelSlugs([workshop('a', ['model-grow', 'model-b']), workshop('b', ['model-grow'])])).toEqual(['b', 'grow']);
  });

  it('rejects a file name without the prefix', () => {
    expect(() => keyModelSlugs([workshop('a', ['grow'])])).toThrow(/a: key-model file grow/);
  });
});

describe('committed assets', () => {
  const img = join(ROOT, 'public/assets/img');

  it('has a source and a rendered diagram for every key model of the catalogue', () => {
    const slugs = keyModelSlugs();
    // Without this an empty catalogue would leave nothing to look for and the test would pass.
    expect(slugs.length).toBeGreaterThan(0);
    const missing = slugs.filter(
      (s) =>
        !existsSync(join(ROOT, 'assets-src/workshops/key-models', `${s}.svg`)) ||
        !existsSync(join(img, 'workshops/key-models', `${s}.png`)),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the image folder under its budget', () => {
    const total = files(img).reduce((sum, f) => sum + statSync(f).size, 0);
    // The same 3 MiB as `IMG_BUDGET` in build.ts, written out again here, so a new budget has to
    // be set in both places.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it('has every glyph in the icon font at its code point', () => {
    const font = new FontMetrics(readFileSync(join(ROOT, 'public/assets/fonts/velt-font.ttf')));
    expect(ICON_GLYPHS.filter((g) => !font.hasChar(g.code)).map((g) => g.name)).toEqual([]);
  });
});

describe('diagram sizes', () => {
  const src = join(ROOT, 'assets-src/workshops');
  const sources = files(src).filter((f) => f.endsWith('.svg'));
  // `it.each` needs its rows while tests are being collected, so this runs early; a source that
  // fails to expand stops the collection instead of failing one test.
  const expanded = sources.map((f) => {
    const name = f.slice(src.length + 1);
    return [name, layouts.expand(resolveColours(readFileSync(f, 'utf8'), name), name)] as const;
  });
  // A PNG stores its width at byte 16, after the 8-byte signature and the 8-byte chunk header, so
  // the image need not be decoded.
  const pngWidth = (name: string) => readFileSync(join(ROOT, 'public/assets/img/workshops', name.replace(/\.svg$/, '.png'))).readUInt32BE(16);

  it('finds the diagrams and tells them from the small markers', () => {
    expect(expanded.filter(([, svg]) => isDiagram(sourceWidth(svg))).length).toBeGreaterThan(45);
    // The markers are named exactly, so a diagram drawn too narrow to count as one shows up here
    // instead of slipping past the size checks.
    expect(expanded.filter(([, svg]) => !isDiagram(sourceWidth(svg))).map(([n]) => n).sort()).toEqual([
      'chunk-arrow-down.svg',
      'chunk-arrow-right.svg',
    ]);
  });

  it.each(expanded)('renders %s at twice its widest display or more', (name, svg) => {
    const width = sourceWidth(svg);
    if (isDiagram(width)) expect(renderWidth(width)).toBeGreaterThanOrEqual(2 * DIAGRAM_MAX_DISPLAY);
    // Applies to markers as well, and fails when a source's width has changed but its PNG was not
    // rendered again.
    expect(pngWidth(name)).toBe(renderWidth(width));
  });

  it.each(expanded.filter(([, svg]) => isDiagram(sourceWidth(svg))))(
    `keeps every label of %s at ${MIN_LABEL_PX} px or more on a ${PHONE_WIDTH} px phone`,
    (_name, svg) => {
      // Searches the expanded SVG, so text produced by layout elements counts too. Only
      // double-quoted plain numbers match; a size with a unit or inside a `style` would go
      // unchecked.
      const sizes = [...svg.matchAll(/font-size="([\d.]+)"/g)].map((m) => Number(m[1]));
      expect(sizes.length).toBeGreaterThan(0);
      const min = minLabelSize(sourceWidth(svg));
      expect(sizes.filter((s) => s < min)).toEqual([]);
    },
  );

  it('matches the widest display to the cap in the stylesheet', () => {
    const css = sass.compile(join(ROOT, 'src/theme/index.scss'), { style: 'compressed' }).css;
    // The stylesheet states the cap in rem at 16 px each, so a cap of 480 px would have to read
    // 30rem.
    expect(css).toMatch(new RegExp(`ion-col img\\{[^}]*max-width:min\\(100%, ?${DIAGRAM_MAX_DISPLAY / 16}rem\\)`));
  });
});

describe('theme stylesheet', () => {
  const css = sass.compile(join(ROOT, 'src/theme/index.scss'), { style: 'compressed' }).css;

  it('maps each glyph class to the code point the font was built with', () => {
    const inCss = [...css.matchAll(/\.(velt-[a-z-]+)::before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [
      m[1],
      parseInt(m[2] as string, 16),
    ]);
    // Arrays compare in order, so the stylesheet must list the glyph classes in the order of
    // `ICON_GLYPHS`, with none left over. The CSS escape is hexadecimal: `\e901` becomes 59649.
    expect(inCss).toEqual(ICON_GLYPHS.map((g) => [g.name, g.code]));
  });

  it('refers only to packaged files, by root-relative URL', () => {
    const urls = [...css.matchAll(/url\(["']?([^"')]+)/g)].map((m) => m[1] as string);
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) {
      expect(u).toMatch(/^\/assets\//);
      // The whole URL is taken as a path under public/, so one with a query or fragment would not
      // be found.
      expect(existsSync(join(ROOT, 'public', u))).toBe(true);
    }
  });

  it.each(Object.entries(PALETTE).filter(([n]) => !['ink', 'white'].includes(n)))(
    'defines the Ionic colour %s as %s',
    (name, hex) => {
      // The hex must be spelled as in `PALETTE`, letter case included, and a semicolon must
      // follow, which compressed output omits after the last declaration of a block.
      expect(css).toMatch(new RegExp(`--ion-color-${name}: ?${hex};`));
    },
  );
});
