/**
 * Records how long something took from `start` (a `performance.now()` value) as a measure named
 * `name`. Observers of the timeline get the entry as it is made; it is then cleared, so the
 * timeline does not grow with every push and every list refresh.
 */
export function measureSince(name: string, start: number): void {
  performance.measure(name, { start, end: performance.now() });
  performance.clearMeasures(name);
}
