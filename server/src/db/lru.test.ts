/*
 * Pins down which entry leaves a full cache, for the map limited by entry count and for the maps
 * limited by shared bytes. Each case fills a cache in a known order, lets some reads change that
 * order, then adds until something must go. Reading an entry to check it also makes it the newest,
 * so the order of the expectations is part of the setup for the steps after them.
 */
import { describe, expect, it } from 'vitest';
import { CacheBudget, Lru, SizedLru } from './lru';

describe('Lru', () => {
  it('drops the entry used longest ago, a read counting as a use', () => {
    const cache = new Lru<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    // The read above left the order b, c, a, so the fourth entry pushes out "b" although "a" was
    // written first.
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
      // This read moves "kept" behind the other entries, so the next insertion drops an "other"
      // key. Without it, "kept" would be the oldest and would go at the seventh entry.
      expect(cache.get('kept')).toBe(1);
      expect(cache.size).toBeLessThanOrEqual(6);
    }
    expect(cache.get('other0')).toBeUndefined();
    expect(cache.get('other49')).toBe(49);
  });

  it('replaces a value without holding the key twice, and empties on clear', () => {
    const cache = new Lru<string, number>(2);
    cache.set('a', 1);
    // `set` deletes the key before writing it, so the count stays at one and "b" still fits within
    // the limit of two.
    cache.set('a', 10);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(10);
    expect(cache.size).toBe(2);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get('a')).toBeUndefined();
  });
});

describe('caches sharing a byte budget', () => {
  // One byte per character, so the lengths below are the byte counts.
  const sized = (budget: CacheBudget) => new SizedLru<string, string>(budget, (value) => value.length);

  it('drop the entry used longest ago, from whichever cache holds it, once their bytes pass the limit', () => {
    const budget = new CacheBudget(100);
    const pages = sized(budget);
    const answers = sized(budget);
    pages.set('a', 'x'.repeat(40));
    answers.set('b', 'x'.repeat(30));
    pages.set('c', 'x'.repeat(20));
    expect(budget.bytes).toBe(90);
    // A read counts as a use: "b" goes before "a".
    expect(pages.get('a')).toHaveLength(40);
    // 90 + 25 = 115 passes 100; dropping the 30 bytes of "b" gives 85.
    answers.set('d', 'x'.repeat(25));
    expect(answers.get('b')).toBeUndefined();
    // These reads leave the order a, c, d, which decides what the 70-byte entry removes.
    expect([pages.get('a'), pages.get('c'), answers.get('d')].map((v) => v?.length)).toEqual([40, 20, 25]);
    expect(budget.bytes).toBe(85);
    // One large entry pushes out as many small ones as it needs.
    pages.set('e', 'x'.repeat(70));
    // 85 + 70 = 155, then 115 without "a" and 95 without "c", where eviction stops and "d"
    // survives.
    expect(budget.bytes).toBeLessThanOrEqual(100);
    expect([pages.get('a'), pages.get('c'), answers.get('d'), pages.get('e')].map((v) => v?.length)).toEqual([undefined, undefined, 25, 70]);
  });

  it('count a replaced value once, give back the bytes of what is deleted or cleared, and keep nothing larger than the budget', () => {
    const budget = new CacheBudget(50);
    const one = sized(budget);
    const other = sized(budget);
    one.set('a', 'x'.repeat(10));
    one.set('a', 'x'.repeat(20));
    other.set('b', 'x'.repeat(5));
    expect([budget.bytes, one.size]).toEqual([25, 1]);
    // One byte over the whole budget: `set` returns before adding it, so nothing else is evicted
    // to make room.
    other.set('huge', 'x'.repeat(51));
    expect([other.get('huge'), one.get('a')?.length, budget.bytes]).toEqual([undefined, 20, 25]);
    one.delete('a');
    expect(budget.bytes).toBe(5);
    one.set('c', 'x'.repeat(30));
    other.clear();
    expect([budget.bytes, other.size, one.get('c')?.length]).toEqual([30, 0, 30]);
    // The 30 bytes of "c" go at the third addition, when 30 + 21 = 51 passes the limit.
    for (let i = 0; i < 40; i++) {
      (i % 2 ? one : other).set(`k${i}`, 'x'.repeat(7));
      expect(budget.bytes).toBeLessThanOrEqual(50);
    }
    // Seven entries of 7 bytes make 49; an eighth would make 56.
    expect(one.size + other.size).toBe(7);
  });
});
