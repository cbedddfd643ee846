import { HttpRequestError } from '../core/http-json';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser, StoredUserMark } from '../core/stored-user';
import type { BackendClient } from './backend-client';
import type { UsageEvent } from './contract';

export function usageEvent(action: string, target = '', at: Date = new Date()): UsageEvent {
  return { event_datetime: at.toISOString(), action, target, misc: '' };
}

/** The most events the queue keeps (older ones are dropped first) and one request carries. */
export const LOG_QUEUE_LIMIT = 500;

function isUsageEvent(value: unknown): value is UsageEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e['event_datetime'] === 'string' &&
    typeof e['action'] === 'string' &&
    typeof e['target'] === 'string' &&
    typeof e['misc'] === 'string'
  );
}

function eventKey(e: UsageEvent): string {
  return JSON.stringify([e.event_datetime, e.action, e.target, e.misc]);
}

/** The events left after taking out one copy for every key given. */
function withoutEach(events: UsageEvent[], keys: readonly string[]): UsageEvent[] {
  const remaining = new Map<string, number>();
  for (const key of keys) remaining.set(key, (remaining.get(key) ?? 0) + 1);
  return events.filter((e) => {
    const key = eventKey(e);
    const left = remaining.get(key) ?? 0;
    if (left === 0) return true;
    remaining.set(key, left - 1);
    return false;
  });
}

/** The events cut into runs of at most `size`, in their order. */
function inParts(events: UsageEvent[], size: number): UsageEvent[][] {
  const parts: UsageEvent[][] = [];
  for (let i = 0; i < events.length; i += size) parts.push(events.slice(i, i + size));
  return parts;
}

function oldestFirst(events: UsageEvent[]): UsageEvent[] {
  return [...events].sort((a, b) => (a.event_datetime < b.event_datetime ? -1 : a.event_datetime > b.event_datetime ? 1 : 0));
}

/**
 * Answers that refuse the request itself: sent again, the same events would be refused again.
 * Other client errors (a proxy asking to sign in, a route missing while the backend is being
 * replaced, access refused by a network in between) pass, so their events stay queued.
 */
const REFUSED_FOR_GOOD = new Set([400, 413, 415, 422]);

function refusedForGood(err: unknown): boolean {
  return err instanceof HttpRequestError && err.status !== undefined && REFUSED_FOR_GOOD.has(err.status);
}

/**
 * The offline usage-event queue: events wait in the preference store until the backend has
 * confirmed them, and belong to the identity they were queued under.
 */
export class UsageLog {
  /** Keys of the events in this instance's requests under way (one entry per copy). */
  private readonly underWay: string[] = [];

  constructor(
    private readonly client: BackendClient,
    private readonly prefs: PreferenceStore,
    private readonly storedUser: StoredUser,
  ) {}

  /**
   * Stores the event and sends every queued event not already under way on this instance. The
   * queue keeps an event until the backend confirms it, so a page closed mid-request loses
   * nothing (the next run sends it again). A batch belongs to the identity it went out with.
   */
  async sendLog(event: UsageEvent): Promise<void> {
    const queued = [...this.readQueue(), event];
    const authzeroId = this.prefs.get('authzero_id');
    const email = this.prefs.get('email');
    if (!authzeroId && !email) {
      this.writeQueue([]);
      return;
    }
    this.writeQueue(queued);
    const batch = withoutEach(queued, this.underWay);
    if (batch.length === 0) return;
    const user = this.storedUser.mark();
    const parts = inParts(batch, LOG_QUEUE_LIMIT);
    const claimed = parts.map((part) => part.map(eventKey));
    claimed.forEach((keys) => this.underWay.push(...keys));
    // One part after the other, so the backend gets the events in the order they happened.
    for (let i = 0; i < parts.length; i++) {
      try {
        await this.client.sendEvents({
          veltuser_id: '',
          authzero_id: authzeroId ?? null,
          email: email ?? null,
          app: 'Mobile App',
          events: parts[i],
        });
        this.removeFromQueue(claimed[i]);
      } catch (err) {
        if (!refusedForGood(err)) {
          // The backend is out of reach: the parts not sent yet stay queued with this one.
          const rest = claimed.slice(i).flat();
          this.settleFailedBatch(parts.slice(i).flat(), rest, user, err);
          this.release(rest);
          return;
        }
        this.settleFailedBatch(parts[i], claimed[i], user, err);
      }
      this.release(claimed[i]);
    }
  }

  private release(keys: readonly string[]): void {
    for (const key of keys) {
      const at = this.underWay.indexOf(key);
      if (at >= 0) this.underWay.splice(at, 1);
    }
  }

  private settleFailedBatch(batch: UsageEvent[], keys: string[], user: StoredUserMark, err: unknown): void {
    if (!this.storedUser.holds(user, `The failure of a batch of ${batch.length} event(s)`)) {
      this.removeFromQueue(keys);
      return;
    }
    if (refusedForGood(err)) {
      console.error(`sendLog refused; ${batch.length} event(s) dropped`, err);
      this.removeFromQueue(keys);
      return;
    }
    console.error('sendLog failed; events stay queued', err);
    // Whoever rewrote the queue meanwhile may have left some of the batch out.
    const queued = this.readQueue();
    const missing = withoutEach(batch, queued.map(eventKey));
    if (missing.length > 0) this.writeQueue(oldestFirst([...missing, ...queued]));
  }

  /** A damaged queue text cannot be recovered; it is reported and read as empty. */
  private readQueue(): UsageEvent[] {
    const text = this.prefs.get('log_events');
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) {
        const events = value.filter(isUsageEvent);
        if (events.length < value.length) {
          console.error(`Discarding ${value.length - events.length} queued entries that are no usage events`);
        }
        return events;
      }
    } catch {
      // fall through
    }
    console.error('Discarding unreadable usage-event queue', text);
    return [];
  }

  /** Takes settled events out; a queue they are no longer in (cleared at sign-out) stays untouched. */
  private removeFromQueue(keys: string[]): void {
    const queued = this.readQueue();
    const rest = withoutEach(queued, keys);
    if (rest.length !== queued.length) this.writeQueue(rest);
  }

  /** Keeps the newest events when the backend has been out of reach for long. */
  private writeQueue(events: UsageEvent[]): void {
    const kept = events.length > LOG_QUEUE_LIMIT ? events.slice(events.length - LOG_QUEUE_LIMIT) : events;
    if (kept.length < events.length) {
      console.error(`Usage-event queue full; dropped the ${events.length - kept.length} oldest event(s)`);
    }
    this.prefs.set('log_events', JSON.stringify(kept));
  }
}
