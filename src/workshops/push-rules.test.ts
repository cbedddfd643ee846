/*
 * Checks the pure rules that turn a push message or an e-mail link into a badge action, a tip
 * target and a decision whether that tip opens. Tables feed each rule its edge values, and the
 * current time is passed in as an argument, so no clock has to be faked. The rules build on one
 * another: a week is first read as a number, then compared with the tips open by now, and last the
 * template is matched against the workshop's own tip for that week.
 */
import { describe, expect, it } from 'vitest';
import { badgeCleanup, isRepeatMessage, opensTip, reachesTip, tipFromLink, tipFromMessage, tipWeek } from './push-rules';
import { DAY_MS } from './tip-schedule';
import { TipEntry } from './workshop';
import { catalogueTips, WORKSHOP_CATALOGUE } from './workshop-catalogue';

describe('badge and tray clean-up', () => {
  // Only Android from 8 on clears the tray; an unknown version counts as 0 and takes the badge
  // branch. The version is ignored on other platforms, and a payload other than -1 gives 0.
  it.each([
    ['android', 8, undefined, { kind: 'clear-tray' }],
    ['android', 14, -1, { kind: 'clear-tray' }],
    ['android', 7, -1, { kind: 'set-badge', count: -1 }],
    ['android', 7, 0, { kind: 'set-badge', count: 0 }],
    ['android', undefined, undefined, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, undefined, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, 0, { kind: 'set-badge', count: 0 }],
    ['ios', undefined, -1, { kind: 'set-badge', count: -1 }],
    ['ios', 17, undefined, { kind: 'set-badge', count: 0 }],
    ['web', 14, -1, { kind: 'set-badge', count: -1 }],
  ] as const)('%s %s with payload %s', (platform, major, payload, expected) => {
    expect(badgeCleanup(platform, major, payload)).toEqual(expected);
  });
});

describe('repeated messages', () => {
  // Two missing ids are no repeat, so a message without an id is not swallowed.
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

  // Arrays and null need their own refusal, since typeof reports both as 'object'; '[1,2]' parses
  // well and is refused only after that.
  it.each([[undefined], ['{not json'], ['[1,2]'], ['"text"'], [null], [42]])('opens nothing for "tip_page" %j', (tipPage) => {
    expect(tipFromMessage({ tip_page: tipPage, workshop_token: '02-x' })).toBeUndefined();
  });

  // Leading zeros go from the name and template, but week keeps the text as it came. '2x' is no
  // number, so it is used unchanged.
  it.each([
    ['3', 'Week 3 Tip', '05-building-trust/weeklytip-3'],
    ['03', 'Week 3 Tip', '05-building-trust/weeklytip-3'],
    ['0012', 'Week 12 Tip', '05-building-trust/weeklytip-12'],
    ['2x', 'Week 2x Tip', '05-building-trust/weeklytip-2x'],
  ])('names a link\'s tip by its week %j', (week, name, template) => {
    expect(tipFromLink({ workshop_token: '05-building-trust', week })).toEqual({ name, template, week, workshop_token: '05-building-trust' });
  });

  // Text must be digits with optional blanks around them, so '' never reaches Number, which would
  // turn it into 0. The twenty nines pass that test but exceed the safe integer range.
  it.each([
    [1, 1],
    ['1', 1],
    [3, 3],
    ['3', 3],
    ['12', 12],
    [' 8 ', 8],
    [0, undefined],
    ['-1', undefined],
    ['2.5', undefined],
    [2.5, undefined],
    ['3; DROP', undefined],
    ['03', 3],
    ['99999999999999999999', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('week %j is %j', (week, expected) => {
    expect(tipWeek(week)).toBe(expected);
  });
});

describe('whether a message or link reaches its tip', () => {
  // Months count from zero in Date.UTC, so 5 is June.
  const now = Date.UTC(2026, 5, 1, 12);
  // A negative offset lies before now, so iso(-DAY_MS) is a series that started a day ago.
  const iso = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  const tips = (n: number): TipEntry[] =>
    Array.from({ length: n }, (_, i) => ({ tip_name: `Week ${i + 1} Tip`, tip_template: `t/weeklytip-${i + 1}`, tip_notification_id: '', tip_notification_time: '' }));
  // A further week opens only once more than a full 7 days have passed: at exactly 7 days week 2
  // is closed, 1 ms later it is open. After 16 days weeks 1 to 3 are open, and after 70 days the
  // count stops at the number of tips.
  it.each([
    ['start now, week 1', iso(0), 8, 1, true],
    ['1 ms after the start, week 2', iso(-1), 8, 2, false],
    ['exactly 7 days, week 2', iso(-7 * DAY_MS), 8, 2, false],
    ['7 days and 1 ms, week 2', iso(-7 * DAY_MS - 1), 8, 2, true],
    ['16 days, week "03"', iso(-16 * DAY_MS), 8, '03', true],
    ['16 days, week 4', iso(-16 * DAY_MS), 8, 4, false],
    ['70 days, the last of eight', iso(-70 * DAY_MS), 8, 8, true],
    ['70 days, week 9 of eight', iso(-70 * DAY_MS), 8, 9, false],
    ['70 days, a workshop without tips', iso(-70 * DAY_MS), 0, 1, false],
    ['1 ms before the start, week 1', iso(1), 8, 1, false],
    ['3 days ahead, week 1', iso(3 * DAY_MS), 8, 1, false],
    ['7 days ahead, week 1', iso(7 * DAY_MS), 8, 1, false],
    ['no start', null, 8, 1, false],
    ['empty start', '', 8, 1, false],
    ['unparsable start', 'soon', 8, 1, false],
    ['a week that is no whole number', iso(-70 * DAY_MS), 8, '2x', false],
    ['no week', iso(-70 * DAY_MS), 8, undefined, false],
  ])('%s', (_label, start, count, week, reached) => {
    expect(reachesTip(week, { tip_start: start, tip_data: tips(count) }, now)).toBe(reached);
  });
});

describe('whether a message or link opens its tip', () => {
  const now = Date.UTC(2026, 5, 1, 12);
  // Sixteen days in, weeks 1 to 3 are open, so week 4 fails on time alone even with its right
  // template.
  const started = { tip_start: new Date(now - 16 * DAY_MS).toISOString(), tip_data: catalogueTips(WORKSHOP_CATALOGUE[0]) };
  const token = WORKSHOP_CATALOGUE[0].token;
  const other = WORKSHOP_CATALOGUE[1].token;
  // The cases with week 1 have a reached week, so they can fail only on the template, which must
  // equal the tip_template stored at index week - 1.
  it.each([
    ['its week\'s tip, week reached', 3, `${token}/weeklytip-3`, true],
    ['its week\'s tip, week "03" reached', '03', `${token}/weeklytip-3`, true],
    ['an e-mail link\'s tip', tipFromLink({ workshop_token: token, week: '2' }).week, tipFromLink({ workshop_token: token, week: '2' }).template, true],
    ['its week\'s tip, week not reached', 4, `${token}/weeklytip-4`, false],
    ['a later week\'s tip under a reached week', 1, `${token}/weeklytip-8`, false],
    ['another workshop\'s tip', 1, `${other}/weeklytip-1`, false],
    ['another page of the workshop', 1, `${token}/intro`, false],
    ['a path out of the content', 1, '../../index', false],
    ['no template', 1, undefined, false],
  ])('%s: %j', (_label, week, template, opens) => {
    expect(opensTip({ week, template }, started, now)).toBe(opens);
  });
});
