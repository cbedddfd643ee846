import type * as NativeAdapters from './native-adapters';
import { runsNative } from './runtime';

let adapters: typeof NativeAdapters | undefined;

/**
 * Phones only, awaited before the app starts: the plugins register themselves with the shell
 * while loading, and the shell's back button reaches the app only if the app plugin is
 * registered before the first screen listens for it. The web loads none of this code.
 */
export async function loadNativePlatform(): Promise<void> {
  if (!runsNative() || adapters) return;
  adapters = await import('./native-adapters');
}

export function nativeAdapters(): typeof NativeAdapters {
  if (!adapters) throw new Error('The phone adapters are not loaded: loadNativePlatform() must finish before the app starts');
  return adapters;
}
