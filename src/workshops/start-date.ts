import { dateFormat } from './date-formats';
import { startInstant, type Workshop } from './workshop';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The earliest start date among the backend's texts, as the locale's short date; undefined when
 * none denotes a date. A date-only text names a calendar day, so it is shown as that day
 * everywhere rather than as the local day its UTC midnight falls on.
 */
export function earliestStartDateText(dates: Record<string, string | null | undefined>, locale?: string): string | undefined {
  let earliest: { at: number; text: string } | undefined;
  for (const value of Object.values(dates)) {
    const at = startInstant(value ?? undefined);
    if (at === undefined) continue;
    if (!earliest || at < earliest.at) earliest = { at, text: value as string };
  }
  if (!earliest) return undefined;
  return shortStartDateText(earliest.text, locale);
}

/** A start text as the locale's short date ("3/4/25"); undefined when it is no date. */
export function shortStartDateText(tipStart: string | null | undefined, locale?: string): string | undefined {
  const at = startInstant(tipStart);
  if (at === undefined) return undefined;
  return dateFormat(locale, { dateStyle: 'short', timeZone: displayZone(tipStart as string, at) }).format(at);
}

/** The second line of a workshop's row: "Started 3/4/25"; undefined when it has no start date. */
export function startedLine(tipStart: string | null | undefined, locale?: string): string | undefined {
  const date = shortStartDateText(tipStart, locale);
  return date === undefined ? undefined : `Started ${date}`;
}

/**
 * What an empty workshop list adds: the earliest start still ahead of `now` among the stored
 * workshops; undefined when none lies ahead.
 */
export function nextStartLine(workshops: readonly Pick<Workshop, 'tip_start'>[], now: number, locale?: string): string | undefined {
  let next: { at: number; text: string } | undefined;
  for (const { tip_start } of workshops) {
    const at = startInstant(tip_start);
    if (at === undefined || at <= now) continue;
    if (!next || at < next.at) next = { at, text: tip_start as string };
  }
  return next ? `Your next workshop starts on ${shortStartDateText(next.text, locale)}.` : undefined;
}

/**
 * The zone a start text is shown in: a date-only text names a calendar day (its instant is
 * that day's UTC midnight), anything else is shown in local time. The parser may read a padded
 * date-only text as local midnight, so the instant decides, not the text alone.
 */
function displayZone(text: string, at: number): 'UTC' | undefined {
  const day = DATE_ONLY.exec(text.trim());
  return day && at === Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) ? 'UTC' : undefined;
}

/** The date part of a start text in the locale's default date format; undefined when it is no date. */
export function startDateText(tipStart: string | null | undefined, locale?: string): string | undefined {
  const at = startInstant(tipStart);
  if (at === undefined) return undefined;
  return new Intl.DateTimeFormat(locale, { timeZone: displayZone(tipStart as string, at) }).format(at);
}

/** A start text as weekday, month/two-digit day/year ("Friday, 12/05/2025"); undefined when it is no date. */
export function seriesStartText(tipStart: string | null | undefined, locale?: string): string | undefined {
  const at = startInstant(tipStart);
  if (at === undefined) return undefined;
  const parts = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    year: 'numeric',
    month: 'numeric',
    day: '2-digit',
    timeZone: displayZone(tipStart as string, at),
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('month')}/${part('day')}/${part('year')}`;
}

export const NOT_AVAILABLE = 'Not available.';
