import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The listener side of a Capacitor plugin as plugins document it: addListener resolves to a
 * handle whose remove() stops the deliveries. Tests fire the plugin's events with emit().
 */
export class PluginListeners {
  private readonly byEvent = new Map<string, Set<(event: never) => void>>();

  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const listeners = this.byEvent.get(eventName) ?? new Set();
    this.byEvent.set(eventName, listeners);
    // Each registration is its own, even for the same function.
    const own = (event: never) => listener(event);
    listeners.add(own);
    return Promise.resolve({ remove: async () => void listeners.delete(own) });
  }

  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.byEvent.get(eventName) ?? [])]) listener(event as never);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}

/** Lets pending promise callbacks (a listener's removal, a plugin's answer) run. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The app plugin's events this app listens to. */
export class FakeAppPlugin {
  readonly listeners = new PluginListeners();

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
}
