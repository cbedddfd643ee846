import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from './demo-users';
import { type Stack, startStack } from './stack';

// 04:30 UTC on 2 March, still 1 March in New York: dates must follow the UTC day.
const TODAY = new Date('2026-03-01T23:30:00-05:00');
const INDEX_HTML = '<!doctype html><title>veltra</title><app-root></app-root>';

let webRoot: string;
let stack: Stack;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'veltra-web-'));
  writeFileSync(join(webRoot, 'index.html'), INDEX_HTML);
  writeFileSync(join(webRoot, 'main.js'), 'console.log(1);');
  writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Veltra"}');
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot, today: TODAY });
});

afterAll(async () => {
  await stack?.close();
  rmSync(webRoot, { recursive: true, force: true });
});

beforeEach(() => stack.backend.reset());

function post(path: string, body: unknown): Promise<Response> {
  return fetch(stack.backendUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const meta = (id: string) => `/api/user/${encodeURIComponent(id)}/meta`;

describe('backend endpoints', () => {
  const unknown = { valid_user: 0, authzero_id: '', user_workshop_dates: {} };
  const cases: { name: string; path: string; body?: unknown; status: number; json: unknown }[] = [
    {
      name: 'meta by id, dates from the UTC day',
      path: meta('auth0|demo-alex'),
      status: 200,
      json: {
        valid_user: 1,
        authzero_id: 'auth0|demo-alex',
        email: 'alex.rivera@demo.veltra.example',
        permissions: ['canUseLms'],
        user_workshop_dates: {
          '01-leading-with-purpose': '2025-12-22',
          '02-coaching-for-performance': '2026-02-08',
          '08-building-high-performing-teams': '2026-02-22',
          '10-managing-priorities': '2026-03-02',
          '13-developing-others': '2025-01-26T09:00:00',
          '19-leading-hybrid-teams': '2026-03-17',
        },
      },
    },
    {
      name: 'meta by e-mail in another case, no permissions field',
      path: meta('JO.NoDates@demo.veltra.example'),
      status: 200,
      json: { valid_user: 1, authzero_id: 'auth0|demo-jo', email: 'jo.nodates@demo.veltra.example', user_workshop_dates: {} },
    },
    { name: 'meta of an unknown user', path: meta('auth0|odd/id?x y'), status: 200, json: unknown },
    {
      name: 'register',
      path: '/api/user/register-device',
      body: { authzero_id: 'auth0|demo-alex', platform: 'ios', token: 't', device_id: 'd' },
      status: 200,
      json: { status: 'registered' },
    },
    { name: 'register without token', path: '/api/user/register-device', body: { authzero_id: 'a', platform: 'ios', device_id: 'd' }, status: 400, json: { error: expect.stringContaining('token') } },
    { name: 'register with a numeric id', path: '/api/user/register-device', body: { authzero_id: 'a', platform: 'ios', token: 't', device_id: 7 }, status: 400, json: { error: expect.stringContaining('device_id') } },
    { name: 'register with a body that is not JSON', path: '/api/user/register-device', body: 'device_id=d', status: 400, json: { error: expect.any(String) } },
    { name: 'unregister', path: '/api/user/unregister-device', body: { device_id: 'd' }, status: 200, json: { status: 'unregistered' } },
    { name: 'unregister without id', path: '/api/user/unregister-device', body: {}, status: 400, json: { error: expect.any(String) } },
    {
      name: 'log',
      path: '/api/log/user-event/appevent',
      body: { veltuser_id: '', authzero_id: null, email: 'a@b', app: 'Mobile App', events: [{}, {}] },
      status: 200,
      json: { status: 'logged', count: 2 },
    },
    { name: 'log with events not a list', path: '/api/log/user-event/appevent', body: { events: {} }, status: 400, json: { error: expect.any(String) } },
  ];

  it.each(cases)('$name', async ({ path, body, status, json }) => {
    const res = body === undefined ? await fetch(stack.backendUrl + path) : await post(path, body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(json);
  });

  it('records requests with the raw path and the decoded id', async () => {
    await fetch(stack.backendUrl + meta('auth0|odd/id?x y'), { headers: { Origin: 'http://example.test' } });
    await post('/api/log/user-event/appevent', { events: [] });
    const [m] = stack.backend.requests('meta');
    expect(m).toMatchObject({
      method: 'GET',
      path: '/api/user/auth0%7Codd%2Fid%3Fx%20y/meta',
      params: { id: 'auth0|odd/id?x y' },
      body: null,
      origin: 'http://example.test',
    });
    expect(stack.backend.requests('log').map((r) => r.body)).toEqual([{ events: [] }]);
    expect(stack.backend.requests()).toHaveLength(2);
  });

  it('seeds only workshops of the catalogue', () => {
    const catalogue = readFileSync(new URL('../src/workshops/workshop-catalogue.ts', import.meta.url), 'utf8');
    const tokens = new Set([...catalogue.matchAll(/token: '([^']+)'/g)].map((m) => m[1]));
    const seeded = DEMO_USERS.flatMap((u) => u.workshops.map((w) => w.token));
    expect(seeded.filter((t) => !tokens.has(t))).toEqual([]);
  });
});

describe('CORS', () => {
  const appOrigin = () => new URL(stack.appUrl).origin;
  const appPort = () => new URL(stack.appUrl).port;
  const origins: { label: string; origin: () => string; allowed: boolean }[] = [
    { label: 'app origin', origin: appOrigin, allowed: true },
    { label: '127.0.0.1 equivalent', origin: () => `http://127.0.0.1:${appPort()}`, allowed: true },
    { label: 'iOS shell', origin: () => 'capacitor://localhost', allowed: true },
    { label: 'Android shell', origin: () => 'http://localhost', allowed: true },
    { label: 'foreign site', origin: () => 'http://evil.example', allowed: false },
    { label: 'other port', origin: () => `http://localhost:${Number(appPort()) + 1}`, allowed: false },
  ];

  it.each(origins)('$label', async ({ origin, allowed }) => {
    const o = origin();
    const preflight = await fetch(stack.backendUrl + '/api/log/user-event/appevent', {
      method: 'OPTIONS',
      headers: { Origin: o, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    const get = await fetch(stack.backendUrl + meta('x'), { headers: { Origin: o } });
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-origin')).toBe(o);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
      expect(get.headers.get('access-control-allow-origin')).toBe(o);
    } else {
      for (const h of [...preflight.headers.keys(), ...get.headers.keys()]) expect(h).not.toMatch(/^access-control-/);
    }
  });

  it('control routes answer a request without an origin', async () => {
    const res = await fetch(stack.backendUrl + '/__control/users');
    expect(res.status).toBe(200);
    expect(((await res.json()) as { email: string }[]).map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
  });

  // A page on another site must not read the record or change the stand-ins' behaviour.
  const controlOrigins: { label: string; origin: () => string; allowed: boolean }[] = [
    { label: 'app origin', origin: appOrigin, allowed: true },
    { label: '127.0.0.1 equivalent', origin: () => `http://127.0.0.1:${appPort()}`, allowed: true },
    { label: 'foreign site', origin: () => 'http://evil.example', allowed: false },
    { label: 'other port', origin: () => `http://localhost:${Number(appPort()) + 1}`, allowed: false },
    { label: 'iOS shell', origin: () => 'capacitor://localhost', allowed: false },
    { label: 'opaque origin', origin: () => 'null', allowed: false },
  ];

  it.each(controlOrigins)('control routes from $label', async ({ origin, allowed }) => {
    const o = origin();
    stack.backend.setBehaviour('log', 'fail');
    const users = await fetch(stack.backendUrl + '/__control/users', { headers: { Origin: o } });
    const preflight = await fetch(stack.backendUrl + '/__control/reset', {
      method: 'OPTIONS',
      headers: { Origin: o, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    const reset = await fetch(stack.backendUrl + '/__control/reset', { method: 'POST', headers: { Origin: o } });
    const logStatus = (await post('/api/log/user-event/appevent', { events: [] })).status;
    if (allowed) {
      expect([users.status, reset.status, logStatus]).toEqual([200, 200, 200]);
      expect(users.headers.get('access-control-allow-origin')).toBe(o);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(o);
    } else {
      expect([users.status, preflight.status, reset.status, logStatus]).toEqual([403, 403, 403, 500]);
      for (const h of [...users.headers.keys(), ...preflight.headers.keys()]) expect(h).not.toMatch(/^access-control-/);
    }
  });

  it.each(['/%5F%5Fcontrol/reset', '/__control/%72eset', '/__control/reset?x=1'])(
    'control routes by another spelling (%s) refuse a foreign site as well',
    async (path) => {
      stack.backend.setBehaviour('log', 'fail');
      const reset = await fetch(stack.backendUrl + path, { method: 'POST', headers: { Origin: 'http://evil.example' } });
      expect(reset.status).toBe(403);
      expect((await post('/api/log/user-event/appevent', { events: [] })).status).toBe(500);
    },
  );
});

/** A request with headers fetch would not let us set (Host) or would add (Content-Type). */
function raw(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes as written, without the URL parser's dot-segment folding, on a connection of
    // its own, since a refused request may end its connection.
    const { hostname, port, origin } = new URL(url);
    const path = url.slice(origin.length) || '/';
    const req = request({ hostname, port, path, method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('Host header', () => {
  // A name that resolves to this machine under another site's control (DNS rebinding) is refused.
  const hosts: { host: (port: number) => string; allowed: boolean }[] = [
    { host: (p) => `localhost:${p}`, allowed: true },
    { host: (p) => `LocalHost:${p}`, allowed: true },
    { host: (p) => `127.0.0.1:${p}`, allowed: true },
    { host: (p) => `[::1]:${p}`, allowed: true },
    { host: (p) => `evil.example:${p}`, allowed: false },
    { host: (p) => `localhost.evil.example:${p}`, allowed: false },
    { host: (p) => `127.0.0.1.nip.io:${p}`, allowed: false },
    { host: (p) => `localhost:${p + 1}`, allowed: false },
    { host: () => 'localhost', allowed: false },
  ];
  const servers = [
    { server: 'app', url: () => stack.appUrl, path: '/', ok: 200 },
    { server: 'backend', url: () => stack.backendUrl, path: meta('auth0|demo-alex'), ok: 200 },
    { server: 'backend control', url: () => stack.backendUrl, path: '/__control/users', ok: 200 },
  ];
  const cases = servers.flatMap((s) => hosts.map((h) => ({ ...s, ...h, label: h.host(1234).replace('1234', '<port>').replace('1235', '<port+1>') })));

  it.each(cases)('$server with $label', async ({ url, path, ok, host, allowed }) => {
    const port = Number(new URL(url()).port);
    const res = await raw(url() + path, { headers: { Host: host(port) } });
    expect(res.status).toBe(allowed ? ok : 421);
  });
});

describe('request bodies', () => {
  const body = '{"device_id":"d"}';
  const types: { type: string | null; status: number }[] = [
    { type: 'application/json', status: 200 },
    { type: 'application/json; charset=utf-8', status: 200 },
    { type: 'Application/JSON', status: 200 },
    { type: 'text/plain', status: 415 },
    { type: 'text/plain;charset=UTF-8', status: 415 },
    { type: 'application/x-www-form-urlencoded', status: 415 },
    { type: 'multipart/form-data; boundary=x', status: 415 },
    { type: 'application/jsonx', status: 415 },
    { type: null, status: 415 },
  ];

  it.each(types)('with content type $type answer $status', async ({ type, status }) => {
    const headers: Record<string, string> = { 'Content-Length': String(Buffer.byteLength(body)) };
    if (type !== null) headers['Content-Type'] = type;
    const res = await raw(stack.backendUrl + '/api/user/unregister-device', { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual(status === 200 ? { status: 'unregistered' } : expect.anything());
  });

  it('a control route takes JSON only as well', async () => {
    const res = await raw(stack.backendUrl + '/__control/behaviour', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"endpoint":"log","mode":"fail"}',
    });
    expect(res.status).toBe(415);
    expect((await post('/api/log/user-event/appevent', { events: [] })).status).toBe(200);
  });

  it('requests without a body still pass', async () => {
    expect((await fetch(stack.backendUrl + '/__control/reset', { method: 'POST' })).status).toBe(200);
  });

  // A few kilobytes of brackets would otherwise leave the record unreadable for the rest of the run.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const brackets = `"\\"${'['.repeat(5000)}`;
  it.each([
    { label: 'nested 50 deep', body: `{"events":${nested(50)}}`, status: 200, recorded: { events: JSON.parse(nested(50)) as unknown } },
    { label: 'nested 5000 deep', body: `{"events":${nested(5000)}}`, status: 400, recorded: null },
    { label: 'with brackets in a text', body: `{"events":[],"misc":${JSON.stringify(brackets)}}`, status: 200, recorded: { events: [], misc: brackets } },
  ])('a body $label is answered $status and leaves the record readable', async ({ body, status, recorded }) => {
    const res = await post('/api/log/user-event/appevent', body);
    expect(res.status).toBe(status);
    expect(stack.backend.requests('log').map((r) => r.body)).toEqual([recorded]);
    expect((await fetch(stack.backendUrl + '/__control/requests')).status).toBe(200);
  });
});

describe('behaviours', () => {
  const logBody = { events: [] };
  const statuses = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await post('/api/log/user-event/appevent', logBody)).status);
    return out;
  };

  it('fail answers 500 JSON, non-json answers text OK', async () => {
    stack.backend.setBehaviour('log', 'fail');
    const failed = await post('/api/log/user-event/appevent', logBody);
    expect([failed.status, failed.headers.get('content-type')]).toEqual([500, expect.stringMatching(/^application\/json/)]);
    await failed.json();

    stack.backend.setBehaviour('meta', 'non-json');
    const res = await fetch(stack.backendUrl + meta('auth0|demo-alex'));
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, expect.stringMatching(/^text\/plain/), 'OK']);
  });

  it('cacheable answers as ok does, with leave to keep the answer', async () => {
    const plain = await fetch(stack.backendUrl + meta('auth0|demo-alex'));
    stack.backend.setBehaviour('meta', 'cacheable');
    const kept = await fetch(stack.backendUrl + meta('auth0|demo-alex'));
    expect([kept.status, kept.headers.get('cache-control'), await kept.json()]).toEqual([200, 'max-age=3600', await plain.json()]);
    expect(plain.headers.get('cache-control')).toBeNull();
  });

  it('count limits a behaviour to the next requests', async () => {
    stack.backend.setBehaviour('log', 'fail', 2);
    expect(await statuses(3)).toEqual([500, 500, 200]);
  });

  it("'all' shares its count; an endpoint rule overrides it", async () => {
    stack.backend.setBehaviour('all', 'fail', 2);
    stack.backend.setBehaviour('log', 'ok');
    expect(await statuses(1)).toEqual([200]);
    expect((await post('/api/user/unregister-device', { device_id: 'd' })).status).toBe(500);
    expect((await fetch(stack.backendUrl + meta('x'))).status).toBe(500);
    expect((await fetch(stack.backendUrl + meta('x'))).status).toBe(200);
  });

  it('a hung request is recorded and answered once the behaviour changes', async () => {
    stack.backend.setBehaviour('meta', 'hang', 1);
    const pending = fetch(stack.backendUrl + meta('auth0|demo-sam'));
    await vi.waitFor(() => expect(stack.backend.requests('meta')).toHaveLength(1));
    expect((await fetch(stack.backendUrl + meta('auth0|demo-sam'))).status).toBe(200);

    stack.backend.setBehaviour('meta', 'fail', 1);
    expect((await pending).status).toBe(500);
    expect((await fetch(stack.backendUrl + meta('x'))).status).toBe(200);
  });

  it('is driven over HTTP as well', async () => {
    const set = await post('/__control/behaviour', { endpoint: 'log', mode: 'fail', count: 1 });
    expect(set.status).toBe(200);
    expect((await post('/__control/behaviour', { endpoint: 'log', mode: 'slow' })).status).toBe(400);
    expect(await statuses(2)).toEqual([500, 200]);
    const logged = await (await fetch(stack.backendUrl + '/__control/requests?endpoint=log')).json();
    expect(logged).toHaveLength(2);
    await fetch(stack.backendUrl + '/__control/requests', { method: 'DELETE' });
    expect(stack.backend.requests()).toEqual([]);
  });

  it('close() returns while a request hangs', async () => {
    const own = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot });
    own.backend.setBehaviour('all', 'hang');
    const pending = fetch(own.backendUrl + '/api/user/unregister-device', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"device_id":"d"}',
    }).then((r) => r.status, () => 'network error');
    await vi.waitFor(() => expect(own.backend.requests('unregister')).toHaveLength(1));
    await own.close();
    expect(await pending).not.toBe(200);
  });
});

describe('app server', () => {
  it.each(['/', '/weekly-tips/01-leading-with-purpose/3'])('%s answers index.html, not cached', async (path) => {
    const res = await fetch(stack.appUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('serves build files as they are', async () => {
    const res = await fetch(stack.appUrl + '/main.js');
    expect(await res.text()).toBe('console.log(1);');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });

  it('serves the web app manifest as one, revalidated so a release changes it', async () => {
    const res = await fetch(stack.appUrl + '/manifest.webmanifest');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('never serves dotfiles, not even through the index.html fallback', async () => {
    writeFileSync(join(webRoot, '.env'), 'SECRET=1');
    mkdirSync(join(webRoot, '.git'), { recursive: true });
    writeFileSync(join(webRoot, '.git', 'config'), '[core]');
    mkdirSync(join(webRoot, 'assets', '.hidden'), { recursive: true });
    writeFileSync(join(webRoot, 'assets', '.hidden', 'x.txt'), 'hidden');
    for (const path of ['/.env', '/.git/config', '/.git/', '/assets/.hidden/x.txt', '/%2eenv', '/assets/%2Ehidden/x.txt', '/.missing']) {
      const res = await fetch(stack.appUrl + path);
      expect([path, res.status]).toEqual([path, 404]);
      expect(await res.text()).not.toMatch(/SECRET|core|hidden|<title>/);
    }
    expect((await fetch(stack.appUrl + '/main.js')).status).toBe(200);
  });

  // What a browser sends when a person opens an address.
  const NAVIGATION = { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
  const long = (n: number) => `/weekly-tips/${'x'.repeat(n)}/1`;
  const LINK = '/weekly-tips/01-leading-with-purpose';

  // Every link whose address decodes opens the app, which judges its values; the rest get a page into the app.
  const addresses: { label: string; path: string; status: number; answer: 'app' | 'page' }[] = [
    { label: 'a link', path: `${LINK}/3`, status: 200, answer: 'app' },
    { label: 'a link with an odd query', path: `${LINK}/3?q=%`, status: 200, answer: 'app' },
    { label: 'a link without its week', path: LINK, status: 200, answer: 'app' },
    { label: 'a week of a lone percent sign', path: `${LINK}/%`, status: 400, answer: 'page' },
    { label: 'a week of a cut-off escape', path: `${LINK}/%E0%A4%A`, status: 400, answer: 'page' },
    { label: 'an encoded dot-segment token', path: '/weekly-tips/%2e%2e/1', status: 200, answer: 'app' },
    { label: 'encoded dot-segments up to a file', path: '/weekly-tips/%2E%2E/%2e%2e/main.js', status: 200, answer: 'app' },
    { label: 'a token with a leading dot', path: '/weekly-tips/.env/1', status: 200, answer: 'app' },
    { label: 'a token with an encoded NUL', path: '/weekly-tips/a%00/1', status: 200, answer: 'app' },
    { label: 'a 15 KB token', path: long(15 * 1024), status: 200, answer: 'app' },
    { label: 'a 20 KB token', path: long(20 * 1024), status: 431, answer: 'page' },
    { label: 'another address that does not decode', path: '/%', status: 400, answer: 'page' },
    { label: 'a missing packaged file', path: '/assets/missing.png', status: 404, answer: 'page' },
    { label: 'a dotfile', path: '/.env', status: 404, answer: 'page' },
    // The file server will not read these as they stand: they are answered as a missing file, never with its own error.
    { label: 'an address of two slashes', path: '//evil.example', status: 200, answer: 'app' },
    { label: 'an empty segment before a build file', path: '/media//main.js', status: 200, answer: 'app' },
    { label: 'an encoded NUL', path: '/a%00b', status: 200, answer: 'app' },
    { label: 'an empty segment under the packaged files', path: '/assets//main.js', status: 404, answer: 'page' },
    { label: 'an encoded NUL under the packaged files', path: '/assets/content/%00.html', status: 404, answer: 'page' },
    { label: 'an escaped separator under the packaged files', path: '/assets/a%5c..%5c..%5cmain.js', status: 404, answer: 'page' },
  ];

  it.each(addresses)('opening $label answers $status with the $answer', async ({ path, status, answer }) => {
    const res = await raw(stack.appUrl + path, { headers: NAVIGATION });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).not.toMatch(/FST_|statusCode/);
    if (answer === 'app') {
      expect(res.body).toBe(INDEX_HTML);
    } else {
      expect(res.body).toMatch(/^<!doctype html>/);
      expect(res.body).toContain('<a href="/">Open Veltra</a>');
      expect(res.body).not.toMatch(/SECRET|app-root|x{100}/);
    }
  });

  it.each(['/assets/missing.png', '/.env', '/%'])('a request of the page itself for %s gets a line of text', async (path) => {
    const res = await raw(stack.appUrl + path, { headers: { Accept: '*/*' } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).not.toContain('<');
  });

  // No other site may frame any answer, nor have one read as another type.
  const answers: { label: string; path: string; headers?: Record<string, string>; method?: string; status: number }[] = [
    { label: 'the app', path: '/', status: 200 },
    { label: 'the app at a link', path: `${LINK}/3`, method: 'HEAD', status: 200 },
    { label: 'a build file', path: '/main.js', status: 200 },
    { label: 'a missing file', path: '/assets/missing.png', status: 404 },
    { label: 'a dotfile', path: '/.env', status: 404 },
    { label: 'a post', path: '/', method: 'POST', status: 404 },
    { label: 'an address that does not decode', path: '/%', status: 400 },
    { label: 'an address too long to read', path: long(20 * 1024), status: 431 },
    { label: 'another host name', path: '/', headers: { Host: 'evil.example' }, status: 421 },
  ];

  it.each(answers)('$label is answered $status with the framing, type and referrer headers', async ({ path, headers, method, status }) => {
    const res = await raw(stack.appUrl + path, { headers: { ...NAVIGATION, ...headers }, method });
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  it('a request Node cannot parse gets the page into the app, with the same headers', async () => {
    const { hostname, port } = new URL(stack.appUrl);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect({ host: hostname, port: Number(port) }, () => socket.write('GET / HTTP/1.1\r\nHost localhost\r\n\r\n'));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')).toEqual(
      expect.arrayContaining([
        'HTTP/1.1 400 Bad Request',
        'Content-Type: text/html; charset=utf-8',
        "Content-Security-Policy: frame-ancestors 'none'",
        'X-Frame-Options: DENY',
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: strict-origin-when-cross-origin',
      ]),
    );
    expect(body).toContain('<a href="/">Open Veltra</a>');
  });

  it('says how to build when the web build is missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'veltra-empty-'));
    const own = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: empty });
    try {
      const res = await fetch(own.appUrl + '/weekly-tips');
      expect(res.status).toBe(500);
      expect(await res.text()).toContain('npm run build:local');
    } finally {
      await own.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
