/** Runs `work` once the page has a moment to spare. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the task under way and resumes in a new one, so one long stretch of start-up work becomes
 * two shorter tasks and the page can paint and answer input between them. Where the browser has
 * `scheduler.yield()` the rest runs ahead of work queued meanwhile; elsewhere after it.
 */
export function yieldToPage(scope: { scheduler?: TaskScheduler } = globalThis as { scheduler?: TaskScheduler }): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
