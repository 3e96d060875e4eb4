/// <reference types="vite/client" />
/**
 * Catalogue benchmark: local search and facet computation over generated deals.
 * Run with `npx tsx bench/catalogue/run.ts`; prints the median microseconds per call.
 */
import { DealSort } from '../../app/src/features/deals/api/deal-api-query';
import { DealFacets } from '../../app/src/features/deals/api/deal-facets';
import { DealsRepository } from '../../app/src/features/deals/data/deals-repository';
import { MemoryDealsDataSource } from '../../app/src/features/deals/data/memory-deals-data-source';
import { Deal } from '../../app/src/shared/models/deal';
import { DealFilters } from '../../app/src/features/deals/models/deal-filters';
import { DealQuery } from '../../app/src/features/deals/models/deal-query';
import { createFakePlatform } from '../../app/src/platform/testing';

/**
 * Each size is also the seed of its catalogue, so the larger one is a different set of deals, not
 * the smaller one extended.
 */
const SIZES = [500, 5_000];
/**
 * Odd, so the median is a real sample: index 20 of 41.
 */
const RUNS = 41;

/** Small deterministic generator so every run measures the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Linear congruential step; `>>> 0` keeps the state within 32 bits. The product stays below 2
    // ** 53, so it is exact in a double, and a much larger multiplier would lose low bits. The
    // result is at least 0 and below 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const PLATFORMS = ['Amazon', 'Amazon US', 'AliExpress', 'eBay', 'eBay UK', 'Alibaba', 'Temu'];
const CATEGORIES = ['Electronics', 'Home', 'Office', 'Fashion', 'Auto', 'Gaming', 'Headphones', 'Beauty', 'Toys', 'Sports'];
const COUNTRIES = ['US', 'UK', 'DE', 'UZ', 'TR', 'AE', 'FR'];
const WORDS = ['wireless', 'lamp', 'steel', 'kettle', 'headphones', 'charger', 'jacket', 'mouse', 'desk', 'bottle'];

function generateDeals(count: number): Deal[] {
  // All fields draw from this one sequence, so adding, removing or reordering a draw changes the
  // values after it and makes new figures incomparable with earlier ones.
  const next = random(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const oldPrice = Math.round((10 + next() * 490) * 100) / 100;
    // The factor runs from 0.3 to just under 0.99, so each deal is discounted. An old price of 255
    // with the factor 0.3 gives 76.5.
    const currentPrice = Math.round(oldPrice * (0.3 + next() * 0.69) * 100) / 100;
    return new Deal({
      id: `bench-${i}`,
      title: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
      description: `${pick(WORDS)} with ${pick(WORDS)}`,
      imageUrl: `https://img.pennyfold.test/${i}.jpg`,
      platform: pick(PLATFORMS),
      category: pick(CATEGORIES),
      oldPrice,
      currentPrice,
      currency: 'USD',
      productUrl: `https://shop.pennyfold.test/${i}`,
      rating: Math.round(next() * 50) / 10,
      reviewCount: Math.floor(next() * 5000),
      freeShipping: next() < 0.5,
      verified: next() < 0.3,
      shipsTo: COUNTRIES.filter(() => next() < 0.4),
      availabilityCountries: next() < 0.2 ? [pick(COUNTRIES)] : [],
      isGlobal: next() < 0.1,
      deliveryRegions: next() < 0.3 ? ['Central Asia'] : [],
      dealScore: Math.floor(next() * 100),
    });
  });
}

/** Median microseconds per call of `work`, repeated enough to take at least ~2 ms per run. */
function measure(work: () => unknown): number {
  // Doubles the batch until it takes 2 ms, so timer resolution matters little: a 0.3 ms call goes
  // 1, 2, 4, 8 and stops at 2.4 ms. The cap of 65,536 ends the search for very cheap work. These
  // calls also warm the code up. `work` must be synchronous, as a returned promise is not awaited.
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    if (performance.now() - start >= 2 || repeat >= 1 << 16) break;
    repeat *= 2;
  }
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    // Milliseconds per batch become microseconds per call: 2.4 ms over 8 calls is 300.
    samples.push(((performance.now() - start) * 1000) / repeat);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Built once and reused for both sizes, so constructing a query is not part of the timing.
 */
const queries: Array<[string, DealQuery]> = [
  ['searchDeals, no text or filters', new DealQuery({ sort: DealSort.discountHighToLow })],
  ['searchDeals, text "headphones"', new DealQuery({ searchText: 'headphones', sort: DealSort.bestMatch })],
  [
    'searchDeals, marketplaces + country + price',
    new DealQuery({
      filters: new DealFilters({ platformSelections: ['amazon', 'eBay'], shipToCountry: 'uz', maxPrice: 200 }),
      sort: DealSort.priceLowToHigh,
    }),
  ],
];

const repo = new DealsRepository(createFakePlatform());
const rows: Array<[string, number, number]> = [];
for (const size of SIZES) {
  const deals = generateDeals(size);
  // The same repository is pointed at the new catalogue before its queries are measured;
  // generating the deals stays outside the timing.
  repo._source = new MemoryDealsDataSource(deals);
  for (const [name, query] of queries) rows.push([name, size, measure(() => repo.searchDeals(query))]);
  // Works on the deals directly, without the repository.
  rows.push(['DealFacets.fromDeals', size, measure(() => DealFacets.fromDeals(deals))]);
}

console.log(`catalogue benchmark (median of ${RUNS} runs, microseconds per call, Node ${process.version})`);
/**
 * Pads to the longest name so the columns line up, which is why printing waits until all rows are
 * measured.
 */
const width = Math.max(...rows.map(([name]) => name.length));
for (const [name, size, micros] of rows) {
  console.log(`${name.padEnd(width)}  ${String(size).padStart(5)} deals  ${micros.toFixed(1).padStart(10)} µs`);
}
