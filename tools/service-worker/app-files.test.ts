import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFilesOf, firstFontSources, writeAppFiles } from './app-files';

const FACES =
  '@font-face{font-family:Icons;src:url(/assets/fonts/icons.woff) format("woff"),url(/assets/fonts/icons.ttf) format("truetype")}' +
  '@font-face{font-family:Lato;src:url(fonts/lato.woff2) format("woff2"),url(fonts/lato.woff) format("woff")}' +
  'body{background:url(/assets/img/back.png)}';

let out: string;

function ship(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), text);
  }
}

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'veltra-app-files-'));
});

afterEach(() => rmSync(out, { recursive: true, force: true }));

describe('the font files a style sheet loads', () => {
  it.each([
    ['minified faces', FACES, ['/assets/fonts/icons.woff', 'fonts/lato.woff2']],
    [
      'written out, quoted',
      `@font-face {\n  font-family: "A";\n  font-display: swap;\n  src: url("/f/a.woff2") format("woff2"), url('/f/a.woff');\n}\n`,
      ['/f/a.woff2'],
    ],
    ['a face with a local source only', '@font-face{font-family:B;src:local("B")}', []],
    ['no faces, other addresses', 'body{background:url(/x.png)}.a{src:url(/y.woff)}', []],
  ])('%s', (_, css, first) => {
    expect(firstFontSources(css)).toEqual(first);
  });
});

describe('the files the page keeps for offline use', () => {
  it('lists code, style sheets, images and the fonts the sheets load, but no page, fragment, licence, icon set or worker', () => {
    ship({
      'index.html': '<!doctype html>',
      'main-A1.js': '',
      'chunk-B2.js': '',
      'database-worker-c3.js': '',
      'service-worker.js': '',
      'styles-D4.css': FACES,
      'assets/fonts/icons.woff': '',
      'assets/fonts/icons.ttf': '',
      'fonts/lato.woff2': '',
      'fonts/lato.woff': '',
      'assets/fonts/OFL.txt': '',
      'assets/img/back.png': '',
      'assets/img/models/grow.jpg': '',
      'assets/branding/img/logo.svg': '',
      'assets/content/about.html': '',
      'assets/sqljs/engine.wasm': '',
      'svg/add.svg': '',
    });
    expect(appFilesOf(out)).toEqual([
      'assets/sqljs/engine.wasm',
      'chunk-B2.js',
      'database-worker-c3.js',
      'main-A1.js',
      'styles-D4.css',
      'assets/fonts/icons.woff',
      'fonts/lato.woff2',
      'assets/branding/img/logo.svg',
      'assets/img/back.png',
      'assets/img/models/grow.jpg',
    ]);
  });

  it('lists the search index and the tip headlines, but no other data file', () => {
    ship({
      'main-A1.js': '',
      'assets/search/index.json': '{}',
      'assets/search/tip-headlines.json': '{}',
      'assets/search/notes/old.json': '{}',
      'assets/data.json': '{}',
    });
    expect(appFilesOf(out)).toEqual(['main-A1.js', 'assets/search/index.json', 'assets/search/tip-headlines.json']);
  });

  it('refuses a style sheet whose font the build does not ship', () => {
    ship({ 'styles.css': FACES, 'fonts/lato.woff2': '' });
    expect(() => appFilesOf(out)).toThrow('styles.css names the font /assets/fonts/icons.woff, which the build does not ship');
  });

  it('writes the list with the cache it is kept in', () => {
    ship({ 'main.js': '', 'assets/img/a.png': '' });
    expect(writeAppFiles(out, 'read-through-cache-v7')).toBe(2);
    expect(JSON.parse(readFileSync(join(out, 'app-files.json'), 'utf8'))).toEqual({
      cache: 'read-through-cache-v7',
      files: ['main.js', 'assets/img/a.png'],
    });
  });
});
