import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/injector';
import { PreferenceStore } from './preference-store';
import { SavedItems } from './saved-items';

function signedIn(email: string | undefined) {
  const t = testServices();
  const prefs = t.injector.get(PreferenceStore);
  if (email !== undefined) prefs.set('email', email);
  return { t, prefs, saved: t.injector.get(SavedItems) };
}

describe('saved material', () => {
  it('keeps the order saved, takes an item off on a second toggle and stores the list under the participant', () => {
    const { t, saved } = signedIn('a@demo.example');
    for (const id of ['w/model-b', 'w/weeklytip-2', 'w/model-a']) saved.toggle(id);
    expect(saved.ids()).toEqual(['w/model-b', 'w/weeklytip-2', 'w/model-a']);
    saved.toggle('w/weeklytip-2');
    expect(saved.ids()).toEqual(['w/model-b', 'w/model-a']);
    expect(saved.has('w/model-a')).toBe(true);
    expect(saved.has('w/weeklytip-2')).toBe(false);
    expect(JSON.parse(t.sync.getItem('saved_items') ?? 'null')).toEqual({ user: 'a@demo.example', ids: ['w/model-b', 'w/model-a'] });
  });

  it('is read back by a new run from the store', () => {
    const first = signedIn('a@demo.example');
    first.saved.toggle('w/tip-card');
    const again = testServices();
    for (const key of ['email', 'saved_items']) again.sync.setItem(key, first.t.sync.getItem(key) as string);
    expect(again.injector.get(SavedItems).ids()).toEqual(['w/tip-card']);
  });

  it.each([
    ['another participant’s list', JSON.stringify({ user: 'b@demo.example', ids: ['w/model-a'] })],
    ['a damaged list', '{"user":'],
    ['a list without its owner', JSON.stringify({ ids: ['w/model-a'] })],
  ])('shows nothing of %s, and saving starts a list of the participant’s own', (_, stored) => {
    const { t, saved } = signedIn('a@demo.example');
    t.sync.setItem('saved_items', stored);
    expect(saved.ids()).toEqual([]);
    saved.toggle('w/model-c');
    expect(saved.ids()).toEqual(['w/model-c']);
  });

  it('saves nothing while nobody is signed in', () => {
    const { t, saved } = signedIn(undefined);
    saved.toggle('w/model-a');
    expect(saved.ids()).toEqual([]);
    expect(t.sync.getItem('saved_items')).toBeNull();
  });

  it('is gone when the stores are cleared, as at sign-out and at the invalid-user wipe', () => {
    const { prefs, saved } = signedIn('a@demo.example');
    saved.toggle('w/model-a');
    prefs.clear();
    expect(saved.ids()).toEqual([]);
    prefs.set('email', 'a@demo.example');
    expect(saved.ids()).toEqual([]);
  });
});
