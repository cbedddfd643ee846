/**
 * The list of files the web page asks for once, so that every screen opens offline: every code
 * chunk, style sheet and image of the output, the database engine, the font files the style
 * sheets name first in each face (the ones the browser loads; the others are fall-backs), and the
 * search index with the tip headlines.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { APP_FILES, type AppFiles } from '../../src/platform/cache-worker/app-files';

const CODE = /\.(js|wasm)$/;
const STYLE = /\.css$/;
const IMAGE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/;
/** The search index and the tip headlines, built beside the fragments. */
const SEARCH = /^assets\/search\/[^/]+\.json$/;
/** Ionicons' own icon set, copied whole; the app registers the few icons it shows in its code. */
const ICON_SET = 'svg/';
/** The worker is never a file of the page. */
const NOT_OF_THE_PAGE = new Set(['service-worker.js']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The first address of each `@font-face` source list of a style sheet, as the sheet writes it. */
export function firstFontSources(css: string): string[] {
  const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  return faces.flatMap((face) => {
    const source = /(?:^|[{;\s])src\s*:\s*url\(\s*(['"]?)([^'")]+)\1\s*\)/.exec(face);
    return source ? [source[2]] : [];
  });
}

/** A style sheet's address resolved to a path of the output, or undefined when it leaves the output. */
function outputPath(sheet: string, address: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined;
  const path = address.startsWith('/') ? posix.normalize(address.slice(1)) : posix.join(posix.dirname(sheet), address);
  return path.startsWith('..') ? undefined : path.split(/[?#]/, 1)[0];
}

export function appFilesOf(outDir: string): string[] {
  const all = filesUnder(outDir).sort();
  const shipped = new Set(all);
  const sheets = all.filter((f) => STYLE.test(f));
  const fonts = sheets.flatMap((sheet) =>
    firstFontSources(readFileSync(join(outDir, sheet), 'utf8')).flatMap((address) => {
      const path = outputPath(sheet, address);
      if (path === undefined || !shipped.has(path)) throw new Error(`${sheet} names the font ${address}, which the build does not ship`);
      return [path];
    }),
  );
  const code = all.filter((f) => CODE.test(f) && !NOT_OF_THE_PAGE.has(f));
  const images = all.filter((f) => IMAGE.test(f) && !f.startsWith(ICON_SET));
  const search = all.filter((f) => SEARCH.test(f));
  return [...new Set([...code, ...sheets, ...fonts, ...images, ...search])];
}

/** Writes the list beside the index page; answers how many files it names. */
export function writeAppFiles(outDir: string, cache: string): number {
  const list: AppFiles = { cache, files: appFilesOf(outDir) };
  writeFileSync(join(outDir, APP_FILES), JSON.stringify(list));
  return list.files.length;
}
