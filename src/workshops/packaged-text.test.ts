/*
 * Checks the three stages a packaged text passes: a template path becomes a file path, an answer
 * is accepted or refused as a fragment, and a file is read ahead and then taken. The first two
 * stages are pure functions fed from tables, while the third drives PackagedText against a stubbed
 * global fetch. Its cases await load before they read, because reading is synchronous and only
 * takes what load has stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../core/http-json';
import { contentFile, notAFragment, PackagedText } from './packaged-text';

describe('content template paths', () => {
  it.each([
    ['about', 'assets/content/about.html'],
    ['02-coaching-for-performance/weeklytip-3', 'assets/content/02-coaching-for-performance/weeklytip-3.html'],
    ['lol-post-workshop-questions', 'assets/content/lol-post-workshop-questions.html'],
  ])('%s reads %s', (template, file) => {
    expect(contentFile(template)).toBe(file);
  });

  // The pattern allows lower-case letters, digits and hyphens with at most one slash between two
  // non-empty parts: '01-a/b/c' fails on its second slash, '01-a/' on its empty second part. The
  // values undefined and 42 fail the type check first.
  it.each([
    '../index',
    '01-a/../../secret',
    '/etc/passwd',
    '01-a/model-x?x=1',
    'https://evil.example/x',
    '//evil.example/x',
    '01-a/b/c',
    'About',
    '01-a/',
    '',
    'a b',
    '01-a\\model',
    undefined,
    42,
  ])('%j reads nothing', (template) => {
    expect(contentFile(template)).toBeUndefined();
  });
});

describe('answers for a content fragment', () => {
  const shell = '<!doctype html>\n<html lang="en"><head><title>Veltra</title></head><body><velt-root></velt-root></body></html>';
  // The type is compared in lower case and without its parameters, and null is refused like an
  // empty type. '<header>' passes because "head" must be followed by white space or '>' to count
  // as a page tag.
  it.each([
    ['text/html; charset=utf-8', '<h2>About</h2><p>Text</p>', true],
    ['text/plain', '<p>Plain</p>', true],
    ['TEXT/HTML', '<header>Top</header><p>x</p>', true],
    ['text/html', shell, false],
    ['text/html', '<!-- note -->\n<!DOCTYPE html><p>x</p>', false],
    ['text/html', '<html><p>x</p></html>', false],
    ['text/html', '<p>x</p><body onload="steal()">', false],
    ['application/json', '{"a":1}', false],
    ['application/javascript', 'alert(1)', false],
    [null, '<p>x</p>', false],
  ])('%s %j is a fragment: %s', (type, text, accepted) => {
    expect(notAFragment(type, text) === undefined).toBe(accepted);
  });
});

describe('a packaged file read ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  const html = (body: string, status = 200) => new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
  // A 404, a 410 or a whole page means there is nothing to show, so unreadable stays false; a 503
  // or a rejected fetch leaves the content unknown and sets it.
  it.each([
    ['a fragment', async () => html('<p>Card</p>'), { text: '<p>Card</p>', unreadable: false }],
    ['an empty fragment', async () => html(''), { text: '', unreadable: false }],
    ['a single blank', async () => html(' '), { text: ' ', unreadable: false }],
    ['a missing file (404)', async () => html('Not found', 404), { text: '', unreadable: false }],
    ['a removed file (410)', async () => html('Gone', 410), { text: '', unreadable: false }],
    ['the app page in its place', async () => html('<!doctype html><html></html>'), { text: '', unreadable: false }],
    ['a server failure (503)', async () => html('Busy', 503), { text: '', unreadable: true }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { text: '', unreadable: true }],
  ])('%s reads as %j', async (_, answer, file) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const texts = new PackagedText();
    await texts.load('assets/content/01-a/tip-card.html');
    expect(texts.readFile('assets/content/01-a/tip-card.html')).toEqual(file);
    // Taken once: a second read finds nothing read ahead.
    expect(texts.readFile('assets/content/01-a/tip-card.html')).toEqual({ text: '', unreadable: false });
  });

  it('gives each of two reads ahead of one file its own copy', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => html('<p>Card</p>')));
    const texts = new PackagedText();
    const path = 'assets/content/01-a/tip-card.html';
    // Both loads append to one list under the same path, so each read takes its own entry.
    await Promise.all([texts.load(path), texts.load(path)]);
    expect([texts.read(path), texts.read(path)]).toEqual(['<p>Card</p>', '<p>Card</p>']);
  });

  it('counts a read that does not answer within the time-out as unreadable', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This fetch settles only when the signal handed to it aborts.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_: string, init?: RequestInit) =>
            new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
        ),
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const texts = new PackagedText();
      // Not awaited yet, since the load cannot finish until the faked clock has moved on.
      const loading = texts.load('assets/content/01-a/tip-card.html');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await loading;
      expect(texts.readFile('assets/content/01-a/tip-card.html')).toEqual({ text: '', unreadable: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
