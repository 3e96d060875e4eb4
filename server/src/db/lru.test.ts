import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('never holds more than its limit, and keeps the entries used last', () => {
    const cache = new Lru<number, string>(10);
    for (let i = 0; i < 100; i++) {
      cache.set(i, `v${i}`);
      expect(cache.size).toBeLessThanOrEqual(10);
    }
    // The last limit/2 set are always there; the first ones are gone.
    for (let i = 95; i < 100; i++) expect(cache.get(i)).toBe(`v${i}`);
    expect(cache.get(0)).toBeUndefined();
    expect(cache.get(89)).toBeUndefined();
  });

  it('keeps an entry that is read again while others come and go', () => {
    const cache = new Lru<string, number>(6);
    cache.set('kept', 1);
    for (let i = 0; i < 50; i++) {
      cache.set(`other${i}`, i);
      expect(cache.get('kept')).toBe(1);
    }
    expect(cache.get('other0')).toBeUndefined();
  });

  it('replaces a value in either generation without holding the key twice', () => {
    const cache = new Lru<string, number>(4);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3); // 'a' and 'b' are now the older generation
    cache.set('a', 10);
    cache.set('c', 30);
    expect(cache.get('a')).toBe(10);
    expect(cache.get('c')).toBe(30);
    expect(cache.get('b')).toBe(2);
    expect(cache.size).toBeLessThanOrEqual(4);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get('a')).toBeUndefined();
  });
});
