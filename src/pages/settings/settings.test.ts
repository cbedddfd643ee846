import { describe, expect, it } from 'vitest';
import { MASK, storageLines } from './settings';

describe('development listing', () => {
  it('keeps the store order, masks the tokens when present and leaves the credentials out', () => {
    expect(
      storageLines([
        ['email', 'alex@demo.example'],
        ['access_token', 'acc'],
        ['loginInfo', '{"u":"alex","p":"pw"}'],
        ['push_token', 'push'],
        ['id_token', 'id'],
        ['log_events', '[]'],
      ]),
    ).toEqual([
      { key: 'email', value: 'alex@demo.example' },
      { key: 'access_token', value: MASK },
      { key: 'push_token', value: MASK },
      { key: 'id_token', value: MASK },
      { key: 'log_events', value: '[]' },
    ]);
    expect(MASK).toBe('********');
  });

  it.each([
    ['an empty push token (after an unregistration)', 'push_token', '', MASK],
    ['a value with markup, as text', 'user_meta', '<b>x</b>', '<b>x</b>'],
  ])('shows %s', (_name, key, value, shown) => {
    expect(storageLines([[key, value]])).toEqual([{ key, value: shown }]);
  });

  it('an empty store gives no line', () => {
    expect(storageLines([])).toEqual([]);
  });
});
