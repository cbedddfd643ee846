/**
 * Names, in the index page, the code chunks every start loads on demand, so the app asks for them
 * all at once as it starts instead of one after another (each step of such a chain costs a round
 * trip). The list is inert until then (`START_CHUNKS_ID`): over HTTP/1.1 a browser opens only six
 * connections to a host, and these small files must not hold back the app's script, the engine
 * or the first screen's pictures.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_CHUNKS_ID } from '../../src/app/start-chunks';

/**
 * The functions the framework's shell loads on demand as it starts (its app, navigation stack
 * and side menu); the bundler keeps these names, since the shell calls them by name.
 */
const START_EXPORTS: readonly string[] = [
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

/** The start's chunks and every chunk they import, in a stable order. */
function startChunks(outDir: string): string[] {
  const code = new Map(
    readdirSync(outDir)
      .filter((name) => CHUNK.test(name))
      .map((name) => [name, readFileSync(join(outDir, name), 'utf8')] as const),
  );
  const wanted = new Set<string>();
  const visit = (name: string) => {
    if (wanted.has(name) || !code.has(name)) return;
    wanted.add(name);
    for (const m of (code.get(name) ?? '').matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  for (const [name, text] of code) {
    if (exportedNames(text).some((n) => START_EXPORTS.includes(n))) visit(name);
  }
  return [...wanted].sort();
}

/** Writes the list into the index page; answers the chunks it named. */
export function listStartChunks(outDir: string): string[] {
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!index.includes('</body>')) throw new Error(`${indexPath} has no body to name the start's chunks in`);
  if (index.includes(`id="${START_CHUNKS_ID}"`)) throw new Error(`${indexPath} names the start's chunks already`);
  const chunks = startChunks(outDir);
  const lines = chunks.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(indexPath, index.replace('</body>', `<template id="${START_CHUNKS_ID}">${lines}</template></body>`));
  return chunks;
}
