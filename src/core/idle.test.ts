import { describe, expect, it } from 'vitest';
import { yieldToPage } from './idle';

/** Where the start's work resumed: in the same task (after its microtasks), or in a later one. */
async function resumedAfterTask(resume: () => Promise<void>): Promise<boolean> {
  let taskRan = false;
  setTimeout(() => (taskRan = true), 0);
  await resume();
  return taskRan;
}

describe('yielding to the page', () => {
  it('resumes in a later task, not among the current task\'s microtasks', async () => {
    expect(await resumedAfterTask(() => yieldToPage({}))).toBe(true);
  });

  it("uses the browser's scheduler where it has one", async () => {
    let yielded = 0;
    const scheduler = {
      yield(this: unknown) {
        expect(this).toBe(scheduler);
        yielded++;
        return new Promise<void>((resolve) => setTimeout(resolve, 0));
      },
    };
    expect(await resumedAfterTask(() => yieldToPage({ scheduler }))).toBe(true);
    expect(yielded).toBe(1);
  });
});
