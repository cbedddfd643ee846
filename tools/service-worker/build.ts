/**
 * Builds the web output's workers after `ng build` (the npm build scripts run it):
 * src/service-worker.ts as service-worker.js, its cache version taken from the app version in
 * package.json, the database worker with its start script, the index page's preload lines for
 * the chunks every start loads, and the list of the files the page asks for once so that it works
 * offline, after the search index and the tip headlines.
 * `node --import tsx tools/service-worker/build.ts [web output]`.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FILES } from '../../src/platform/cache-worker/app-files';
import { SEARCH_INDEX_FILE } from '../../src/workshops/search-library';
import { currentCaches } from '../../src/service-worker';
import { writeSearchFiles } from '../search-index/build';
import { writeAppFiles } from './app-files';
import { cacheVersionOf } from './cache-version';
import { bundle } from './bundle';
import { buildDatabaseWorker } from './database-worker';
import { listStartChunks } from './start-preload';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildServiceWorker(outDir: string, appVersion: string): Promise<number> {
  const version = cacheVersionOf(appVersion);
  writeFileSync(join(outDir, 'service-worker.js'), await bundle('src/service-worker.ts', 'iife', { VELTRA_CACHE_VERSION: String(version) }));
  return version;
}

async function main(): Promise<void> {
  const outDir = resolve(ROOT, process.argv[2] ?? 'dist/veltra/browser');
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`no web build in ${outDir}: run ng build first`);
  const { version: appVersion } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const version = await buildServiceWorker(outDir, appVersion);
  console.log(`service-worker.js: cache read-through-cache-v${version} (app ${appVersion})`);
  const database = await buildDatabaseWorker(outDir);
  console.log(`${database.worker}, started by ${database.start}`);
  console.log(`index.html: ${listStartChunks(outDir).length} chunks of the start listed`);
  console.log(`${SEARCH_INDEX_FILE}: ${writeSearchFiles(outDir)} bytes, from the packaged fragments`);
  // Last, so the list names the database worker's files too.
  const files = writeAppFiles(outDir, currentCaches(version)['read-through']);
  console.log(`${APP_FILES}: ${files} files to keep for offline use`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
