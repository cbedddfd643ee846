import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server';

// Repetitive enough to shrink, long enough to pass any size threshold.
const text = (line: string) => Array.from({ length: 400 }, (_, i) => `${line} ${i % 7};`).join('\n');
const binary = (seed: number) => Buffer.from(Array.from({ length: 8000 }, (_, i) => (i * seed + (i >> 3)) % 251));

const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!doctype html><title>veltra</title>${text('<p>shell</p>')}`),
  'main-AB12CD34.js': Buffer.from(text('console.log("main")')),
  'chunk-x_Y-9zQ1.js': Buffer.from(text('export const chunk = 1')),
  'styles-QW3RT4YU.css': Buffer.from(text('.a { color: var(--ion-color-primary); }')),
  'database-worker-0123456789ab.js': Buffer.from(text('self.onmessage = () => 0')),
  'service-worker.js': Buffer.from(text('self.addEventListener("fetch", () => 0)')),
  'app-files.json': Buffer.from(JSON.stringify(Array.from({ length: 300 }, (_, i) => `chunk-${i}.js`))),
  'media/lato-latin-400-normal-ZX81QW12.woff2': binary(3),
  'assets/sqljs/sql-wasm-browser.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(9000, 7)]),
  'assets/fonts/velt-font.ttf': Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(6000, 1)]),
  'assets/fonts/velt-font.woff': binary(5),
  'assets/branding/img/pre-login-banner.png': binary(7),
  'assets/content/12-thinking-strategically/menu.html': Buffer.from(text('<li>entry</li>')),
};

let webRoot: string;
let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'veltra-app-server-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(webRoot, name)), { recursive: true });
    writeFileSync(join(webRoot, name), body);
  }
  server = await createAppServer({ webRoot });
  await server.listen({ port: 0, host: 'localhost' });
  base = `http://localhost:${(server.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await server?.close();
  rmSync(webRoot, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  raw: Buffer;
}

/** A request with exactly these headers (fetch would add and undo an encoding of its own). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, raw }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(raw);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(raw);
  return raw;
}

const BOTH = 'gzip, deflate, br';

describe('compression', () => {
  it.each([
    ['/main-AB12CD34.js', 'javascript'],
    ['/styles-QW3RT4YU.css', 'text/css'],
    ['/', 'text/html'],
    ['/app-files.json', 'application/json'],
    ['/assets/sqljs/sql-wasm-browser.wasm', 'application/wasm'],
    ['/assets/fonts/velt-font.ttf', 'font/ttf'],
    ['/assets/content/12-thinking-strategically/menu.html', 'text/html'],
  ])('%s is sent in brotli when offered, else gzip, as %s', async (path, type) => {
    const file = FILES[path === '/' ? 'index.html' : path.slice(1)];
    for (const [accept, encoding] of [
      [BOTH, 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await get(path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.raw.length).toBeLessThan(file.length);
      expect(decoded(answer).equals(file)).toBe(true);
    }
  });

  it('sends the plain file to a client that offers no encoding, still saying it varies', async () => {
    const answer = await get('/main-AB12CD34.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.raw.equals(FILES['main-AB12CD34.js'])).toBe(true);
  });

  it('leaves what is compressed already as it is, and compresses the rest', async () => {
    const kept = [
      ['/media/lato-latin-400-normal-ZX81QW12.woff2', 'font/woff2'],
      ['/assets/fonts/velt-font.woff', 'font/woff'],
      ['/assets/branding/img/pre-login-banner.png', 'image/png'],
    ];
    for (const [path, type] of kept) {
      const answer = await get(path, { 'accept-encoding': BOTH });
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.raw.equals(FILES[path.slice(1)])).toBe(true);
    }
    const beside = await get('/assets/fonts/velt-font.ttf', { 'accept-encoding': BOTH });
    expect(beside.headers['content-encoding']).toBe('br');
  });
});

describe('cache headers', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/chunk-x_Y-9zQ1.js', IMMUTABLE],
    ['/styles-QW3RT4YU.css', IMMUTABLE],
    ['/database-worker-0123456789ab.js', IMMUTABLE],
    ['/media/lato-latin-400-normal-ZX81QW12.woff2', IMMUTABLE],
    ['/service-worker.js', 'no-cache'],
    ['/app-files.json', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const answer = await get(path, { 'accept-encoding': BOTH });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('keeps the unhashed and the missing revalidated, never kept as they are', async () => {
    for (const path of [
      '/assets/sqljs/sql-wasm-browser.wasm',
      '/assets/content/12-thinking-strategically/menu.html',
      '/assets/fonts/velt-font.ttf',
      '/chunk-ZZZZZZZZ.js',
    ]) {
      const answer = await get(path, { 'accept-encoding': BOTH });
      expect(answer.headers['cache-control'] ?? '', path).not.toMatch(/immutable/);
    }
    // Beside them, a hashed file that is there is.
    const hashed = await get('/chunk-x_Y-9zQ1.js', { 'accept-encoding': BOTH });
    expect(hashed.headers['cache-control']).toMatch(/immutable/);
  });
});

describe('links in the web root', () => {
  let outside: string;

  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'veltra-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'assets', 'secret.txt'));
    symlinkSync(outside, join(webRoot, 'assets', 'elsewhere'));
    symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'secret.txt'));
    symlinkSync(join(webRoot, 'assets', 'fonts', 'velt-font.woff'), join(webRoot, 'assets', 'font-link.woff'));
  });

  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  // Answered as a file that is not there: 404 under /assets/, the app shell elsewhere.
  it.each([
    ['/assets/secret.txt', 404],
    ['/assets/elsewhere/secret.txt', 404],
    ['/secret.txt', 200],
  ])('%s, which leads out of it, is answered %i without the file', async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(decoded(answer).toString()).not.toContain('SECRET');
  });

  it('one that stays inside is served as its file', async () => {
    const answer = await get('/assets/font-link.woff');
    expect(answer.status).toBe(200);
    expect(answer.raw.equals(FILES['assets/fonts/velt-font.woff'])).toBe(true);
  });
});
