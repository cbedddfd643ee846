/**
 * Builds the packaged images and fonts from the sources in assets-src/ (run: `npm run assets`).
 *
 *  - assets-src/branding/*.svg        -> public/assets/branding/img/*.png (transparent)
 *  - assets-src/workshops/**\/*.svg    -> public/assets/img/workshops/**\/*.png (white unless the
 *    root element carries data-transparent), diagrams scaled up to the width in display.ts;
 *    key-models/ must hold exactly one source per key-model slug of the workshop catalogue
 *  - assets-src/icons/*.svg           -> public/assets/fonts/velt-font.{ttf,woff}
 *  - @fontsource/{carlito,lato,caveat} -> public/assets/fonts/<family>/ (web fonts and licence)
 *
 * Text is set in Carlito only: the WOFF files of @fontsource/carlito are unpacked to TrueType for
 * the renderer and system fonts are never loaded, so the output does not depend on the machine.
 * Needs only the packages in devDependencies (@resvg/resvg-js, svgicons2svgfont, svg2ttf,
 * ttf2woff and the @fontsource packages).
 */
import { Resvg } from '@resvg/resvg-js';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import ttf2woff from 'ttf2woff';
import { FontMetrics, woffToSfnt } from './fonts';
import { renderWidth, sourceWidth } from './display';
import { ICON_GLYPHS } from './glyphs';
import { Layouts, resolveColours } from './layouts';
import { encodePalettePng } from './png';
import { keyModelSlugs } from './sources';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = join(ROOT, 'assets-src');
const PUBLIC = join(ROOT, 'public/assets');
const CARLITO = join(ROOT, 'node_modules/@fontsource/carlito');
const CARLITO_STYLES = ['400-normal', '700-normal', '400-italic', '700-italic'] as const;
/** Budget for everything under public/assets/img; the app package carries it on every phone. */
const IMG_BUDGET = 3 * 1024 * 1024;
/** Fixed font timestamp (2024-01-01) so rebuilding does not change the font files. */
const FONT_TIMESTAMP = 1704067200;

function fail(message: string): never {
  console.error(`assets: ${message}`);
  process.exit(1);
}

function svgFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return svgFiles(p);
    return e.name.endsWith('.svg') ? [p] : [];
  });
}

function checkKeyModelSources(): void {
  const dir = join(SRC, 'workshops/key-models');
  const wanted = keyModelSlugs();
  const present = new Set(svgFiles(dir).map((f) => relative(dir, f).replace(/\.svg$/, '')));
  const missing = wanted.filter((s) => !present.has(s));
  const extra = [...present].filter((s) => !wanted.includes(s));
  if (missing.length > 0) fail(`missing key-model sources in assets-src/workshops/key-models: ${missing.join(', ')}`);
  if (extra.length > 0) fail(`key-model sources that no catalogue entry uses: ${extra.join(', ')}`);
}

interface CarlitoFonts {
  readonly files: string[];
  readonly layouts: Layouts;
  readonly cleanup: () => void;
}

function prepareCarlito(): CarlitoFonts {
  const dir = mkdtempSync(join(tmpdir(), 'velt-assets-'));
  const files: string[] = [];
  const metrics = new Map<string, FontMetrics>();
  for (const style of CARLITO_STYLES) {
    const woff = join(CARLITO, `files/carlito-latin-${style}.woff`);
    if (!existsSync(woff)) fail(`${relative(ROOT, woff)} not found: @fontsource/carlito must be installed`);
    const sfnt = woffToSfnt(readFileSync(woff));
    const ttf = join(dir, `carlito-${style}.ttf`);
    writeFileSync(ttf, sfnt);
    files.push(ttf);
    metrics.set(style, new FontMetrics(sfnt));
  }
  const layouts = new Layouts({ regular: metrics.get('400-normal')!, bold: metrics.get('700-normal')! });
  return { files, layouts, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

function render(source: string, out: string, fonts: CarlitoFonts, background: string | undefined, scaled: boolean): number {
  const name = relative(ROOT, source);
  const text = readFileSync(source, 'utf8');
  const svg = fonts.layouts.expand(resolveColours(text, name), name);
  const width = sourceWidth(svg);
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: fonts.files, defaultFontFamily: 'Carlito' },
    background,
    logLevel: 'error',
    ...(scaled && renderWidth(width) !== width ? { fitTo: { mode: 'width' as const, value: renderWidth(width) } } : {}),
  });
  const image = resvg.render();
  const png = encodePalettePng(image.pixels, image.width, image.height);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  return png.length;
}

function renderImages(fonts: CarlitoFonts, only: string | undefined): void {
  // Workshop diagrams are drawn larger than their sources; the branding keeps its own size.
  const jobs: { source: string; out: string; background: string | undefined; scaled: boolean }[] = [];
  for (const source of svgFiles(join(SRC, 'branding'))) {
    const base = relative(join(SRC, 'branding'), source).replace(/\.svg$/, '.png');
    jobs.push({ source, out: join(PUBLIC, 'branding/img', base), background: undefined, scaled: false });
  }
  const workshops = join(SRC, 'workshops');
  for (const source of svgFiles(workshops)) {
    const transparent = /^<svg[^>]*\sdata-transparent=/m.test(readFileSync(source, 'utf8'));
    const base = relative(workshops, source).replace(/\.svg$/, '.png');
    jobs.push({ source, out: join(PUBLIC, 'img/workshops', base), background: transparent ? undefined : '#ffffff', scaled: true });
  }
  if (only !== undefined) {
    const picked = jobs.filter((j) => relative(SRC, j.source).includes(only));
    for (const job of picked) console.log(`${relative(ROOT, job.out)}: ${render(job.source, job.out, fonts, job.background, job.scaled)} bytes`);
    return;
  }
  // Drop renders whose source is gone, so the output folders mirror the sources.
  const produced = new Set(jobs.map((j) => j.out));
  for (const dir of [join(PUBLIC, 'img/workshops'), join(PUBLIC, 'img/workshops/key-models'), join(PUBLIC, 'branding/img')]) {
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (f.endsWith('.png') && !produced.has(p)) rmSync(p);
    }
  }
  let errors = 0;
  for (const job of jobs) {
    try {
      render(job.source, job.out, fonts, job.background, job.scaled);
    } catch (e) {
      console.error((e as Error).message);
      errors++;
    }
  }
  if (errors > 0) fail(`${errors} image(s) failed`);
  console.log(`assets: ${jobs.length} images rendered`);
}

async function buildIconFont(): Promise<void> {
  const dir = join(SRC, 'icons');
  const present = svgFiles(dir).map((f) => relative(dir, f).replace(/\.svg$/, ''));
  const extra = present.filter((n) => !ICON_GLYPHS.some((g) => g.name === n));
  const missing = ICON_GLYPHS.filter((g) => !present.includes(g.name)).map((g) => g.name);
  if (missing.length > 0) fail(`missing glyph sources in assets-src/icons: ${missing.join(', ')}`);
  if (extra.length > 0) fail(`glyph sources without a code point in tools/assets/glyphs.ts: ${extra.join(', ')}`);

  // Every glyph is drawn on the same 1000-unit square, so no per-glyph scaling is wanted.
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'velt-font',
    fontId: 'velt-font',
    fontHeight: 1000,
    descent: 150,
    normalize: false,
    round: 1,
  });
  const chunks: Buffer[] = [];
  const svgFont = new Promise<string>((done, reject) => {
    stream.on('data', (c: Buffer | string) => chunks.push(Buffer.from(c)));
    stream.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
  for (const g of ICON_GLYPHS) {
    const glyph = Object.assign(createReadStream(join(dir, `${g.name}.svg`)), {
      metadata: { name: g.name, unicode: [String.fromCodePoint(g.code)] },
    });
    stream.write(glyph);
  }
  stream.end();
  const ttf = svg2ttf(await svgFont, {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Veltra icon font',
    url: 'https://www.veltra-leadership.example',
  }).buffer;
  const out = join(PUBLIC, 'fonts');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'velt-font.ttf'), ttf);
  writeFileSync(join(out, 'velt-font.woff'), ttf2woff(ttf));
  console.log(`assets: velt-font with ${ICON_GLYPHS.length} glyphs`);
}

/** Web fonts the app ships, each copied from its @fontsource package with the package's licence. */
const WEB_FONTS: readonly { readonly family: string; readonly styles: readonly string[] }[] = [
  { family: 'carlito', styles: CARLITO_STYLES },
  // Body text of the web build; the phones use their system faces.
  { family: 'lato', styles: ['400-normal', '700-normal', '400-italic', '700-italic'] },
  // Handwriting of the planners' sample answers, set bold.
  { family: 'caveat', styles: ['700-normal'] },
];

function copyWebFonts(): void {
  for (const { family, styles } of WEB_FONTS) {
    const from = join(ROOT, 'node_modules/@fontsource', family);
    const out = join(PUBLIC, 'fonts', family);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    for (const style of styles) {
      for (const ext of ['woff2', 'woff']) {
        const name = `${family}-latin-${style}.${ext}`;
        const file = join(from, 'files', name);
        if (!existsSync(file)) fail(`${relative(ROOT, file)} not found: @fontsource/${family} must be installed`);
        copyFileSync(file, join(out, name));
      }
    }
    const licence = join(from, 'LICENSE');
    if (!readFileSync(licence, 'utf8').includes('SIL Open Font License')) {
      fail(`@fontsource/${family}/LICENSE is not the Open Font License text`);
    }
    copyFileSync(licence, join(out, 'OFL.txt'));
  }
  console.log(`assets: web fonts copied (${WEB_FONTS.map((f) => f.family).join(', ')})`);
}

function folderSize(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => {
    const p = join(dir, e.name);
    return sum + (e.isDirectory() ? folderSize(p) : statSync(p).size);
  }, 0);
}

async function main(): Promise<void> {
  // `--only <text>` re-renders just the images whose source path contains the text, for editing.
  const at = process.argv.indexOf('--only');
  const only = at >= 0 ? (process.argv[at + 1] ?? '') : undefined;
  if (only === undefined) checkKeyModelSources();
  const fonts = prepareCarlito();
  try {
    renderImages(fonts, only);
  } finally {
    fonts.cleanup();
  }
  if (only !== undefined) return;
  await buildIconFont();
  copyWebFonts();
  const img = folderSize(join(PUBLIC, 'img'));
  const branding = folderSize(join(PUBLIC, 'branding'));
  console.log(`assets: img ${(img / 1024).toFixed(0)} KiB, branding ${(branding / 1024).toFixed(0)} KiB`);
  if (img > IMG_BUDGET) fail(`public/assets/img exceeds ${IMG_BUDGET / 1024 / 1024} MiB`);
}

await main();
