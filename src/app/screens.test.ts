import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';
import { at } from './screen';
import { SCREENS } from './screens';

describe('screen registry', () => {
  it.each(Object.entries(SCREENS))('%s loads a screen whose selector names its folder', async (name, entry) => {
    const component = (await entry.load()) as unknown as { __annotations__?: { selector?: string }[] };
    // The decorator's own record: unit tests compile no templates.
    expect(component.__annotations__?.map((a) => a.selector)).toEqual([`page-${name}`]);
    expect(entry.name).toBe(name);
  });

  it.each([
    [{ title: 'About Veltra', template: 'about' }, 'About Veltra'],
    [{ title: 'Tip Card', template: 't/tip-card', path: 'Workshop/W/Tip Card' }, 'Workshop/W/Tip Card'],
    [{ title: '', template: 'about', path: '' }, undefined],
  ])('the content page opened with %j logs %j', (bag, target) => {
    expect(SCREENS.content.pageView(bag)).toBe(target);
  });
});

// Bags are checked against their screen when the type check runs; this is never called.
export function typeChecks(navigation: Navigation): void {
  void navigation.open(SCREENS.content, { title: 'About Veltra', template: 'about' });
  // @ts-expect-error the content page needs a template
  void navigation.open(SCREENS.content, { title: 'About Veltra' });
  // @ts-expect-error a misspelled key is refused
  void navigation.open(SCREENS.content, { title: 'About Veltra', template: 'about', subtitel: 'x' });
  // @ts-expect-error a stack entry's bag is checked too
  void navigation.setStack([at(SCREENS.main, { workshopFactory: undefined, path: 1 })]);
}
