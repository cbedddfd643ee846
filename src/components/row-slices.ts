import { Signal, computed, effect, signal } from '@angular/core';

export interface SliceSizes {
  /** Rows drawn at once: enough to fill a tall phone's screen. */
  first: number;
  /** Rows added each frame after that. */
  step: number;
}

export const ROW_SLICES: SliceSizes = { first: 20, step: 10 };

/**
 * The rows of a list to draw: the first slice at once, then one more slice each animation frame,
 * so a long list is never built in one long task. A replaced list keeps as many rows drawn as
 * before, so a refresh does not shrink it. Call it where a component's fields are made.
 */
export function rowSlices<T>(rows: Signal<readonly T[]>, sizes: SliceSizes = ROW_SLICES): Signal<readonly T[]> {
  const drawn = signal(sizes.first);
  effect((onCleanup) => {
    const count = drawn();
    if (count >= rows().length) return;
    const frame = requestAnimationFrame(() => drawn.set(count + sizes.step));
    onCleanup(() => cancelAnimationFrame(frame));
  });
  return computed(() => {
    const all = rows();
    const count = drawn();
    return count >= all.length ? all : all.slice(0, count);
  });
}
