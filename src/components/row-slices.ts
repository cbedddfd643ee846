import { Signal, WritableSignal, computed, effect, linkedSignal, signal } from '@angular/core';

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
 * before, so a refresh does not shrink it. With `pause` (ms), a replaced list starts again from
 * its first slice and grows only once it has stood that long: for a list replaced at every
 * keystroke, whose rows out of sight are not built while the participant types.
 * Call it where a component's fields are made.
 */
export function rowSlices<T>(rows: Signal<readonly T[]>, sizes: SliceSizes = ROW_SLICES, pause?: number): Signal<readonly T[]> {
  const drawn: WritableSignal<number> = pause === undefined ? signal(sizes.first) : linkedSignal({ source: rows, computation: () => sizes.first });
  effect((onCleanup) => {
    const count = drawn();
    if (count >= rows().length) return;
    let frame: number | undefined;
    const grow = () => (frame = requestAnimationFrame(() => drawn.set(count + sizes.step)));
    const timer = pause !== undefined && count === sizes.first ? setTimeout(grow, pause) : (grow(), undefined);
    onCleanup(() => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  });
  return computed(() => {
    const all = rows();
    const count = drawn();
    return count >= all.length ? all : all.slice(0, count);
  });
}
