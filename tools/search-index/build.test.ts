import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import MiniSearch from 'minisearch';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEARCH_INDEX_FILE, SEARCH_OPTIONS, TIP_HEADLINES_FILE, type PackedSearchIndex } from '../../src/workshops/search-library';
import { buildSearchFiles, writeSearchFiles } from './build';

const TIP_WITH_HEADLINE =
  '<div class="tip-wrapper ion-padding"><h1>Weekly tip 1</h1><h2>Catch your urge to fix</h2><p>Notice the reflex.</p></div>' +
  '<div class="ion-padding"><h2>This week’s assignment</h2><ul><li>Keep a tally</li><li>of questions</li></ul></div>';
const TIP_WITHOUT =
  '<div class="tip-wrapper ion-padding"><h1>Weekly tip 2</h1><p>Ask about the goal first. Then listen.</p></div>' +
  '<div class="ion-padding"><h2>This week’s assignment</h2><p>Open with a goal.</p></div>';
const LONG_FIRST_SENTENCE =
  '<div class="tip-wrapper"><h1>Weekly tip 3</h1><p>With the goal clear, the next stage of the conversation is what is actually happening right now, today, here.</p></div>';

const FIXTURE: Record<string, string> = {
  'ws-a/intro.html': '<p>An <strong>introduction</strong> to coaching.</p>',
  'ws-a/executive-summary.html': '',
  'ws-a/tip-card.html': '<div><ol class="bold"><li>Ask</li><li>Listen</li></ol></div>',
  'ws-a/model-grow.html': '<div><h1>The GROW Model</h1><p>Goal, Reality, Options, Will.</p></div>',
  'ws-a/weeklytip-1.html': TIP_WITH_HEADLINE,
  'ws-a/weeklytip-2.html': TIP_WITHOUT,
  'ws-a/weeklytip-3.html': LONG_FIRST_SENTENCE,
  'ws-a/notes.txt': 'stray words',
  'about.html': '<h1>Veltra</h1><p>Founders wrote this.</p>',
  'lol-tipcard.html': '<div><h2>Strategies</h2><ol class="bold"><li>Sponsor the series</li></ol></div>',
};

let dir: string;

function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

function load(index: string): { search: MiniSearch; packed: PackedSearchIndex } {
  const packed = JSON.parse(index) as PackedSearchIndex;
  return { search: MiniSearch.loadJSON(JSON.stringify(packed.index), SEARCH_OPTIONS), packed };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltra-search-'));
  write(FIXTURE);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the search index built from the fragments', () => {
  it('takes every workshop fragment and the shared pages, but no empty fragment, About or other file', () => {
    const { packed } = load(buildSearchFiles(dir).index);
    expect(Object.keys(packed.texts)).toEqual([
      'lol-tipcard',
      'ws-a/intro',
      'ws-a/model-grow',
      'ws-a/tip-card',
      'ws-a/weeklytip-1',
      'ws-a/weeklytip-2',
      'ws-a/weeklytip-3',
    ]);
    expect(packed.texts['ws-a/tip-card']).toBe('Ask Listen');
    expect(packed.texts['ws-a/weeklytip-1']).toBe('Weekly tip 1 Catch your urge to fix Notice the reflex. This week’s assignment Keep a tally of questions');
  });

  it.each([
    ['a heading word', 'GROW', ['ws-a/model-grow']],
    ['a word inside a list', 'tally', ['ws-a/weeklytip-1']],
    ['a word of a shared page', 'sponsor', ['lol-tipcard']],
    ['the start of a word', 'introd', ['ws-a/intro']],
    ['a word of About, which is not searched', 'founders', []],
    ['a word of a file that is no fragment', 'stray', []],
  ])('finds %s', (_, query, ids) => {
    const { search } = load(buildSearchFiles(dir).index);
    expect(search.search(query, { prefix: true }).map((r) => r.id as string)).toEqual(ids);
  });

  it('keeps a block’s first word apart from the word before the block', () => {
    write({ 'ws-a/model-disc.html': '<table><tr><td><span class="letter">D</span><p>Dominance: direct</p></td></tr></table>' });
    const { search, packed } = load(buildSearchFiles(dir).index);
    expect(packed.texts['ws-a/model-disc']).toBe('D Dominance: direct');
    expect(search.search('dominance').map((r) => r.id as string)).toEqual(['ws-a/model-disc']);
  });

  it('gives the same bytes for the same fragments, and other bytes when a fragment changes', () => {
    const first = buildSearchFiles(dir);
    expect(buildSearchFiles(dir)).toEqual(first);
    write({ 'ws-a/model-grow.html': '<div><h1>The GROW Model</h1><p>Goal, Reality, Options, Way forward.</p></div>' });
    const changed = buildSearchFiles(dir);
    expect(changed.index).not.toBe(first.index);
    expect(load(changed.index).search.search('forward').map((r) => r.id as string)).toEqual(['ws-a/model-grow']);
  });

  it('writes the index and the headlines into the output, from its packaged fragments', () => {
    const out = mkdtempSync(join(tmpdir(), 'veltra-out-'));
    try {
      mkdirSync(join(out, 'assets'), { recursive: true });
      const content = join(out, 'assets/content');
      const saved = dir;
      dir = content;
      write({ 'ws-b/model-trust.html': '<h1>Trust Equation</h1>' });
      dir = saved;
      const size = writeSearchFiles(out);
      const index = readFileSync(join(out, SEARCH_INDEX_FILE), 'utf8');
      expect(Buffer.byteLength(index)).toBe(size);
      expect(Object.keys(load(index).packed.texts)).toEqual(['ws-b/model-trust']);
      expect(readFileSync(join(out, TIP_HEADLINES_FILE), 'utf8')).toBe('{}');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('a weekly tip’s headline', () => {
  it('is the tip block’s second-level heading, else its first sentence, cut at a word when long', () => {
    expect(JSON.parse(buildSearchFiles(dir).headlines)).toEqual({
      'ws-a/weeklytip-1': 'Catch your urge to fix',
      'ws-a/weeklytip-2': 'Ask about the goal first.',
      'ws-a/weeklytip-3': 'With the goal clear, the next stage of the conversation is what is actually…',
    });
  });
});
