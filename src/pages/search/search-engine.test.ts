import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSearchFiles } from '../../../tools/search-index/build';
import { SqlConnection } from '../../platform/sqlite/sqlite';
import { RecordingDriver } from '../../testing/sqlite';
import type { PackedSearchIndex } from '../../workshops/search-library';
import { DAY_MS } from '../../workshops/tip-schedule';
import type { Workshop } from '../../workshops/workshop';
import { catalogueKeyModels, catalogueTips, WORKSHOP_CATALOGUE } from '../../workshops/workshop-catalogue';
import { WorkshopFactory } from '../../workshops/workshop-factory';
import { openMaterial } from '../content/material';
import { excerpt, SearchEngine } from './search-engine';

const CONTENT = fileURLToPath(new URL('../../../public/assets/content', import.meta.url));
const NOW = Date.UTC(2026, 5, 15, 12);
const day = (offset: number) => new Date(NOW + offset * DAY_MS).toISOString().slice(0, 10);

let engine: SearchEngine;

/** The stored workshops of a participant whose starts lie `offsets` days from now. */
async function storedWorkshops(offsets: Record<string, number>): Promise<Workshop[]> {
  const db = new SqlConnection(new RecordingDriver());
  await db.open('veltra6.data', 'default');
  const factory = new WorkshopFactory(db);
  await factory.created;
  await factory.mergeAll(
    WORKSHOP_CATALOGUE.map((w) => ({
      token: w.token,
      name: w.name,
      keyModels: catalogueKeyModels(w),
      tipStart: w.token in offsets ? day(offsets[w.token]) : '',
      tips: catalogueTips(w),
      sortOrder: w.sortOrder,
    })),
  );
  return (await factory.fetchAll(false)) ?? [];
}

const found = (query: string, workshops: Workshop[], first?: string) =>
  engine.search(query, openMaterial(workshops, NOW, undefined), first).map((hit) => hit.entry.id);

beforeAll(() => {
  engine = new SearchEngine(JSON.parse(buildSearchFiles(CONTENT).index) as PackedSearchIndex);
});

describe('what search finds of the packaged library', () => {
  it.each([
    // Coaching started 22 days ago: tips 1 to 4 are open, 8 is not.
    ['a locked tip', 'special occasions', { '02-coaching-for-performance': -22 }, { '02-coaching-for-performance': -60 }, '02-coaching-for-performance/weeklytip-8'],
    ['a workshop not yet started', 'self-focus', { '05-building-trust': 10 }, { '05-building-trust': -1 }, '05-building-trust/model-trust-equation'],
    ['a workshop without a start date', 'self-focus', {}, { '05-building-trust': -1 }, '05-building-trust/model-trust-equation'],
  ])('never finds %s, and finds it once it opens', async (_, query, shut, opened, id) => {
    expect(found(query, await storedWorkshops(shut))).toEqual([]);
    expect(found(query, await storedWorkshops(opened))).toContain(id);
  });

  it('finds a key model of a started workshop by its heading, first, and by the start of a word', async () => {
    const workshops = await storedWorkshops({ '03-feedback-that-lands': -30 });
    expect(found('feedback loop', workshops)[0]).toBe('03-feedback-that-lands/model-feedback-loop');
    expect(found('feedb', workshops)).toContain('03-feedback-that-lands/model-feedback-loop');
  });

  it('finds the leaders-of-leaders pages without any workshop', async () => {
    const hits = found('questions', await storedWorkshops({}));
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((id) => id.startsWith('lol-'))).toBe(true);
  });

  it('puts the workshop it was opened from first', async () => {
    const workshops = await storedWorkshops({ '09-navigating-conflict': -20, '21-difficult-conversations-se': -40 });
    const models = (first?: string) => found('interests positions', workshops, first).filter((id) => id.includes('/model-'));
    expect(models()).toHaveLength(2);
    expect(models('21-difficult-conversations-se')[0]).toMatch(/^21-difficult-conversations-se\//);
    expect(models('09-navigating-conflict')[0]).toMatch(/^09-navigating-conflict\//);
  });

  it('opens a key model with the bag of its workshop’s own list', async () => {
    const [hit] = engine.search('feedback loop', openMaterial(await storedWorkshops({ '03-feedback-that-lands': -30 }), NOW, undefined));
    expect(hit.entry.opening.to).toBe('content');
    expect(hit.entry.opening.opening[1]).toEqual({
        title: 'Key Model and Skill',
        path: 'Workshop/Feedback That Lands/Key Models and Skills/The Feedback Loop',
        subtitle: 'Feedback That Lands',
        template: '03-feedback-that-lands/model-feedback-loop',
    });
    expect(hit.entry.group).toBe('Feedback That Lands');
    expect(hit.excerpt.filter((p) => p.mark).map((p) => p.text.toLowerCase())).toEqual(expect.arrayContaining(['feedback']));
  });

  it('finds nothing for an empty query', async () => {
    expect(found('   ', await storedWorkshops({ '03-feedback-that-lands': -30 }))).toEqual([]);
  });

  it.each([
    ['one word longer than any text', 'x'.repeat(70_000)],
    ['a known phrase before a pasted page of one word', `feedback loop ${'y'.repeat(70_000)}`],
  ])('answers %s with nothing found instead of throwing', async (_, query) => {
    expect(found(query, await storedWorkshops({ '03-feedback-that-lands': -30 }))).toEqual([]);
  });
});

describe('an excerpt', () => {
  const text = 'Alpha beta gamma. ' + 'Filler words here. '.repeat(6) + 'The Trust equation, trust again. ' + 'Tail words. '.repeat(10);

  it('opens shortly before the first match, cut at words, and marks every matched word', () => {
    const parts = excerpt(text, new Set(['trust']));
    expect(parts[0].text.startsWith('…')).toBe(true);
    expect(parts.filter((p) => p.mark).map((p) => p.text)).toEqual(['Trust', 'trust']);
    const shown = parts.map((p) => p.text).join('');
    expect(shown.endsWith('…')).toBe(true);
    expect(text).toContain(shown.slice(1, -1));
    expect(shown.length).toBeLessThanOrEqual(162);
  });

  it('finds a matched word whose letters stand earlier inside longer words', () => {
    const parts = excerpt('Something distrusts everything. ' + 'Filler words here. '.repeat(20) + 'The trust equation.', new Set(['trust', 'thing']));
    expect(parts.filter((p) => p.mark).map((p) => p.text)).toEqual(['trust']);
  });

  it.each([
    ['no word matched', new Set(['absent'])],
    ['a match at the start', new Set(['alpha'])],
  ])('with %s starts at the text’s beginning', (_, terms) => {
    expect(excerpt(text, terms)[0].text.startsWith('Alpha')).toBe(true);
  });
});
