/**
 * Builds the search index and the tip headlines from the fragments packaged in a web output
 * (`<output>/assets/content`), so the app searches without reading a fragment at run time.
 * The same fragments give the same bytes. The worker build runs it after `ng build`;
 * `node --import tsx tools/search-index/build.ts [web output]` runs it alone.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import MiniSearch from 'minisearch';
import {
  indexedTemplate,
  SEARCH_INDEX_FILE,
  SEARCH_OPTIONS,
  TIP_HEADLINES_FILE,
  type PackedSearchIndex,
  type SearchDocument,
} from '../../src/workshops/search-library';
import { fragmentWords, tipHeadline } from './fragments';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONTENT = 'assets/content';

/** Every indexed template path under a content folder, in code-unit order. */
function templatesUnder(contentDir: string): string[] {
  return readdirSync(contentDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => relative(contentDir, join(entry.parentPath, entry.name)).split(sep).join('/').replace(/\.html$/, ''))
    .filter(indexedTemplate)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface SearchFiles {
  index: string;
  headlines: string;
}

export function buildSearchFiles(contentDir: string): SearchFiles {
  const search = new MiniSearch<SearchDocument>(SEARCH_OPTIONS);
  const texts: Record<string, string> = {};
  const headlines: Record<string, string> = {};
  for (const id of templatesUnder(contentDir)) {
    const html = readFileSync(join(contentDir, `${id}.html`), 'utf8');
    const { heading, text } = fragmentWords(html);
    // An empty summary or tip card is no entry of its menu, so it is nothing to find either.
    if (text === '') continue;
    search.add({ id, heading, text });
    texts[id] = text;
    if (/\/weeklytip-\d+$/.test(id)) headlines[id] = tipHeadline(html);
  }
  const packed: PackedSearchIndex = { index: search.toJSON(), texts };
  return { index: JSON.stringify(packed), headlines: JSON.stringify(headlines) };
}

/** Writes both files into the output; answers the index's size in bytes. */
export function writeSearchFiles(outDir: string): number {
  const files = buildSearchFiles(join(outDir, CONTENT));
  for (const [file, text] of [
    [SEARCH_INDEX_FILE, files.index],
    [TIP_HEADLINES_FILE, files.headlines],
  ] as const) {
    mkdirSync(dirname(join(outDir, file)), { recursive: true });
    writeFileSync(join(outDir, file), text);
  }
  return Buffer.byteLength(files.index);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(ROOT, process.argv[2] ?? 'dist/veltra/browser');
  try {
    console.log(`${SEARCH_INDEX_FILE}: ${writeSearchFiles(outDir)} bytes`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
