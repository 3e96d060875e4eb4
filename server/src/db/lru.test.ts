import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('drops the entry used longest ago, a read counting as a use', () => {
    const cache = new Lru<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4);
    expect(cache.get('b')).toBeUndefined();
    expect([cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([1, 3, 4]);
    expect(cache.size).toBe(3);
  });

  it('never holds more than its limit, and keeps an entry that is read again while others come and go', () => {
    const cache = new Lru<string, number>(6);
    cache.set('kept', 1);
    for (let i = 0; i < 50; i++) {
      cache.set(`other${i}`, i);
      expect(cache.get('kept')).toBe(1);
      expect(cache.size).toBeLessThanOrEqual(6);
    }
    expect(cache.get('other0')).toBeUndefined();
    expect(cache.get('other49')).toBe(49);
  });

  it('replaces a value without holding the key twice, and empties on clear', () => {
    const cache = new Lru<string, number>(2);
    cache.set('a', 1);
    cache.set('a', 10);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(10);
    expect(cache.size).toBe(2);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get('a')).toBeUndefined();
  });
});
