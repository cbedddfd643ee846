import { deadline, untilAborted } from './deadline';

/**
 * A loader that keeps what its first successful load gives and shares a load under way.
 * A failed load is tried again by the next call: on the web a chunk or file may fail once
 * on a flaky connection and arrive the next time.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

/** How long code loaded on first use may take to arrive before whoever waits for it gives up. */
export const CODE_LOAD_TIMEOUT_MS = 10_000;

/**
 * Code that arrives in time, else a `DeadlineError`. A download that stalls would otherwise hold
 * whatever waits for it for ever; code that comes after the time-out is used by nobody waiting now.
 */
export function arrivedInTime<T>(load: Promise<T>, what: string): Promise<T> {
  const limit = deadline(CODE_LOAD_TIMEOUT_MS, what);
  return untilAborted(load, limit.signal).finally(() => limit.clear());
}
