import { whenIdle } from '../core/idle';
import type { PreferenceStore } from '../core/preference-store';
import { earliestStartDateText, NOT_AVAILABLE } from '../workshops/start-date';
import type { WorkshopFactory } from '../workshops/workshop-factory';
import type { UserMetaAnswer } from '../backend/contract';

/** Start dates that are neither text nor null cannot be stored; they are reported and skipped. */
function usableDates(given: Record<string, unknown>): Record<string, string | null> {
  const dates: Record<string, string | null> = {};
  for (const [token, value] of Object.entries(given)) {
    if (typeof value === 'string' || value === null) dates[token] = value;
    else console.error(`Ignoring the start date of ${token}: not a text`, value);
  }
  return dates;
}

/** Runs `work` later, when it no longer holds up a screen. */
export type Later = (work: () => void) => void;

/**
 * Writes what a user record says, as sign-in and the user check both do. Throws at once when
 * the record has no workshop dates (after the id is kept); resolves when the dates are written.
 * The earliest start date's text follows `later` (by default at the next idle moment): making the
 * locale's first date format takes tens of milliseconds, which the home menu need not wait for.
 * It is not written when the stores were cleared or a newer record was stored in the meantime.
 */
export function storeUserRecord(
  meta: UserMetaAnswer,
  prefs: PreferenceStore,
  factory: WorkshopFactory | undefined,
  later: Later = whenIdle,
): Promise<void> {
  if (typeof meta.authzero_id === 'string') prefs.set('authzero_id', meta.authzero_id);
  const given: unknown = meta.user_workshop_dates;
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    throw new Error('user record has no user_workshop_dates');
  }
  const dates = usableDates(given as Record<string, unknown>);
  let written: Promise<unknown> = Promise.resolve();
  const record = JSON.stringify(meta);
  if (Object.keys(dates).length > 0) {
    factory?.updateWorkshopDates(dates);
    later(() => {
      if (prefs.get('user_meta') === record) prefs.set('workshops_start_date', earliestStartDateText(dates) ?? NOT_AVAILABLE);
    });
  } else {
    written = factory?.clearWorkshopDates() ?? written;
    prefs.set('workshops_start_date', NOT_AVAILABLE);
  }
  prefs.set('user_meta', record);
  return written.then(() => undefined);
}
