import { describe, expect, it, vi } from 'vitest';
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

describe('PreferenceStore over a store that refuses', () => {
  it.each([
    ['is full', 'setItem', () => new DOMException('quota', 'QuotaExceededError'), 'true', undefined],
    ['blocks reads', 'getItem', () => new DOMException('denied', 'SecurityError'), undefined, undefined],
    ['cannot clear', 'clear', () => new DOMException('denied', 'SecurityError'), 'true', 'true'],
  ] as const)('%s: reports it and never throws', (_, method, failure, afterSet, afterClear) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = testServices();
    vi.spyOn(t.sync, method).mockImplementation(() => {
      throw failure();
    });
    const prefs = t.injector.get(PreferenceStore);
    expect(() => prefs.set('db_created', 'true')).not.toThrow();
    expect(prefs.get('db_created')).toBe(afterSet);
    expect(() => prefs.clear()).not.toThrow();
    expect(prefs.get('db_created')).toBe(afterClear);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
