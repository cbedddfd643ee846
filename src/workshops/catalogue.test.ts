import { describe, expect, it } from 'vitest';
import { WORKSHOP_CATALOGUE } from './workshop-catalogue';

describe('workshop catalogue', () => {
  const byPosition = (n: number) => WORKSHOP_CATALOGUE[n - 1];

  it('has 23 workshops with their key-model counts, tip counts and sort orders', () => {
    expect(WORKSHOP_CATALOGUE.map((w) => [w.keyModels.length, w.weeklyTips, w.sortOrder])).toEqual([
      [4, 8, 1], [3, 8, 2], [2, 8, 3], [2, 8, 4], [3, 8, 5], [1, 8, 6], [1, 8, 7], [4, 8, 8],
      [3, 8, 9], [2, 8, 10], [2, 8, 11], [1, 0, 12], [4, 8, 13], [2, 8, 14], [3, 8, 17], [3, 8, 16],
      [2, 8, 15], [2, 8, 18], [2, 8, 21], [2, 8, 20], [2, 8, 19], [4, 8, 22], [0, 0, 23],
    ]);
  });

  it('forms tokens from the position and a slug, with -se editions at 14-18 and 20-23', () => {
    WORKSHOP_CATALOGUE.forEach((w, i) => {
      expect(w.token).toMatch(new RegExp(`^${String(i + 1).padStart(2, '0')}-[a-z]+(-[a-z]+)*$`));
      expect(w.token.endsWith('-se')).toBe((i + 1 >= 14 && i + 1 <= 18) || i + 1 >= 20);
      w.keyModels.forEach((m) => expect(m.file).toMatch(/^model-[a-z]+(-[a-z]+)*$/));
    });
  });

  it('shares display names and key models where the series repeats a workshop', () => {
    for (const [a, b] of [[2, 16], [3, 14], [4, 17], [5, 15], [8, 18], [12, 23]]) {
      expect(byPosition(b).name).toBe(byPosition(a).name);
    }
    const names = WORKSHOP_CATALOGUE.map((w) => w.name);
    expect(new Set(names).size).toBe(names.length - 6);
    expect(byPosition(16).keyModels.map((m) => m.file)).toEqual(byPosition(2).keyModels.map((m) => m.file));
    expect(byPosition(16).keyModels.slice(1)).toEqual(byPosition(2).keyModels.slice(1));
    expect(byPosition(16).keyModels[0].name).not.toBe(byPosition(2).keyModels[0].name);
    expect(byPosition(17).keyModels).toEqual(byPosition(4).keyModels);
    expect(byPosition(18).keyModels[0]).toEqual(byPosition(8).keyModels[2]);
    expect(byPosition(21).keyModels[0]).toEqual(byPosition(9).keyModels[1]);
    expect(WORKSHOP_CATALOGUE.reduce((n, w) => n + w.keyModels.length, 0)).toBe(54);
  });
});
