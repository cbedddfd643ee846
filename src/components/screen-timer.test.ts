import { EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimer } from './screen-timer';

describe('screenTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function timerOfAScreen() {
    const screen = createEnvironmentInjector([], Injector.NULL as EnvironmentInjector);
    return { screen, timer: runInInjectionContext(screen, () => screenTimer(1000)) };
  }

  it('ticks once a period from its start, one tick only after a second start, none after its stop', () => {
    const { timer } = timerOfAScreen();
    const first = vi.fn();
    const second = vi.fn();
    expect(timer.running).toBe(false);
    timer.start(first);
    vi.advanceTimersByTime(2500);
    expect(first).toHaveBeenCalledTimes(2);
    timer.start(second);
    vi.advanceTimersByTime(1000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
    expect(timer.running).toBe(true);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect([first.mock.calls.length, second.mock.calls.length, timer.running]).toEqual([2, 1, false]);
  });

  it('stops with its screen', () => {
    const { screen, timer } = timerOfAScreen();
    const tick = vi.fn();
    timer.start(tick);
    screen.destroy();
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect(timer.running).toBe(false);
  });
});
