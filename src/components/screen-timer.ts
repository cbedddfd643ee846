import { DestroyRef, inject } from '@angular/core';

export interface ScreenTimer {
  /** Runs `tick` every period from now on, in place of what ran before. */
  start(tick: () => void): void;
  stop(): void;
  readonly running: boolean;
}

/**
 * A screen's repeating timer, stopped with the screen at the latest. Call it where a component's
 * fields are made.
 */
export function screenTimer(periodMs: number): ScreenTimer {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  inject(DestroyRef).onDestroy(stop);
  return {
    start(tick) {
      stop();
      timer = setInterval(tick, periodMs);
    },
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
