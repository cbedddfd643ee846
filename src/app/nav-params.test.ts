import { describe, expect, it } from 'vitest';
import { pageViewTarget } from './nav-params';

describe('page-view target', () => {
  it.each([
    [{ path: 'Main Menu', title: 'Veltra' }, 'Main Menu'],
    [{ path: '', title: 'Workshops' }, 'Workshops'],
    [{ title: 'About Veltra' }, 'About Veltra'],
    [{ path: '', title: '' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j logs %j', (bag, target) => {
    expect(pageViewTarget(bag)).toBe(target);
  });
});
