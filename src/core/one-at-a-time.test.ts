import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

describe('one at a time', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('ignores calls while a run is under way, and runs again once the run %s', async (_, ending) => {
    const runs: string[] = [];
    let end!: () => void;
    const once = oneAtATime(async (name: string) => {
      runs.push(name);
      await new Promise<void>((resolve) => (end = resolve));
      await ending();
    });
    const first = once('first');
    await once('second');
    expect(runs).toEqual(['first']);
    end();
    await first.catch(() => undefined);
    const third = once('third');
    expect(runs).toEqual(['first', 'third']);
    end();
    await third.catch(() => undefined);
  });
});
