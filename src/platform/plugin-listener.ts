import type { PluginListenerHandle } from '@capacitor/core';

/**
 * What stops the plugin listeners of these registrations, each once it has come. A plugin that
 * refuses the registration or the removal is reported: the stop itself never throws or rejects.
 */
export function stopping(...registrations: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const registration of registrations) {
      registration.then((handle) => handle.remove()).catch((err: unknown) => console.error('Unable to remove a plugin listener', err));
    }
  };
}
