import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { SetupServices } from './setup-services';
import { compareCodeUnits, gatherKeyModels } from './key-model-order';
import { keyModelsOf } from './workshop';

const workshop = (name: string, ...models: string[]) => ({
  name,
  template: models.map((m, i) => ({ name: m, template: `${name}/${i}` })),
});

describe('code-unit order of key-model names', () => {
  it.each([
    ['Chunking Your Work', 'Chunking Your Work ', -1],
    ['Chunking Your Work ', 'Chunking Your Work', 1],
    ['360 Feedback', 'Active Listening', -1],
    ['9 Box Grid', '10 Steps', 1], // digits by code value, not by number
    ['Apple', 'apple', -1],
    ['Zebra', 'apple', -1], // every capital before every small letter
    ['The GROW Model', 'The Grow Model', -1],
    ['“Say-Do” Alignment', 'Working Out Loud', 1], // a curly quote is far above ASCII
    ['The "Ladder of Inference"', 'The 70-20-10 Mix', -1],
    ['Ab', 'Abc', -1],
    ['Étude', 'Zeal', 1], // no locale: accented capitals come after ASCII
    ['Same', 'Same', 0],
  ] as const)('%j against %j is %i', (a, b, sign) => {
    expect(Math.sign(compareCodeUnits(a, b))).toBe(sign);
  });

  it('orders by UTF-16 code units, also across surrogate pairs', () => {
    // U+1F600 is stored as D83D DE00, which is below U+FF01 in code units though above it in code points.
    expect(compareCodeUnits('\u{1F600}', '\uFF01')).toBeLessThan(0);
  });
});

describe('gathering key models', () => {
  it('sorts across workshops and keeps equal names in the order of their workshops', () => {
    const list = gatherKeyModels([
      workshop('Navigating Conflict', 'Five Conflict Modes', 'Interests, Not Positions'),
      workshop('Managing Priorities', 'Chunking Your Work ', 'a lower-case title'),
      workshop('Holding Difficult Conversations', 'Interests, Not Positions', 'Chunking Your Work'),
      workshop('Old Catalogue', '360 Feedback', 'Interests, Not Positions'),
    ]);
    expect(list.map((e) => [e.name, e.workshop_name])).toEqual([
      ['360 Feedback', 'Old Catalogue'],
      ['Chunking Your Work', 'Holding Difficult Conversations'],
      ['Chunking Your Work ', 'Managing Priorities'],
      ['Five Conflict Modes', 'Navigating Conflict'],
      ['Interests, Not Positions', 'Navigating Conflict'],
      ['Interests, Not Positions', 'Holding Difficult Conversations'],
      ['Interests, Not Positions', 'Old Catalogue'],
      ['a lower-case title', 'Managing Priorities'],
    ]);
    expect(list[4].template).toBe('Navigating Conflict/1');
    expect(list[5].template).toBe('Holding Difficult Conversations/0');
  });

  it('gives nothing for no workshops or workshops without key models', () => {
    expect(gatherKeyModels([])).toEqual([]);
    expect(gatherKeyModels([workshop('Thinking Strategically')])).toEqual([]);
  });

  it.each([
    ['[{"name":"A","template":"t/a"}]', [{ name: 'A', template: 't/a' }]],
    ['', []],
    ['not json', []],
    ['{"name":"A"}', []],
  ])('reads a key-model list handed over as text %j', (text, expected) => {
    expect(keyModelsOf({ template: text })).toEqual(expected);
  });

  it('over the catalogue as read from the table gives the shared key model of workshops 9 and 21 twice', async () => {
    const t = testServices({ newDriver: () => new RecordingDriver() });
    const storage = await t.injector.get(SetupServices).setupApp();
    const factory = storage.workshopFactory!;
    factory.updateWorkshopDates({ '09-navigating-conflict': '2020-01-01', '21-difficult-conversations-se': '2019-06-01' });
    const workshops = (await factory.fetchAll())!;
    const list = gatherKeyModels(workshops);
    expect(list.filter((e) => e.name === 'Interests, Not Positions')).toEqual([
      { name: 'Interests, Not Positions', workshop_name: 'Holding Difficult Conversations', template: '21-difficult-conversations-se/model-interests-not-positions' },
      { name: 'Interests, Not Positions', workshop_name: 'Navigating Conflict', template: '09-navigating-conflict/model-interests-not-positions' },
    ]);
    expect(list.map((e) => e.name)).toEqual([
      'Five Conflict Modes',
      'Interests, Not Positions',
      'Interests, Not Positions',
      'The "Ladder of Inference"',
      'The Conversation Map',
    ]);
  });
});
