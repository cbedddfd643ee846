import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to every handler of the topic only, until removed', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const off = bus.subscribe('notification:clearbadge', (v) => seen.push(['a', v]));
    bus.subscribe('notification:clearbadge', (v) => seen.push(['b', v]));
    bus.subscribe('settings:push_registered', (v) => seen.push(['other', v]));
    bus.publish('notification:clearbadge', 0);
    off();
    bus.publish('notification:clearbadge', -1);
    bus.unsubscribeAll('notification:clearbadge');
    bus.publish('notification:clearbadge', 0);
    expect(seen).toEqual([['a', 0], ['b', 0], ['b', -1]]);
  });

  it('keeps delivering when one handler throws', () => {
    const bus = new EventBus();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    bus.subscribe('notification:register', () => {
      throw new Error('boom');
    });
    bus.subscribe('notification:register', second);
    bus.publish('notification:register');
    expect(second).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
