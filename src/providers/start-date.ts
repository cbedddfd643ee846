import { startInstant } from './workshop';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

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
  const timeZone = DATE_ONLY.test(earliest.text.trim()) ? 'UTC' : undefined;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeZone }).format(earliest.at);
}

export const NOT_AVAILABLE = 'Not available.';
