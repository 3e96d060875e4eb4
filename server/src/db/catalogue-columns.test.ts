import { describe, expect, it } from 'vitest';
import { emptyDealTable, grownDealTable, putDealRow, sharedDealTable, TextIds, type DealColumnsRow, type DealTable } from './catalogue-columns';

const row = (seq: number, regions: string, platform = 'Amazon'): DealColumnsRow => [
  seq, platform, 'Electronics', 20, 9.99, 'USD', 0, '["US"]', '["US"]', regions, 'affiliate', 50, 4.5, null,
];

/** The regions text each slot names. */
const regionsOf = (table: DealTable) => Array.from({ length: table.size }, (_, p) => table.texts.values[table.regions[p]]);

describe('text-id columns', () => {
  // More distinct texts than two bytes can number: every deal its own delivery regions.
  const many = 0x10000 + 50;

  it('hold two bytes a slot while the ids fit and widen, values kept, once one does not', () => {
    const table = emptyDealTable(many, new TextIds());
    expect(table.regions).toBeInstanceOf(Uint16Array);
    for (let p = 0; p < many; p++) putDealRow(table, p, row(p + 1, `["R${p}"]`));
    expect(table.regions).toBeInstanceOf(Int32Array);
    expect(table.platform).toBeInstanceOf(Uint16Array);
    expect(regionsOf(table)).toEqual(Array.from({ length: many }, (_, p) => `["R${p}"]`));
    // Tables made later over the same texts start wide enough.
    const grown = grownDealTable(table, many + 1);
    putDealRow(grown, many, row(many + 1, '["R-last"]'));
    expect(regionsOf(grown)).toEqual([...regionsOf(table), '["R-last"]']);
  });

  it('written through a shared table widen its copy only, the table it shares from unchanged', () => {
    const texts = new TextIds();
    const table = emptyDealTable(3, texts);
    [0, 1, 2].forEach((p) => putDealRow(table, p, row(p + 1, `["A${p}"]`)));
    // Ids past two bytes, taken by texts no slot of this table holds.
    for (let i = 0; i < 0x10000; i++) texts.idOf(`filler ${i}`);
    const { table: shared, put } = sharedDealTable(table);
    put(1, row(2, '["B1"]', 'eBay'));
    expect(table.regions).toBeInstanceOf(Uint16Array);
    expect(shared.regions).toBeInstanceOf(Int32Array);
    expect(regionsOf(table)).toEqual(['["A0"]', '["A1"]', '["A2"]']);
    expect(regionsOf(shared)).toEqual(['["A0"]', '["B1"]', '["A2"]']);
    expect(texts.values[shared.platform[1]]).toBe('eBay');
    expect(texts.values[table.platform[1]]).toBe('Amazon');
  });
});
