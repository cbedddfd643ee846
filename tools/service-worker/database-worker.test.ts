import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDatabaseWorker } from './database-worker';

const INDEX = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8');

describe('building the database worker', () => {
  it('writes the worker and its start script under content names and points the index page at them', async () => {
    const out = mkdtempSync(join(tmpdir(), 'veltra-db-worker-'));
    // As the framework's build leaves the page: the attribute written out.
    writeFileSync(join(out, 'index.html'), INDEX.replace('async>', 'async="">'));
    const { worker, start } = await buildDatabaseWorker(out);
    expect(worker).toMatch(/^database-worker-[0-9a-f]{12}\.js$/);
    expect(start).toMatch(/^database-start-[0-9a-f]{12}\.js$/);
    expect(readdirSync(out).sort()).toEqual([start, worker, 'index.html'].sort());
    expect(readFileSync(join(out, start), 'utf8')).toContain(JSON.stringify(worker));
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    expect(index).toContain(`<script src="${start}" async></script>`);
    expect(index).not.toContain('database-start.js');
    // The worker carries its engine loader; the page's start script carries none of it.
    expect(readFileSync(join(out, worker), 'utf8')).toContain('sql-wasm-browser.wasm');
    expect(readFileSync(join(out, start), 'utf8').length).toBeLessThan(1000);
  });

  it('refuses a page that does not load the start script', async () => {
    const out = mkdtempSync(join(tmpdir(), 'veltra-db-worker-'));
    writeFileSync(join(out, 'index.html'), '<html><head></head><body></body></html>');
    await expect(buildDatabaseWorker(out)).rejects.toThrow('does not load the database start script');
    expect(readdirSync(out)).toEqual(['index.html']);
  });
});
