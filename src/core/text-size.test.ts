import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/injector';
import { PreferenceStore } from './preference-store';
import { applyTextSize, parseTextSize, TextSize } from './text-size';

describe('text size', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['2', 2],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['large', 0],
  ])('reads the stored step %j as %i', (text, step) => {
    expect(parseTextSize(text)).toBe(step);
  });

  it('is kept in the preference store and goes back to standard when the store is cleared', () => {
    const t = testServices();
    const size = Injector.create({ providers: [TextSize], parent: t.injector }).get(TextSize);
    size.set(3);
    expect(size.step()).toBe(3);
    expect(t.sync.getItem('text_size')).toBe('3');
    size.set(0);
    expect(t.sync.getItem('text_size')).toBeNull();
    size.set(2);
    t.injector.get(PreferenceStore).clear();
    expect(size.step()).toBe(0);
  });
});

describe('applyTextSize', () => {
  it.each([
    [0, undefined, undefined],
    [1, '115%', '1'],
    [3, '150%', '3'],
  ] as const)('step %i sets the root font size to %s', (step, size, mark) => {
    const sizes = new Map<string, string>([['font-size', '130%']]);
    const root = {
      style: {
        setProperty: (name: string, value: string | null) => void sizes.set(name, String(value)),
        removeProperty: (name: string) => {
          sizes.delete(name);
          return '';
        },
      } as unknown as CSSStyleDeclaration,
      dataset: { textSize: '2' } as DOMStringMap,
    };
    applyTextSize(root, step);
    expect([sizes.get('font-size'), root.dataset['textSize']]).toEqual([size, mark]);
  });
});
