import { describe, expect, it, vi } from 'vitest';
import { MemoryBytesStore } from '../platform/sqlite/sqljs-driver';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { PreferenceStore } from '../core/preference-store';
import { SetupServices } from '../workshops/setup-services';
import { storeUserRecord } from './user-record';
import type { UserMeta } from '../backend/contract';

async function opened() {
  const t = testServices({ newDriver: () => new RecordingDriver(new MemoryBytesStore()) });
  const factory = (await t.injector.get(SetupServices).setupApp()).workshopFactory!;
  return { prefs: t.injector.get(PreferenceStore), factory };
}

const record = (dates: unknown): UserMeta => ({ valid_user: 1, authzero_id: 'auth0|a', user_workshop_dates: dates }) as UserMeta;

// Sign-in and the user check share this; a value that is no text once broke sign-in half-way.
describe('storing a user record', () => {
  it.each<[string, unknown, string | null]>([
    ['a text', '2026-01-05', '2026-01-05'],
    ['null', null, null],
    ['a number', 20260105, '2026-03-09'],
    ['true', true, '2026-03-09'],
    ['an object', { a: 5 }, '2026-03-09'],
    ['a list', ['2026-01-05'], '2026-03-09'],
  ])('writes a start date given as %s as %j, skipping only what is neither text nor null', async (_, given, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { prefs, factory } = await opened();
    await storeUserRecord(record({ '01-leading-with-purpose': '2026-03-09' }), prefs, factory);
    const meta = record({ '01-leading-with-purpose': given, '02-coaching-for-performance': '2026-01-05' });
    await storeUserRecord(meta, prefs, factory);
    const byToken = Object.fromEntries((await factory.fetchAll(false))!.map((w) => [w.token, w.tip_start]));
    expect([byToken['01-leading-with-purpose'], byToken['02-coaching-for-performance']]).toEqual([stored, '2026-01-05']);
    expect(prefs.get('user_meta')).toBe(JSON.stringify(meta));
    expect(vi.mocked(console.error).mock.calls.length).toBe(typeof given === 'string' || given === null ? 0 : 1);
    vi.restoreAllMocks();
  });

  it.each([
    ['start dates', { '01-leading-with-purpose': '2026-03-09' }, '3/9/26'],
    ['no start dates', {}, 'Not available.'],
  ])('keeps a record with %s where the workshops are not stored', async (_, dates, startText) => {
    const { prefs } = await opened();
    const queued: (() => void)[] = [];
    await storeUserRecord(record(dates), prefs, undefined, (work) => void queued.push(work));
    queued.forEach((work) => work());
    expect([prefs.get('user_meta'), prefs.get('workshops_start_date')]).toEqual([JSON.stringify(record(dates)), startText]);
  });

  it('clears every start date for an empty map and says none is available', async () => {
    const { prefs, factory } = await opened();
    await storeUserRecord(record({}), prefs, factory);
    expect((await factory.fetchAll(false))!.every((w) => w.tip_start === '')).toBe(true);
    expect(prefs.get('workshops_start_date')).toBe('Not available.');
  });

  it.each([[undefined], [null], [[]], ['2026-01-05']])('refuses a record whose dates are %j, after keeping the id', async (dates) => {
    const { prefs, factory } = await opened();
    expect(() => storeUserRecord(record(dates), prefs, factory)).toThrow('user record has no user_workshop_dates');
    expect([prefs.get('authzero_id'), prefs.get('user_meta')]).toEqual(['auth0|a', undefined]);
  });

  describe('the earliest start date text, written once the page is idle', () => {
    const dates = { '01-leading-with-purpose': '2026-03-09', '02-coaching-for-performance': '2026-01-05' };
    const collect = () => {
      const queued: (() => void)[] = [];
      return { queued, later: (work: () => void) => void queued.push(work) };
    };

    it('arrives after the record, as the short date of the earliest start', async () => {
      const { prefs, factory } = await opened();
      const { queued, later } = collect();
      await storeUserRecord(record(dates), prefs, factory, later);
      expect(prefs.get('workshops_start_date')).toBeUndefined();
      queued.forEach((work) => work());
      expect(prefs.get('workshops_start_date')).toBe('1/5/26');
    });

    it.each([
      ['the stores were cleared (sign-out)', (prefs: PreferenceStore) => prefs.clear(), undefined],
      ['a newer record said no dates', async (prefs: PreferenceStore, factory: Parameters<typeof storeUserRecord>[2]) => storeUserRecord(record({}), prefs, factory), 'Not available.'],
    ] as const)('is dropped when %s in the meantime', async (_, meanwhile, expected) => {
      const { prefs, factory } = await opened();
      const { queued, later } = collect();
      await storeUserRecord(record(dates), prefs, factory, later);
      await meanwhile(prefs, factory);
      queued.forEach((work) => work());
      expect(prefs.get('workshops_start_date')).toBe(expected);
    });
  });
});

