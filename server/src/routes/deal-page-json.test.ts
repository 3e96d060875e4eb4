import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { dealWire } from '../wire';
import { DealPageJson } from './deal-page-json';

const deals = [...generateCatalogue({ deals: 5, seed: 3, now: Date.UTC(2026, 2, 1) }).deals];

describe('deal pages as JSON', () => {
  it.each([
    ['a plain base', 'http://127.0.0.1:8080'],
    ['a base that JSON must escape', 'https://shop.test/a"b\\c/ü'],
  ])('match the plain encoding, for %s, while the kept deals come and go', (_name, base) => {
    // About two deals' JSON kept: the pages below pass more, so kept JSON is dropped and written again.
    const json = new DealPageJson(2 * (JSON.stringify(dealWire(deals[0], base)).length + 400));
    const envelope = { totalCount: 5, page: 1, pageSize: 3, hasNextPage: true };
    for (const page of [deals.slice(0, 3), deals.slice(2, 5), deals.slice(0, 3), [deals[4], deals[4]]]) {
      const written = JSON.parse(json.write(page, envelope, base).toString('utf8')) as unknown;
      expect(written).toEqual({ items: page.map((deal) => dealWire(deal, base)), ...envelope });
    }
  });
});
