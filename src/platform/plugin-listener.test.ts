import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../testing/plugin-listeners';
import { CapacitorDeepLinkRouter } from './deep-links/capacitor-deep-link-router';
import { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
import { CapacitorPushService, type PushPlugins } from './push/capacitor-push-service';

/** A plugin whose listeners cannot be taken away again, or not even added. */
function refusing(refuses: 'removal' | 'registration') {
  const removals: string[] = [];
  const addListener = (eventName: string): Promise<PluginListenerHandle> =>
    refuses === 'registration'
      ? Promise.reject(new Error(`no ${eventName} listener`))
      : Promise.resolve({ remove: () => (removals.push(eventName), Promise.reject(new Error(`${eventName} stays`))) });
  return { addListener, removals };
}

/** Each adapter, the events it listens to, and how it starts listening. */
const ADAPTERS: [string, string[], (plugin: ReturnType<typeof refusing>) => () => void][] = [
  ['the lifecycle', ['resume'], (plugin) => new CapacitorLifecycle(plugin as never).onResume(() => undefined)],
  ['the links', ['appUrlOpen'], (plugin) => new CapacitorDeepLinkRouter(plugin as never).route(['/x/:y'], () => undefined)],
  [
    'the push messages',
    ['pushNotificationReceived', 'pushNotificationActionPerformed'],
    (plugin) => {
      const push = { ...plugin, requestPermissions: () => new Promise(() => undefined) };
      return new CapacitorPushService({ push, app: plugin } as unknown as PushPlugins).init({} as never).onMessage(() => undefined);
    },
  ],
];

afterEach(() => vi.restoreAllMocks());

describe('listeners a phone plugin will not remove', () => {
  it.each(ADAPTERS.flatMap(([what, events, listen]) => (['removal', 'registration'] as const).map((refuses) => [what, refuses, events, listen] as const)))(
    'are reported by %s when the plugin refuses the %s, and the stop goes through',
    async (_, refuses, events, listen) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const plugin = refusing(refuses);
      const stop = listen(plugin);
      expect(() => stop()).not.toThrow();
      await settled();
      // A listener that was never added has nothing to remove.
      expect(plugin.removals).toEqual(refuses === 'removal' ? events : []);
      expect(errors).toHaveBeenCalledWith('Unable to remove a plugin listener', expect.any(Error));
    },
  );
});
