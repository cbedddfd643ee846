import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/injector';
import { PreferenceStore } from '../core/preference-store';
import { availableTipsCount, DAY_MS } from './tip-schedule';
import { doneTipsCount, newTipsCount, parseMarks, tipMarks, TipMarks, tipOfTemplate, unlockInstant, unlockText } from './tip-marks';
import { inTimeZone } from '../testing/time-zone';
import { TipEntry } from './workshop';

const TOKEN = '01-leading-with-purpose';
const template = (week: number) => `${TOKEN}/weeklytip-${week}`;
const EIGHT: TipEntry[] = Array.from({ length: 8 }, (_, i) => ({
  tip_name: `Week ${i + 1} Tip`,
  tip_template: template(i + 1),
  tip_notification_id: '',
  tip_notification_time: '',
}));
const START = Date.UTC(2025, 2, 4, 12); // a Tuesday, noon UTC
const WORKSHOP = { tip_start: new Date(START).toISOString(), tip_data: EIGHT };

describe('tip marks', () => {
  it.each([
    ['the start itself', 0, 1],
    ['exactly 7 days', 7 * DAY_MS, 1],
    ['7 days + 1 ms', 7 * DAY_MS + 1, 2],
    ['49 days + 1 ms', 49 * DAY_MS + 1, 8],
  ])('a tip opens at its unlock instant, the same rule as the list (%s)', (_case, elapsed, open) => {
    for (let i = 0; i < 8; i++) {
      expect(availableTipsCount(START, unlockInstant(START, i), 8)).toBe(i + 1);
      if (i > 0) expect(availableTipsCount(START, unlockInstant(START, i) - 1, 8)).toBe(i);
    }
    const marks = tipMarks(WORKSHOP, { read: [], done: [] }, START + elapsed);
    expect(marks.filter((m) => m.kind === 'new')).toHaveLength(open);
    expect(marks.filter((m) => m.kind === 'locked')).toHaveLength(8 - open);
  });

  it('marks new, read and done tips and gives each locked one its day', () => {
    const now = START + 15 * DAY_MS; // three tips open
    const series = { read: [template(1), template(3), template(6)], done: [template(1), template(6)] };
    const marks = tipMarks(WORKSHOP, series, now);
    expect(marks.slice(0, 4)).toEqual([{ kind: 'read', done: true }, { kind: 'new' }, { kind: 'read', done: false }, { kind: 'locked', unlocks: expect.any(String) }]);
    const day = (at: number) => new Date(at);
    const fourth = day(START + 21 * DAY_MS + 1);
    const weekday = fourth.toLocaleDateString('en-US', { weekday: 'short' });
    expect(marks[3]).toEqual({ kind: 'locked', unlocks: `Unlocks ${weekday} ${fourth.getMonth() + 1}/${fourth.getDate()}` });
    // A read mark of a tip not yet open again (after a stop and a later start) shows as locked, not read.
    expect(marks[5].kind).toBe('locked');
    expect(newTipsCount(WORKSHOP, series, now)).toBe(1);
    expect(doneTipsCount(WORKSHOP, series)).toBe(2);
  });

  it('names the local day of the zone the device is in when shown, also after it moved', () => {
    const at = Date.UTC(2025, 2, 11, 6); // Mon 3/10, 11 pm in Los Angeles; Tue 3/11, 3 pm in Tokyo
    expect(inTimeZone('America/Los_Angeles', () => unlockText(at))).toBe('Unlocks Mon 3/10');
    expect(inTimeZone('Asia/Tokyo', () => unlockText(at))).toBe('Unlocks Tue 3/11');
    expect(inTimeZone('America/Los_Angeles', () => unlockText(at))).toBe('Unlocks Mon 3/10');
  });

  it.each([
    ['no start', null],
    ['an empty start', ''],
    ['a start that is no date', 'soon'],
  ])('with %s every tip is locked without a day and none counts as new', (_case, tip_start) => {
    const workshop = { tip_start, tip_data: EIGHT };
    expect(tipMarks(workshop, { read: [], done: [] }, START)).toEqual(EIGHT.map(() => ({ kind: 'locked', unlocks: undefined })));
    expect(newTipsCount(workshop, { read: [], done: [] }, START)).toBe(0);
  });

  it.each([
    ['nothing', undefined, {}],
    ['no JSON', '{', {}],
    ['a list', '[1]', {}],
    ['odd members', '{"a":{"read":[1,"x"],"done":"y"},"b":3}', { a: { read: ['x'], done: [] } }],
  ])('reads %s stored as marks it can use', (_case, text, expected) => {
    expect(parseMarks(text)).toEqual(expected);
  });

  it.each([
    [template(3), { token: TOKEN, week: 3 }],
    [`${TOKEN}/tip-card`, undefined],
    ['about', undefined],
  ])('knows a weekly tip by its template (%s)', (text, expected) => {
    expect(tipOfTemplate(text)).toEqual(expected);
  });
});

describe('TipMarks', () => {
  it('keeps read and done marks per series, clears one series on a stop and all of them with the store', () => {
    const t = testServices();
    const marks = Injector.create({ providers: [TipMarks], parent: t.injector }).get(TipMarks);
    const prefs = t.injector.get(PreferenceStore);
    marks.markRead(TOKEN, template(1));
    marks.markRead(TOKEN, template(1));
    marks.setDone(TOKEN, template(1), true);
    marks.markRead('02-coaching-for-performance', '02-coaching-for-performance/weeklytip-1');
    expect(marks.of(TOKEN)).toEqual({ read: [template(1)], done: [template(1)] });
    marks.setDone(TOKEN, template(1), false);
    expect(marks.of(TOKEN).done).toEqual([]);

    marks.clearSeries(TOKEN);
    expect(marks.of(TOKEN)).toEqual({ read: [], done: [] });
    expect(marks.of('02-coaching-for-performance').read).toHaveLength(1);

    // Sign-out and the wipe of a disowned user both clear the preference store.
    prefs.clear();
    expect(marks.of('02-coaching-for-performance')).toEqual({ read: [], done: [] });
    expect(t.sync.getItem('tip_marks')).toBeNull();
  });
});
