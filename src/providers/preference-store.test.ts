/*
 * Checks that the two preference stores stay in step, reading the synchronous one at once and
 * polling the asynchronous one.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/injector';
import { PreferenceStore } from './preference-store';

describe('PreferenceStore', () => {
  it('writes both stores, reads the synchronous one, and clears them together', async () => {
    const t = testServices();
    const prefs = t.injector.get(PreferenceStore);
    expect(prefs.get('push_token')).toBeUndefined();
    prefs.set('push_token', '');
    prefs.set('email', 'a@b.example');
    prefs.set('wants_tips', 'true');
    expect(prefs.get('push_token')).toBe(''); // empty differs from absent
    // `set` does not wait for the mirror, hence the poll. The entries are expected in key order,
    // although `push_token` was written first.
    await expect.poll(() => prefs.list()).toEqual([
      ['email', 'a@b.example'],
      ['push_token', ''],
      ['wants_tips', 'true'],
    ]);
    prefs.clear();
    expect(prefs.get('email')).toBeUndefined();
    await expect.poll(() => prefs.list()).toEqual([]);
  });
});
