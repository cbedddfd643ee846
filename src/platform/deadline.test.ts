import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deadline, DeadlineError, untilAborted } from './deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('deadline', () => {
  it('aborts its signal with a DeadlineError naming the work once the time is up, not before', async () => {
    const limit = deadline(20_000, 'Opening the database');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(limit.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(limit.signal.reason).toBeInstanceOf(DeadlineError);
    expect(String(limit.signal.reason)).toBe('DeadlineError: Opening the database did not finish within 20000 ms');
  });

  it('never aborts once cleared', async () => {
    const limit = deadline(100, 'work');
    limit.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(limit.signal.aborted).toBe(false);
  });
});

describe('untilAborted', () => {
  const never = () => new Promise<never>(() => undefined);

  it.each([
    ['resolves', () => Promise.resolve('done'), { status: 'fulfilled', value: 'done' }],
    ['fails', () => Promise.reject(new Error('refused')), { status: 'rejected', reason: new Error('refused') }],
  ])('settles as the work does when the work %s first', async (_, work, outcome) => {
    const limit = deadline(100, 'work');
    const [settled] = await Promise.allSettled([untilAborted(work(), limit.signal)]);
    expect(settled).toEqual(outcome);
    limit.clear();
  });

  it('fails with the deadline once it passes, while the work runs on', async () => {
    const limit = deadline(100, 'work');
    const waiting = untilAborted(never(), limit.signal);
    const settled = Promise.allSettled([waiting]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await settled)[0]).toEqual({ status: 'rejected', reason: limit.signal.reason });
  });

  it('fails at once for a signal already aborted, and a later failure of the work goes nowhere', async () => {
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    let fail = (_: Error) => undefined as void;
    const work = new Promise<never>((_, reject) => (fail = reject));
    await expect(untilAborted(work, controller.signal)).rejects.toThrow('gone');
    fail(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('is the work itself without a signal', () => {
    const work = never();
    expect(untilAborted(work, undefined)).toBe(work);
  });
});
