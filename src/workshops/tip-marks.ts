import { computed, inject, Injectable } from '@angular/core';
import { PreferenceStore } from '../core/preference-store';
import { dateFormat } from './date-formats';
import { availableTipsCount, DAY_MS } from './tip-schedule';
import { startInstant, tipsOf, type Workshop } from './workshop';

/** What the participant has done with one series: the tips opened and the to-dos ticked off, by template. */
export interface SeriesMarks {
  read: string[];
  done: string[];
}

export type MarksByWorkshop = Readonly<Record<string, SeriesMarks>>;

const NO_MARKS: SeriesMarks = { read: [], done: [] };

/** Stored marks that are not what this build writes count as none, rather than failing a screen. */
export function parseMarks(text: string | undefined): MarksByWorkshop {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const marks: Record<string, SeriesMarks> = {};
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []);
  for (const [token, series] of Object.entries(value as Record<string, unknown>)) {
    if (typeof series !== 'object' || series === null) continue;
    const { read, done } = series as Record<string, unknown>;
    marks[token] = { read: texts(read), done: texts(done) };
  }
  return marks;
}

/** The workshop token and week of a weekly tip's template; undefined for any other content. */
export function tipOfTemplate(template: string): { token: string; week: number } | undefined {
  const match = /^([^/]+)\/weeklytip-(\d+)$/.exec(template);
  return match ? { token: match[1], week: Number(match[2]) } : undefined;
}

/** The instant tip `index` (from 0) opens: the first at the start, each later one just after its week has passed. */
export function unlockInstant(start: number, index: number): number {
  return index === 0 ? start : start + 7 * index * DAY_MS + 1;
}

/** "Tue 3/11": the local day a tip opens. */
export function unlockText(at: number): string {
  const weekday = dateFormat('en-US', { weekday: 'short' }).format(at);
  return `Unlocks ${weekday} ${dateFormat('en-US', { month: 'numeric', day: 'numeric' }).format(at)}`;
}

/** What a tip row shows beside its availability. */
export type TipMark = { kind: 'new' } | { kind: 'read'; done: boolean } | { kind: 'locked'; unlocks: string | undefined };

/** The marks of a series' rows at `now`, from the same rule that opens the tips. */
export function tipMarks(workshop: Pick<Workshop, 'tip_start' | 'tip_data'>, series: SeriesMarks, now: number): TipMark[] {
  const start = startInstant(workshop.tip_start);
  const tips = tipsOf(workshop);
  const open = availableTipsCount(start, now, tips.length);
  const read = new Set(series.read);
  const done = new Set(series.done);
  return tips.map((tip, i): TipMark => {
    if (i >= open) return { kind: 'locked', unlocks: start === undefined ? undefined : unlockText(unlockInstant(start, i)) };
    return read.has(tip.tip_template) ? { kind: 'read', done: done.has(tip.tip_template) } : { kind: 'new' };
  });
}

/** How many of a series' open tips were never opened. */
export function newTipsCount(workshop: Pick<Workshop, 'tip_start' | 'tip_data'>, series: SeriesMarks, now: number): number {
  const tips = tipsOf(workshop);
  const open = availableTipsCount(startInstant(workshop.tip_start), now, tips.length);
  const read = new Set(series.read);
  let count = 0;
  for (let i = 0; i < open; i++) if (!read.has(tips[i].tip_template)) count++;
  return count;
}

/** How many of a series' tips have their to-do ticked off. */
export function doneTipsCount(workshop: Pick<Workshop, 'tip_data'>, series: SeriesMarks): number {
  const done = new Set(series.done);
  return tipsOf(workshop).filter((tip) => done.has(tip.tip_template)).length;
}

/**
 * The participant's read and done marks of the weekly tips. They live in the preference store,
 * so the clear at sign-out and at the wipe of a disowned user takes them too.
 */
@Injectable({ providedIn: 'root' })
export class TipMarks {
  private readonly prefs = inject(PreferenceStore);
  /** Follows every write of the store, a clear included. */
  readonly all = computed<MarksByWorkshop>(() => {
    this.prefs.revision();
    return parseMarks(this.prefs.get('tip_marks'));
  });

  of(token: string): SeriesMarks {
    return this.all()[token] ?? NO_MARKS;
  }

  markRead(token: string, template: string): void {
    const series = this.of(token);
    if (series.read.includes(template)) return;
    this.write(token, { ...series, read: [...series.read, template] });
  }

  setDone(token: string, template: string, done: boolean): void {
    const series = this.of(token);
    if (series.done.includes(template) === done) return;
    const rest = series.done.filter((t) => t !== template);
    this.write(token, { ...series, done: done ? [...rest, template] : rest });
  }

  /** A stopped series starts over: nothing of it counts as read or done. */
  clearSeries(token: string): void {
    if (!(token in this.all())) return;
    this.store(Object.fromEntries(Object.entries(this.all()).filter(([t]) => t !== token)));
  }

  private write(token: string, series: SeriesMarks): void {
    this.store({ ...this.all(), [token]: series });
  }

  private store(marks: MarksByWorkshop): void {
    if (Object.keys(marks).length === 0) this.prefs.remove('tip_marks');
    else this.prefs.set('tip_marks', JSON.stringify(marks));
  }
}

/** What a new-tips badge says to a screen reader. */
export function newTipsLabel(count: number): string {
  return count === 1 ? '1 new tip' : `${count} new tips`;
}
