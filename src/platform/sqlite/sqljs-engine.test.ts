/*
 * Drives the engine loader with scripted fetch answers while compiling and running the real
 * binary. Each test builds its own loader, so an engine kept by one cannot satisfy another, and
 * the record of requests shows whether a call downloaded again or shared what was there.
 */
import { describe, expect, it } from 'vitest';
import { answeringFetch, ENGINE_BYTES } from '../../testing/engine-answers';
import { ENGINE_URL } from './engine-url';
import { engineLoader } from './sqljs-engine';

describe('loading the database engine', () => {
  // The first type goes through streaming compilation, the second through the buffered bytes; both
  // must end in a working engine.
  it.each(['application/wasm', 'application/octet-stream'])('runs SQL from a binary served as %s', async (type) => {
    const { asked, fetchFile } = answeringFetch([() => new Response(ENGINE_BYTES, { headers: { 'Content-Type': type } })]);
    const load = engineLoader(fetchFile);
    const SQL = await load();
    expect(new SQL.Database().exec('SELECT 6 * 7 AS n')[0].values).toEqual([[42]]);
    expect(await load()).toBe(SQL);
    expect(asked).toEqual([ENGINE_URL]);
  });

  // The second answer has status 200 and the right type, so it passes both header checks and fails
  // only in compilation. That message is the runtime's own wording, hence a pattern that takes any
  // text.
  it.each([
    ['is missing', () => new Response('missing', { status: 404 }), /could not be loaded \(404\)/],
    ['is no WebAssembly', () => new Response('<html></html>', { headers: { 'Content-Type': 'application/wasm' } }), /./],
  ])('fails when the binary %s, and fetches it again on the next call', async (_, first, message) => {
    const { asked, fetchFile } = answeringFetch([first, () => new Response(ENGINE_BYTES)]);
    const load = engineLoader(fetchFile);
    await expect(load()).rejects.toThrow(message);
    await expect(load()).resolves.toBeDefined();
    expect(asked).toHaveLength(2);
  });

  /** A download that never answers, but stops as a real one does when its signal aborts. */
  const stalled = (signal: AbortSignal) =>
    new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

  it('cuts off a stalled download when a caller gives up, failing every caller of it, and the next call fetches afresh', async () => {
    const signals: AbortSignal[] = [];
    const fetchFile = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal as AbortSignal;
      signals.push(signal);
      return signals.length === 1 ? stalled(signal) : new Response(ENGINE_BYTES);
    }) as typeof fetch;
    const load = engineLoader(fetchFile);
    const warmUp = load();
    const impatient = new AbortController();
    // Joins the load that `warmUp` began, so one download now has two callers and only this one
    // carries a signal.
    const open = load(impatient.signal);
    const reason = new Error('took too long');
    impatient.abort(reason);
    await expect(open).rejects.toBe(reason);
    // `warmUp` passed no signal; it fails with the same reason object because the shared download
    // itself was aborted with it.
    await expect(warmUp).rejects.toBe(reason);
    expect(signals[0].aborted).toBe(true);
    const later = new AbortController();
    const SQL = await load(later.signal);
    expect(new SQL.Database().exec('SELECT 6 * 7 AS n')[0].values).toEqual([[42]]);
    // Giving up once the engine is there changes nothing.
    later.abort(new Error('late'));
    expect(await load()).toBe(SQL);
    // One stalled download and one fresh one; the late abort and the last call added none.
    expect(signals).toHaveLength(2);
  });
});
