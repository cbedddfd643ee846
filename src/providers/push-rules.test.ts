/*
 * Tables of inputs and expected answers for the push rules: badge clean-up, repeated messages, the
 * tip a message or link names, and the weeks a workshop has reached. The rules are called with
 * plain values, the current time included, so no device or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { badgeCleanup, DAY_MS, isRepeatMessage, tipFromLink, tipFromMessage, tipWeek, weeksReached } from './push-rules';

describe('badge and tray clean-up', () => {
  // Android 8 and 14 clear the tray whatever the payload. Android 7, an unknown version and iOS
  // set the badge instead, to the payload's count or to 0 when there is none.
  it.each([
    ['android', 8, undefined, { kind: 'clear-tray' }],
    ['android', 14, -1, { kind: 'clear-tray' }],
    ['android', 7, -1, { kind: 'set-badge', count: -1 }],
    ['android', 7, 0, { kind: 'set-badge', count: 0 }],
    ['android', undefined, undefined, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, undefined, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, 0, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, -1, { kind: 'set-badge', count: -1 }],
  ] as const)('%s %s with payload %s', (platform, major, payload, expected) => {
    expect(badgeCleanup(platform, major, payload)).toEqual(expected);
  });
});

describe('repeated messages', () => {
  // Two missing ids are equal but do not count as a repeat, so messages without an id are not
  // taken for one another.
  it.each([
    [undefined, 'm1', false],
    ['m1', 'm1', true],
    ['m1', 'm2', false],
    ['m2', 'm1', false],
    [undefined, undefined, false],
  ])('last %s, now %s: repeat %s', (last, id, repeat) => {
    expect(isRepeatMessage(last, id)).toBe(repeat);
  });
});

describe('what a message or link names', () => {
  it('takes "tip_page" as an object or as JSON text, with the workshop token of the message', () => {
    const page = { name: 'Week 2 Tip', template: '02-x/weeklytip-2', week: 2, extra: 'kept' };
    expect(tipFromMessage({ tip_page: page, workshop_token: '02-x' })).toEqual({ ...page, workshop_token: '02-x' });
    expect(tipFromMessage({ tip_page: JSON.stringify(page), workshop_token: '02-x' })).toEqual({ ...page, workshop_token: '02-x' });
  });

  // `[1,2]` and `"text"` parse as JSON but are not records, so parsing alone is not enough to open
  // a tip.
  it.each([[undefined], ['{not json'], ['[1,2]'], ['"text"'], [null], [42]])('opens nothing for "tip_page" %j', (tipPage) => {
    expect(tipFromMessage({ tip_page: tipPage, workshop_token: '02-x' })).toBeUndefined();
  });

  // The week stays the text `'3'` from the link; it is not turned into a number here.
  it('names a link\'s tip by its week', () => {
    expect(tipFromLink({ workshop_token: '05-building-trust', week: '3' })).toEqual({
      name: 'Week 3 Tip',
      template: '05-building-trust/weeklytip-3',
      week: '3',
      workshop_token: '05-building-trust',
    });
  });

  // Whole numbers from 1 up pass, as number or text, with spaces around them allowed; zero,
  // fractions and trailing text give undefined.
  it.each([
    [3, 3],
    ['3', 3],
    [' 8 ', 8],
    [0, undefined],
    ['-1', undefined],
    ['2.5', undefined],
    [2.5, undefined],
    ['3; DROP', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('week %j is %j', (week, expected) => {
    expect(tipWeek(week)).toBe(expected);
  });
});

describe('weeks reached', () => {
  // A fixed noon in June 2026, as months count from 0; the starts below are offsets from it.
  const now = Date.UTC(2026, 5, 1, 12);
  const iso = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  // A week includes its last instant: exactly 7 days is still week 1, and 1 ms more is week 2. 100
  // days is 14.3 weeks, so week 15. A start a full week ahead gives -1, which stays distinct from
  // undefined for no usable start.
  it.each([
    ['start now', iso(0), 1],
    ['1 ms after the start', iso(-1), 1],
    ['exactly 7 days', iso(-7 * DAY_MS), 1],
    ['7 days and 1 ms', iso(-7 * DAY_MS - 1), 2],
    ['100 days, not capped', iso(-100 * DAY_MS), 15],
    ['6 days ahead reaches week 1', iso(6 * DAY_MS), 1],
    ['7 days ahead reaches none', iso(7 * DAY_MS), -1],
    ['no start', null, undefined],
    ['empty start', '', undefined],
    ['unparsable start', 'soon', undefined],
  ])('%s', (_label, start, weeks) => {
    expect(weeksReached(start, now)).toBe(weeks);
  });
});
