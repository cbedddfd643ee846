import { describe, expect, it } from 'vitest';
import { earliestStartDateText, nextStartLine, seriesStartText, shortStartDateText, startDateText, startedLine } from './start-date';
import { inTimeZone } from '../testing/time-zone';

describe('earliest start date text', () => {
  it.each([
    [{ a: '2026-03-04', b: '2025-12-09' }, '12/9/25'],
    [{ b: '2025-12-09', a: '2026-03-04' }, '12/9/25'],
    [{ a: '', b: null, c: 'soon', d: '2026-01-01' }, '1/1/26'],
  ])('%j gives %s in every time zone', (dates, expected) => {
    expect(earliestStartDateText(dates, 'en-US')).toBe(expected);
  });

  it('follows the locale order of day, month and year', () => {
    expect(earliestStartDateText({ a: '2025-12-09' }, 'en-GB')).toBe('09/12/2025');
  });

  it.each([
    ['2026-01-02T23:30:00', '1/2/26'],
    ['2026-01-02T00:30:00', '1/2/26'],
  ])('shows the local date-time %s on its local day, %s', (start, expected) => {
    expect(earliestStartDateText({ a: start }, 'en-US')).toBe(expected);
  });

  it('is undefined when no value denotes a date', () => {
    expect(earliestStartDateText({ a: '', b: null, c: 'not a date' })).toBeUndefined();
    expect(earliestStartDateText({})).toBeUndefined();
  });
});

describe('shown start dates', () => {
  it.each([
    ['2025-12-05', '12/5/2025', 'Friday, 12/05/2025'],
    ['2026-03-01', '3/1/2026', 'Sunday, 3/01/2026'],
    ['2026-03-01T00:30:00', '3/1/2026', 'Sunday, 3/01/2026'],
    ['2026-03-01T23:30:00', '3/1/2026', 'Sunday, 3/01/2026'],
  ])('%s reads %s and %s in every time zone', (text, date, series) => {
    expect(startDateText(text, 'en-US')).toBe(date);
    expect(seriesStartText(text, 'en-US')).toBe(series);
  });

  it('names the weekday in the locale', () => {
    expect(seriesStartText('2025-12-05', 'de-DE')).toBe('Freitag, 12/05/2025');
  });

  it.each([[null], [''], ['not a date']])('%j is no date', (text) => {
    expect(startDateText(text)).toBeUndefined();
    expect(seriesStartText(text)).toBeUndefined();
  });
});

describe('the row lines of the workshop list', () => {
  it.each([
    ['2025-03-04', 'Started 3/4/25'],
    ['2025-03-04T09:00:00', 'Started 3/4/25'],
    ['', undefined],
    [null, undefined],
    ['soon', undefined],
  ])('a workshop started %j reads %j', (start, line) => {
    expect(startedLine(start, 'en-US')).toBe(line);
  });

  const now = Date.UTC(2025, 2, 10, 12);
  it.each([
    ['the earliest start ahead', ['2025-03-01', '2025-04-02', '2025-03-20', ''], 'Your next workshop starts on 3/20/25.'],
    ['none when every start has passed', ['2025-03-01', '2025-03-10'], undefined],
    ['none without dates', [null, '', 'later'], undefined],
  ])('an empty list names %s', (_, starts, line) => {
    expect(nextStartLine(starts.map((tip_start) => ({ tip_start })), now, 'en-US')).toBe(line);
  });
});

describe('short dates after the device moved to another time zone', () => {
  // Local time on both sides: half past midnight on 3/10 wherever the device is when it reads it.
  const start = '2025-03-10T00:30:00';
  it.each([
    ['a short start date', () => shortStartDateText(start, 'en-US'), '3/10/25'],
    ['the earliest start date', () => earliestStartDateText({ a: start }, 'en-US'), '3/10/25'],
    ['a row line', () => startedLine(start, 'en-US'), 'Started 3/10/25'],
    ['the next start', () => nextStartLine([{ tip_start: start }], Date.UTC(2025, 0, 1), 'en-US'), 'Your next workshop starts on 3/10/25.'],
  ])('%s reads the day in the zone the device is in now', (_case, shown, expected) => {
    for (const zone of ['America/Los_Angeles', 'Asia/Tokyo', 'America/Los_Angeles']) {
      expect(inTimeZone(zone, shown), zone).toBe(expected);
    }
  });
});

describe('a date text the parser reads as local time', () => {
  // Padded, it is no date-only text to the parser: local midnight of 3/4, east or west of UTC.
  it.each([['Asia/Tokyo'], ['America/Los_Angeles']])('is shown on the day it opens in %s', (zone) => {
    for (const text of [' 2025-03-04', '2025-03-04\n']) {
      inTimeZone(zone, () => {
        expect(startedLine(text, 'en-US')).toBe('Started 3/4/25');
        expect(startDateText(text, 'en-US')).toBe('3/4/2025');
        expect(seriesStartText(text, 'en-US')).toBe('Tuesday, 3/04/2025');
      });
    }
  });
});
