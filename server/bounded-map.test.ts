import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded-map';

function clocked(limit: number, ttlMs?: number) {
  let time = 0;
  const dropped: string[] = [];
  const map = new BoundedMap<string, number>({ limit, ttlMs, now: () => time, onDrop: (key) => dropped.push(key) });
  return { map, dropped, advance: (ms: number) => (time += ms) };
}

describe('bounded map', () => {
  it('keeps the newest entries up to its limit, telling of each it drops', () => {
    const { map, dropped } = clocked(3);
    for (const [i, key] of ['a', 'b', 'c', 'd', 'e'].entries()) map.set(key, i);
    expect(map.list()).toEqual([['c', 2], ['d', 3], ['e', 4]]);
    expect(dropped).toEqual(['a', 'b']);
    expect(map.get('a')).toBeUndefined();
  });

  it('makes a key set again the newest, so it outlasts the others', () => {
    const { map } = clocked(2);
    map.set('a', 1);
    map.set('b', 2);
    map.set('a', 3);
    map.set('c', 4);
    expect(map.list()).toEqual([['a', 3], ['c', 4]]);
  });

  it('forgets an entry once its time is up, and a refreshed one later', () => {
    const { map, dropped, advance } = clocked(10, 1000);
    map.set('a', 1);
    advance(400);
    map.set('b', 2);
    advance(599);
    expect(map.get('a')).toBe(1);
    advance(1);
    expect(map.get('a')).toBeUndefined();
    expect(map.get('b')).toBe(2);
    map.set('b', 3);
    advance(999);
    expect(map.list()).toEqual([['b', 3]]);
    expect(dropped).toEqual(['a']);
  });

  it('does not tell of entries deleted or cleared', () => {
    const { map, dropped } = clocked(1);
    map.set('a', 1);
    expect(map.delete('a')).toBe(true);
    map.set('b', 2);
    map.clear();
    map.set('c', 3);
    expect(map.list()).toEqual([['c', 3]]);
    expect(dropped).toEqual([]);
  });
});
