/**
 * The action, run once at a time: a call while a run is under way does nothing, so a double tap
 * sends one request or opens one screen. A run that fails frees the action all the same.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
