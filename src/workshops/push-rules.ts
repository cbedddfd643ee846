import { openTipsCount } from './tip-schedule';
import { tipsOf, type Workshop } from './workshop';

/** The e-mail link into a weekly tip. */
export const TIP_ROUTE = '/weekly-tips/:workshop_token/:week';

export type BadgeCleanup = { kind: 'clear-tray' } | { kind: 'set-badge'; count: number };

/**
 * What clearing the badge means on a device: Android 8 and later keep the count in the tray's
 * notifications, so the tray is cleared; older Android and iOS carry an icon badge number.
 */
export function badgeCleanup(platform: 'ios' | 'android' | 'web', androidMajor: number | undefined, payload: unknown): BadgeCleanup {
  if (platform === 'android' && (androidMajor ?? 0) >= 8) return { kind: 'clear-tray' };
  return { kind: 'set-badge', count: payload === -1 ? -1 : 0 };
}

/** Only the last opened message id is remembered: a repeat of it is ignored, an older id opens again. */
export function isRepeatMessage(lastOpened: string | undefined, messageId: string | undefined): boolean {
  return lastOpened !== undefined && lastOpened === messageId;
}

/** What a message or link names: the tip and its workshop, before the stack is built. */
export interface TipTarget {
  name?: unknown;
  template?: unknown;
  week?: unknown;
  workshop_token: string;
  [field: string]: unknown;
}

/** The tip a push message carries; undefined when its "tip_page" is missing or not a JSON object. */
export function tipFromMessage(data: Readonly<Record<string, unknown>>): TipTarget | undefined {
  let page = data['tip_page'];
  if (typeof page === 'string') {
    try {
      page = JSON.parse(page) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof page !== 'object' || page === null || Array.isArray(page)) return undefined;
  const token = data['workshop_token'];
  return { ...(page as Record<string, unknown>), workshop_token: typeof token === 'string' ? token : '' };
}

/** The tip an e-mail link names; "03" names week 3, whose template is "…/weeklytip-3". */
export function tipFromLink(args: Readonly<Record<string, string>>): TipTarget {
  const week = args['week'] ?? '';
  const token = args['workshop_token'] ?? '';
  const n = tipWeek(week) ?? week;
  return { name: `Week ${n} Tip`, template: `${token}/weeklytip-${n}`, week, workshop_token: token };
}

/** A tip's week as a positive whole number; anything else names no week. */
export function tipWeek(week: unknown): number | undefined {
  const n = typeof week === 'number' ? week : typeof week === 'string' && /^\s*\d+\s*$/.test(week) ? Number(week) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Whether a message or link opens its tip rather than ending at the tip list: only a week the
 * list shows as available does, so no tip of a series still to start and no week past its last tip.
 */
export function reachesTip(week: unknown, workshop: Pick<Workshop, 'tip_start' | 'tip_data'>, now: number): boolean {
  const n = tipWeek(week);
  return n !== undefined && n <= openTipsCount(workshop, now);
}

/**
 * Whether a message or link opens its tip: its week is reached, and its template is the one that
 * workshop has for that week. A message's template comes from outside; one that names another
 * week's tip, another workshop's or any other page opens nothing, and the stack ends at the list.
 */
export function opensTip(tip: Pick<TipTarget, 'week' | 'template'>, workshop: Pick<Workshop, 'tip_start' | 'tip_data'>, now: number): boolean {
  const n = tipWeek(tip.week);
  return n !== undefined && reachesTip(n, workshop, now) && tipsOf(workshop)[n - 1]?.tip_template === tip.template;
}
