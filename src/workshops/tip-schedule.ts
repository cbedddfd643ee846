import { startDateText } from './start-date';
import { startInstant, TipEntry, tipsOf, type Workshop } from './workshop';

export const DAY_MS = 86400000;

export const AVAILABLE = 'Available';
export const LOCKED = 'Locked';
export const START_NOT_AVAILABLE = 'not available';

/** The icon role of a row; a row with the lock ignores taps. */
export type AvailabilityIcon = 'arrow-forward' | 'lock-closed';

/** One row of a workshop's tip list. */
export interface TipListEntry {
  title: string;
  availability: typeof AVAILABLE | typeof LOCKED;
  page: string;
  availabilityName: AvailabilityIcon;
}

/**
 * How many tips are open at `now` for a series that started at `start`: one per started week of
 * elapsed time (the start instant itself opens the first), never more than there are tips.
 */
export function availableTipsCount(start: number | undefined, now: number, tipCount: number): number {
  if (start === undefined || start > now) return 0;
  const days = (now - start) / DAY_MS;
  const weeks = Math.ceil(days / 7) || 1;
  return Math.min(weeks, tipCount);
}

/** How many of a stored workshop's tips its tip list shows as available at `now`. */
export function openTipsCount(workshop: Pick<Workshop, 'tip_start' | 'tip_data'>, now: number): number {
  return availableTipsCount(startInstant(workshop.tip_start), now, tipsOf(workshop).length);
}

export function availableRow(tip: TipEntry): TipListEntry {
  return { title: tip.tip_name, availability: AVAILABLE, page: tip.tip_template, availabilityName: 'arrow-forward' };
}

export function lockedRow(tip: TipEntry): TipListEntry {
  return { title: tip.tip_name, availability: LOCKED, page: tip.tip_template, availabilityName: 'lock-closed' };
}

export function isLocked(row: TipListEntry): boolean {
  return row.availabilityName === 'lock-closed';
}

/** What the tip list shows for one stored start text at `now`. */
export interface TipSchedule {
  /** The start instant; undefined when the text is missing, empty or no date. */
  tipDate: number | undefined;
  tipDateText: string;
  tips: TipListEntry[];
}

/** A start text that is missing, empty or not a date counts as no start: every tip locked. */
export function tipSchedule(tipStart: string | null | undefined, tips: readonly TipEntry[], now: number, locale?: string): TipSchedule {
  const tipDate = startInstant(tipStart);
  const open = availableTipsCount(tipDate, now, tips.length);
  return {
    tipDate,
    tipDateText: tipDate === undefined ? START_NOT_AVAILABLE : (startDateText(tipStart, locale) ?? START_NOT_AVAILABLE),
    tips: tips.map((tip, i) => (i < open ? availableRow(tip) : lockedRow(tip))),
  };
}

/** The ids of the tips' scheduled reminders (numbers only). */
export function scheduledReminders(tips: readonly TipEntry[]): number[] {
  return tips.flatMap((tip) => (typeof tip.tip_notification_id === 'number' ? [tip.tip_notification_id] : []));
}

/** Empties every tip's reminder in place; the ids of the scheduled ones (numbers only) are returned to cancel. */
export function clearReminders(tips: TipEntry[]): number[] {
  const ids = scheduledReminders(tips);
  for (const tip of tips) {
    tip.tip_notification_time = '';
    tip.tip_notification_id = '';
  }
  return ids;
}
