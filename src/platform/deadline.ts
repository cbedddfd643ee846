/** Work that did not finish in the time it was given. */
export class DeadlineError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

export interface Deadline {
  /** Aborts with a `DeadlineError` once the time is up. */
  readonly signal: AbortSignal;
  /** Stops the timer once the work is done. */
  clear(): void;
}

/**
 * A time limit as an abort signal, so that every layer the work passes through can give up
 * on it. Made with a plain timer, which the tests' clocks control.
 */
export function deadline(ms: number, what: string): Deadline {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DeadlineError(what, ms)), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** What `work` settles with, or the signal's reason as soon as it aborts; `work` itself runs on. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const giveUp = () => reject(signal.reason);
    if (signal.aborted) giveUp();
    else signal.addEventListener('abort', giveUp, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', giveUp);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', giveUp);
        reject(err);
      },
    );
  });
}
