/**
 * Names, in the index page, the code chunks every start loads on demand, and those of each screen
 * a start may open first, so the app asks for them all at once as it starts instead of one after
 * another (each step of such a chain costs a round trip). The list is inert until then (`START_CHUNKS_ID`): over HTTP/1.1 a browser opens only six
 * connections to a host, and these small files must not hold back the app's script, the engine
 * or the first screen's pictures.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREENS, FirstScreen, firstScreenChunksId, START_CHUNKS_ID } from '../../src/app/start-chunks';

/**
 * The functions the framework's shell loads on demand as it starts (its app, navigation stack
 * and side menu); the bundler keeps these names, since the shell calls them by name.
 */
export const START_EXPORTS: readonly string[] = [
  'createGesture',
  'createSwipeBackGesture',
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];

const CHUNK = /^chunk-[\w-]+\.js$/;
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/(chunk-[\w-]+\.js)["'`]/g;
const EXPORTS = /\bexport\s*\{([^}]*)\}/g;

function exportedNames(code: string): string[] {
  return [...code.matchAll(EXPORTS)].flatMap((m) => m[1].split(',').map((part) => part.trim().split(/\s+as\s+/).pop() ?? ''));
}

/** What a start loads: the shell's chunks, and apart from them each first screen's own. */
export interface StartChunks {
  shell: string[];
  screens: Record<FirstScreen, string[]>;
}

/** The start's chunks and every chunk they import, in a stable order. */
export function startChunks(outDir: string): StartChunks {
  const code = new Map(
    readdirSync(outDir)
      .filter((name) => CHUNK.test(name))
      .map((name) => [name, readFileSync(join(outDir, name), 'utf8')] as const),
  );
  const gather = (exports: readonly string[], known: ReadonlySet<string> = new Set()): string[] => {
    const wanted = new Set<string>();
    const visit = (name: string) => {
      if (wanted.has(name) || known.has(name) || !code.has(name)) return;
      wanted.add(name);
      for (const m of (code.get(name) ?? '').matchAll(STATIC_IMPORT)) visit(m[1]);
    };
    for (const [name, text] of code) {
      if (exportedNames(text).some((n) => exports.includes(n))) visit(name);
    }
    return [...wanted].sort();
  };
  const shell = gather(START_EXPORTS);
  const screens = Object.fromEntries(
    Object.entries(FIRST_SCREENS).map(([screen, page]) => {
      const chunks = gather([page], new Set(shell));
      if (chunks.length === 0) throw new Error(`no chunk exports ${page}, the screen a start may open first`);
      return [screen, chunks];
    }),
  ) as Record<FirstScreen, string[]>;
  return { shell, screens };
}

const preloads = (chunks: string[]) => chunks.map((name) => `<link rel="modulepreload" href="${name}">`).join('');

/** Writes the lists into the index page; answers the chunks they name. */
export function listStartChunks(outDir: string): StartChunks {
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!index.includes('</body>')) throw new Error(`${indexPath} has no body to name the start's chunks in`);
  if (index.includes(`id="${START_CHUNKS_ID}"`)) throw new Error(`${indexPath} names the start's chunks already`);
  const chunks = startChunks(outDir);
  const lists = [
    `<template id="${START_CHUNKS_ID}">${preloads(chunks.shell)}</template>`,
    ...Object.entries(chunks.screens).map(([screen, names]) => `<template id="${firstScreenChunksId(screen as FirstScreen)}">${preloads(names)}</template>`),
  ];
  writeFileSync(indexPath, index.replace('</body>', `${lists.join('')}</body>`));
  return chunks;
}
