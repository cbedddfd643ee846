import { describe, expect, it } from 'vitest';
import { availableTipsCount, clearReminders, DAY_MS, isLocked, tipSchedule } from './tip-schedule';
import { TipEntry } from './workshop';

const EIGHT: TipEntry[] = Array.from({ length: 8 }, (_, i) => ({
  tip_name: `Week ${i + 1} Tip`,
  tip_template: `01-leading-with-purpose/weeklytip-${i + 1}`,
  tip_notification_id: '',
  tip_notification_time: '',
}));

const START = Date.UTC(2025, 11, 5); // the instant '2025-12-05' denotes
const START_TEXT = '2025-12-05';

describe('tip unlocking', () => {
  it.each([
    ['start = now', 0, 1],
    ['start 1 ms after now', -1, 0],
    ['1 ms after the start', 1, 1],
    ['exactly 7 days', 7 * DAY_MS, 1],
    ['7 days + 1 ms', 7 * DAY_MS + 1, 2],
    ['exactly 14 days', 14 * DAY_MS, 2],
    ['49 days', 49 * DAY_MS, 7],
    ['49 days + 1 ms', 49 * DAY_MS + 1, 8],
    ['400 days', 400 * DAY_MS, 8],
  ])('%s after the start opens %i tips of eight', (_case, elapsed, expected) => {
    const now = START + elapsed;
    expect(availableTipsCount(START, now, 8)).toBe(expected);
    const schedule = tipSchedule(START_TEXT, EIGHT, now, 'en-US');
    expect(schedule.tips.map((t) => t.availability)).toEqual([
      ...Array<string>(expected).fill('Available'),
      ...Array<string>(8 - expected).fill('Locked'),
    ]);
    expect(schedule.tips.map((t) => t.title)).toEqual(EIGHT.map((t) => t.tip_name));
    expect(schedule.tips.map((t) => t.page)).toEqual(EIGHT.map((t) => t.tip_template));
    expect(schedule.tips.filter(isLocked)).toHaveLength(8 - expected);
    expect(schedule.tipDate).toBe(START);
    // The calendar day of a date-only text, whatever the local zone.
    expect(schedule.tipDateText).toBe('12/5/2025');
  });

  it('a workshop without tips gives an empty list', () => {
    expect(availableTipsCount(START, START + 30 * DAY_MS, 0)).toBe(0);
    expect(tipSchedule(START_TEXT, [], START + 30 * DAY_MS, 'en-US')).toEqual({ tipDate: START, tipDateText: '12/5/2025', tips: [] });
  });

  it.each([
    ['NULL', null],
    ['missing', undefined],
    ["''", ''],
    ['unparsable', 'soon after the kick-off'],
  ])('a %s start locks every tip and reads "not available"', (_case, tipStart) => {
    const schedule = tipSchedule(tipStart, EIGHT, START + 100 * DAY_MS, 'en-US');
    expect(schedule.tipDate).toBeUndefined();
    expect(schedule.tipDateText).toBe('not available');
    expect(schedule.tips.map((t) => [t.availability, t.availabilityName])).toEqual(Array(8).fill(['Locked', 'lock-closed']));
  });

  it('a future start shows its date with every tip locked', () => {
    const schedule = tipSchedule('2026-01-20', EIGHT, START, 'en-US');
    expect(schedule.tipDateText).toBe('1/20/2026');
    expect(schedule.tips.every(isLocked)).toBe(true);
  });

  it('a start with a time of day is shown on its local day', () => {
    const local = new Date(2025, 11, 5, 23, 30);
    const schedule = tipSchedule('2025-12-05T23:30:00', EIGHT, local.getTime(), 'en-US');
    expect(schedule.tipDate).toBe(local.getTime());
    expect(schedule.tipDateText).toBe('12/5/2025');
    expect(schedule.tips.filter((t) => !isLocked(t))).toHaveLength(1);
  });
});

describe('clearing reminders', () => {
  it.each([
    ['none scheduled', [['', ''], ['', '']], []],
    ['numeric ids', [[17, 1765000000000], ['', ''], [0, 1766000000000]], [17, 0]],
    ['an id stored as text is not scheduled', [['23', '1765000000000'], [5, 1]], [5]],
  ] as const)('%s', (_case, reminders, ids) => {
    const tips: TipEntry[] = reminders.map(([id, time], i) => ({
      tip_name: `Week ${i + 1} Tip`,
      tip_template: `t/weeklytip-${i + 1}`,
      tip_notification_id: id as number | '',
      tip_notification_time: time as number | '',
    }));
    expect(clearReminders(tips)).toEqual(ids);
    expect(tips.map((t) => [t.tip_notification_id, t.tip_notification_time])).toEqual(reminders.map(() => ['', '']));
    expect(tips.map((t) => t.tip_name)).toEqual(reminders.map((_, i) => `Week ${i + 1} Tip`));
  });
});
