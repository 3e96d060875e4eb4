import { describe, expect, it } from 'vitest';
import { IdSlots } from './id-slots';

describe('id slots', () => {
  it('numbers ids in the order first seen, through growth, and gives each back', () => {
    const slots = new IdSlots();
    // Enough to grow every array; a wide id and ids that differ only in length or case among them.
    const ids = Array.from({ length: 20_000 }, (_, i) => (i === 7 ? 'shop:Лампа' : i % 3 === 0 ? `shop:p${i}` : `shop:P${i}`));
    ids.push('shop:P1x', 'shop:', '');
    ids.forEach((id, i) => expect(slots.slotOf(id)).toBe(i));
    expect(slots.size).toBe(ids.length);
    ids.forEach((id, i) => {
      expect(slots.get(id)).toBe(i);
      expect(slots.idOf(i)).toBe(id);
    });
    expect(slots.slotOf('shop:P1')).toBe(1);
    expect([slots.get('shop:P0'), slots.get('shop:p1'), slots.get('shop:Лампа2'), slots.get('shop:P20000')]).toEqual([-1, -1, -1, -1]);
  });
});
