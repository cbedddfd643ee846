import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENGINE_URL } from './engine-url';
import { engineLoader } from './sqljs-engine';

const WASM = readFileSync(new URL('../../../node_modules/sql.js/dist/sql-wasm-browser.wasm', import.meta.url));

function server(answers: (() => Response)[]) {
  const asked: string[] = [];
  const fetchFile = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  }) as typeof fetch;
  return { asked, fetchFile };
}

describe('loading the database engine', () => {
  it.each(['application/wasm', 'application/octet-stream'])('runs SQL from a binary served as %s', async (type) => {
    const { asked, fetchFile } = server([() => new Response(WASM, { headers: { 'Content-Type': type } })]);
    const load = engineLoader(fetchFile);
    const SQL = await load();
    expect(new SQL.Database().exec('SELECT 6 * 7 AS n')[0].values).toEqual([[42]]);
    expect(await load()).toBe(SQL);
    expect(asked).toEqual([ENGINE_URL]);
  });

  it.each([
    ['is missing', () => new Response('missing', { status: 404 }), /could not be loaded \(404\)/],
    ['is no WebAssembly', () => new Response('<html></html>', { headers: { 'Content-Type': 'application/wasm' } }), /./],
  ])('fails when the binary %s, and fetches it again on the next call', async (_, first, message) => {
    const { asked, fetchFile } = server([first, () => new Response(WASM)]);
    const load = engineLoader(fetchFile);
    await expect(load()).rejects.toThrow(message);
    await expect(load()).resolves.toBeDefined();
    expect(asked).toHaveLength(2);
  });
});
