import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchToKeep } from '../platform/cache-worker/app-files';
import { OFFLINE_CACHE, type KeptFiles, type OfflineCache } from '../platform/cache-worker/offline-cache';
import { PUBLIC } from '../testing/content-fragments';
import { imagesOf, MATERIAL_FILE_TIMEOUT_MS, markOf, sharedMaterial, workshopMaterial } from './material-files';
import { OfflineMaterial, offlineLine } from './offline-material';
import { catalogueKeyModels, catalogueTips, WORKSHOP_CATALOGUE } from './workshop-catalogue';
import type { Workshop } from './workshop';

const BASE = 'https://app.example/';

/** A catalogue workshop as the table holds it. */
function workshop(token: string): Workshop {
  const entry = WORKSHOP_CATALOGUE.find((w) => w.token === token)!;
  return { token, name: entry.name, template: catalogueKeyModels(entry), tip_data: catalogueTips(entry) } as unknown as Workshop;
}

/** The packaged files, served from `public/`; `answer` may take a request over. */
function servedFiles(answer?: (path: string) => Response | Error | undefined, onFetch?: (path: string) => void) {
  const marks = new Map<string, string>();
  const fetched: string[] = [];
  const kept: KeptFiles = {
    base: BASE,
    hasMark: async (name) => marks.has(name),
    mark: async (name, text) => void marks.set(name, text),
    fetch: async (url) => {
      const path = url.slice(BASE.length);
      fetched.push(path);
      onFetch?.(path);
      const taken = answer?.(path);
      if (taken instanceof Error) throw taken;
      const file = join(PUBLIC, path);
      const response = taken ?? (existsSync(file) ? new Response(readFileSync(file)) : new Response('Not found', { status: 404 }));
      return { ok: response.ok, status: response.status, body: await response.arrayBuffer() };
    },
  };
  return { kept, marks, fetched };
}

function subject(cache: OfflineCache) {
  const injector = Injector.create({ providers: [{ provide: OFFLINE_CACHE, useValue: cache }, OfflineMaterial] });
  return injector.get(OfflineMaterial);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a workshop’s material', () => {
  it('is its intro, summary, tip card, key models and weekly tips', () => {
    const t = '01-leading-with-purpose';
    expect(workshopMaterial(workshop(t)).fragments).toEqual([
      `assets/content/${t}/intro.html`,
      `assets/content/${t}/executive-summary.html`,
      `assets/content/${t}/tip-card.html`,
      ...['purpose-pyramid', 'values-in-action', 'leadership-shadow', 'starting-with-why'].map((m) => `assets/content/${t}/model-${m}.html`),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `assets/content/${t}/weeklytip-${n}.html`),
    ]);
    expect(sharedMaterial().fragments).toEqual(['assets/content/lol-tipcard.html', 'assets/content/lol-post-workshop-questions.html']);
  });

  it('leaves out key-model and tip paths that are not of the library’s shape', () => {
    const odd = { token: 'x', template: [{ name: 'a', template: '../secrets' }], tip_data: [{ tip_template: 'https://elsewhere.example/t' }] };
    expect(workshopMaterial(odd as unknown as Workshop).fragments).toEqual(['assets/content/x/intro.html', 'assets/content/x/executive-summary.html', 'assets/content/x/tip-card.html']);
  });

  it.each([
    ['a relative image', '<p><img src="assets/img/a.png" alt=""></p>', [`${BASE}assets/img/a.png`]],
    ['the same image twice and one inside a list', '<img src="assets/img/a.png"><ul><li><img src="/assets/img/b.png"></li></ul><img src="assets/img/a.png">', [`${BASE}assets/img/a.png`, `${BASE}assets/img/b.png`]],
    ['an image of another origin', '<img src="https://cdn.example/x.png">', []],
    ['an image without a source, and a link', '<img alt="x"><a href="assets/img/c.png">c</a>', []],
  ])('images of a fragment: %s', (_, html, images) => {
    expect(imagesOf(html, BASE)).toEqual(images);
  });
});

describe('keeping material for offline use', () => {
  it('asks for every fragment of an available workshop and the images they show, once, then marks it kept', async () => {
    const lines: (string | undefined)[] = [];
    // The menu's line as each fragment is asked for.
    const { kept, marks, fetched } = servedFiles(undefined, (path) => {
      if (path.startsWith('assets/content/01-')) lines.push(offlineLine(material.state('01-leading-with-purpose')));
    });
    const material = subject({ open: async () => kept });
    material.keep([workshop('01-leading-with-purpose')]);
    await vi.waitFor(() => expect(material.state('leaders-of-leaders')).toEqual({ kept: true }));
    expect(material.state('01-leading-with-purpose')).toEqual({ kept: true });

    const fragments = workshopMaterial(workshop('01-leading-with-purpose')).fragments;
    const images = fragments.flatMap((f) => imagesOf(readFileSync(join(PUBLIC, f), 'utf8'), BASE).map((u) => u.slice(BASE.length)));
    expect(images.length).toBeGreaterThan(4);
    expect(fetched.filter((f) => !f.startsWith('assets/content/lol-')).sort()).toEqual([...fragments, ...new Set(images)].sort());
    expect(fetched.filter((f) => f.startsWith('assets/content/lol-'))).toEqual(sharedMaterial().fragments);
    expect([...marks.keys()]).toEqual([markOf(workshopMaterial(workshop('01-leading-with-purpose'))), markOf(sharedMaterial())]);
    expect(lines).toEqual(fragments.map((_, i) => `Saving for offline… ${i} of 15`));
    expect(offlineLine(material.state('01-leading-with-purpose'))).toBe('Available offline');

    // The list's refresh names it again: nothing more is asked for.
    material.keep([workshop('01-leading-with-purpose')]);
    await Promise.resolve();
    expect(fetched).toHaveLength(fragments.length + new Set(images).size + 2);
  });

  it('a material already marked kept is shown as kept and not asked for again', async () => {
    const first = servedFiles();
    subject({ open: async () => first.kept }).keep([workshop('12-thinking-strategically')]);
    await vi.waitFor(() => expect(first.marks.size).toBe(2));
    const marks = first.marks;

    const again = servedFiles();
    for (const [k, v] of marks) await again.kept.mark(k, v);
    const material = subject({ open: async () => again.kept });
    material.keep([workshop('12-thinking-strategically')]);
    await vi.waitFor(() => expect(material.state('leaders-of-leaders')).toEqual({ kept: true }));
    expect(material.state('12-thinking-strategically')).toEqual({ kept: true });
    expect(again.fetched).toEqual([]);
  });

  it('a fragment that is not there is nothing to keep: the rest is kept and marked', async () => {
    const token = '23-thinking-strategically-se';
    const { kept, marks, fetched } = servedFiles((path) => (path.endsWith('/tip-card.html') ? new Response('', { status: 404 }) : undefined));
    const material = subject({ open: async () => kept });
    material.keep([workshop(token)]);
    await vi.waitFor(() => expect(material.state(token)).toEqual({ kept: true }));
    expect(fetched.slice(0, 3)).toEqual(['intro', 'executive-summary', 'tip-card'].map((n) => `assets/content/${token}/${n}.html`));
    expect(marks.has(markOf(workshopMaterial(workshop(token))))).toBe(true);
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch')],
    ['an error answer', () => new Response('Busy', { status: 503 })],
  ])('%s ends the save unmarked, shows no line, and the next start tries again', async (_, failure) => {
    const token = '02-coaching-for-performance';
    const failing = servedFiles((path) => (path.endsWith('/model-grow.html') ? failure() : undefined));
    const material = subject({ open: async () => failing.kept });
    material.keep([workshop(token)]);
    await vi.waitFor(() => expect(material.state('leaders-of-leaders')).toEqual({ kept: true }));
    expect(offlineLine(material.state(token))).toBeUndefined();
    expect(failing.marks.has(markOf(workshopMaterial(workshop(token))))).toBe(false);
    // Within the run the list's refresh does not try again.
    const asked = failing.fetched.length;
    material.keep([workshop(token)]);
    await Promise.resolve();
    expect(failing.fetched).toHaveLength(asked);

    // The next start, with the connection back.
    const next = servedFiles();
    for (const [k, v] of failing.marks) await next.kept.mark(k, v);
    const restarted = subject({ open: async () => next.kept });
    restarted.keep([workshop(token)]);
    await vi.waitFor(() => expect(restarted.state(token)).toEqual({ kept: true }));
    expect(next.fetched).toContain(`assets/content/${token}/model-grow.html`);
  });

  /** The page's own read of a file whose answer the worker gives, as `answer` says; nothing is kept by it. */
  const readByPage = (answer: () => Promise<Response>) => (url: string, signal?: AbortSignal) =>
    fetchToKeep({ fetch: answer }, { match: async () => undefined, put: async () => undefined }, url, signal);

  it.each([
    ['whose answer never comes', readByPage(() => new Promise<Response>(() => undefined))],
    ['whose body stops coming', readByPage(async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([60])) })))],
  ])('a file %s is given up after a while: that save ends unmarked and the next material is kept', async (_, stalled) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const token = '02-coaching-for-performance';
      const { kept, marks } = servedFiles();
      const fetchServed = kept.fetch;
      kept.fetch = (url, signal) => (url.endsWith('/model-grow.html') ? stalled(url, signal) : fetchServed(url, signal));
      const material = subject({ open: async () => kept });
      material.keep([workshop(token)]);
      await vi.waitFor(() => expect(material.state(token)).toMatchObject({ kept: false }));
      await vi.advanceTimersByTimeAsync(MATERIAL_FILE_TIMEOUT_MS);
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(0);
        expect(material.state('leaders-of-leaders')).toEqual({ kept: true });
      });
      expect(material.state(token)).toBeUndefined();
      expect(marks.has(markOf(workshopMaterial(workshop(token))))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps nothing where there is no offline cache (the phones, a page without the worker)', async () => {
    let opened = 0;
    const material = subject({ open: async () => void opened++ });
    material.keep([workshop('01-leading-with-purpose')]);
    await vi.waitFor(() => expect(opened).toBe(2));
    expect(material.state('01-leading-with-purpose')).toBeUndefined();
  });
});
