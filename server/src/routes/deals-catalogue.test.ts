/*
 * Checks that prices in different currencies are filtered, sorted and summarised on one US-dollar
 * scale, and that categories and countries are found under each of their names. Expected dollar
 * values are worked out here from each deal's own price and a rate table, so a wrong price column
 * on the server cannot confirm itself. One test replaces the shared rates and has to put them back
 * for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { defaultCurrencyRates } from '../market';
import type { DealFacetsWire, DealWire } from '@pennyfold/contract';
import { allDeals, getJson, useSeededCatalogue, type DealsAnswer } from '../test-support';

const seeded = useSeededCatalogue();

/** US dollars from the deal's own price and the seeded rates, not from the server's column. */
const dollars = (d: DealWire, rates: Record<string, number> = defaultCurrencyRates) => d.currentPrice / rates[d.currency];

describe('prices on one scale', () => {
  it('seeds a rate for the app currencies and for every currency the catalogue uses', () => {
    const rates = seeded.app.store.currencyRates();
    expect(rates).toMatchObject({ USD: 1, EUR: 0.92, UZS: 12800, GBP: 0.79, TRY: 32.2, AED: 3.67 });
    // The set asks once per currency, and the second argument of `expect` names the currency that
    // fails.
    for (const currency of new Set(seeded.catalogue.map((d) => d.currency))) expect(rates[currency], currency).toBeGreaterThan(0);
  });

  it('max_price=50 keeps exactly the deals worth at most 50 US dollars, whatever their currency', async () => {
    // Half a cent of slack, because a price of 50.004 dollars is 50.00 to the cent.
    const expected = seeded.catalogue.filter((d) => dollars(d) <= 50 + 0.005);
    // The fault this guards: a TRY price of 1,200 is about 37 dollars and must pass; EUR 49 is more than 50 dollars.
    expect(expected.some((d) => d.currency === 'TRY' && d.currentPrice > 50)).toBe(true);
    // Together with the check above, this proves that the catalogue has deals which a comparison
    // of raw prices would wrongly drop or keep.
    expect(seeded.catalogue.some((d) => d.currency !== 'USD' && d.currentPrice <= 50 && dollars(d) > 50.01)).toBe(true);
    const found = await allDeals(seeded.app, 'max_price=50');
    expect(found.map((d) => d.id).sort()).toEqual(expected.map((d) => d.id).sort());
  });

  it.each([
    ['price_asc', 1],
    ['price_desc', -1],
  ])('%s follows US-dollar prices across currencies', async (sort, sign) => {
    const list = await allDeals(seeded.app, `sort=${sort}`);
    expect(list).toHaveLength(seeded.catalogue.length);
    for (let i = 1; i < list.length; i++) {
      // Prices are compared to the cent.
      expect(sign * (dollars(list[i]) - dollars(list[i - 1])), `${list[i - 1].id} before ${list[i].id}`).toBeGreaterThan(-0.011);
    }
    // Several currencies near the top show that the list is not grouped by currency.
    expect(new Set(list.slice(0, 40).map((d) => d.currency)).size).toBeGreaterThan(1);
  });

  it('reports priceRange in US dollars', async () => {
    const { body } = await getJson<DealFacetsWire>(seeded.app, '/api/deals/facets');
    expect(body.currency).toBe('USD');
    expect(body.priceRange.currency).toBe('USD');
    expect(body.priceRange.max).toBeCloseTo(Math.max(...seeded.catalogue.map((d) => dollars(d))), 2);
    expect(body.priceRange.min).toBeCloseTo(Math.min(...seeded.catalogue.map((d) => dollars(d))), 2);
  });

  it('recomputes every US-dollar price when the rates change, and refuses a bad table whole', async () => {
    const store = seeded.app.store;
    const before = store.currencyRates();
    const euro = seeded.catalogue.find((d) => d.currency === 'EUR')!;
    try {
      // Halving a euro's worth per unit of rate is reversed here: a lower rate makes the euro
      // dearer, so 40 EUR goes from 43.48 to 80 dollars.
      await store.replaceCurrencyRates({ ...before, EUR: 0.5 });
      const { body } = await getJson<DealWire>(seeded.app, `/api/deals/${encodeURIComponent(euro.id)}`);
      expect(body.priceUsd).toBeCloseTo(euro.currentPrice / 0.5, 2);
      // The limit lies two cents under the new price. For 40 EUR it is 79.98, which the old 43.48
      // would pass, so a filter still using old prices would find the deal.
      const cheap = await allDeals(seeded.app, `max_price=${(euro.currentPrice / 0.5 - 0.02).toFixed(2)}`);
      expect(cheap.map((d) => d.id)).not.toContain(euro.id);
      const facets = await getJson<DealFacetsWire>(seeded.app, '/api/deals/facets');
      const rates = { ...defaultCurrencyRates, EUR: 0.5 };
      expect(facets.body.priceRange.max).toBeCloseTo(Math.max(...seeded.catalogue.map((d) => dollars(d, rates))), 2);

      // The call is wrapped and not awaited because the error must be thrown at once; a rejected
      // promise would not satisfy `toThrow`.
      expect(() => store.replaceCurrencyRates({ USD: 1, EUR: -2 })).toThrow(/EUR/);
      // The earlier change still stands, so nothing of the refused table was taken over.
      expect(store.currencyRates()).toEqual({ ...before, EUR: 0.5 });
    } finally {
      // Runs even when an expectation fails; otherwise later tests would work with a euro rate of
      // 0.5.
      await store.replaceCurrencyRates(before);
    }
    const { body } = await getJson<DealWire>(seeded.app, `/api/deals/${encodeURIComponent(euro.id)}`);
    expect(body.priceUsd).toBeCloseTo(euro.currentPrice / 0.92, 2);
  });

  it('shows every deal in its own currency', () => {
    // UZS has a rate but no deal, so it is absent here.
    expect(new Set(seeded.catalogue.map((d) => d.currency))).toEqual(new Set(['USD', 'EUR', 'GBP', 'TRY', 'AED']));
  });
});

describe('categories and countries', () => {
  it('keeps the marketplace category and still finds deals by it', async () => {
    const monitor = seeded.catalogue.find((d) => d.marketplaceCategory === 'Monitors')!;
    expect(monitor.category).toBe('Computers');
    const { body } = await getJson<DealsAnswer>(seeded.app, '/api/deals?q=monitors&page_size=100');
    expect(body.items.map((d) => d.id)).toContain(monitor.id);
    const byCanonical = await getJson<DealsAnswer>(seeded.app, '/api/deals?q=computers&page_size=100');
    // The deal must turn up under both words, its marketplace category and the catalogue category,
    // and within the first 100 results.
    expect(byCanonical.body.items.map((d) => d.id)).toContain(monitor.id);
  });

  it('gives every country facet its English name, with GB for the United Kingdom', async () => {
    const { body } = await getJson<DealFacetsWire>(seeded.app, '/api/deals/facets');
    expect(body.countries.length).toBeGreaterThan(5);
    for (const country of body.countries) {
      expect(country.id).toMatch(/^[A-Z]{2}$/);
      // A name equal to its code would mean that the code was sent in place of a name.
      expect(country.name, country.id).not.toBe(country.id);
      expect(country.name.length).toBeGreaterThan(3);
    }
    expect(body.countries.find((c) => c.id === 'GB')?.name).toBe('United Kingdom');
    expect(body.countries.map((c) => c.id)).not.toContain('UK');
    expect(seeded.catalogue.some((d) => [...d.shipsTo, ...d.availabilityCountries].includes('UK'))).toBe(false);
  });

  it('takes UK as input for the United Kingdom', async () => {
    // The lower-case `gb` also shows that the case of the code does not matter.
    const [uk, gb] = await Promise.all([
      getJson<DealsAnswer>(seeded.app, '/api/deals?country=UK&page_size=1'),
      getJson<DealsAnswer>(seeded.app, '/api/deals?country=gb&page_size=1'),
    ]);
    // Two empty answers would be equal too, so the total must be above zero.
    expect(uk.body.totalCount).toBeGreaterThan(0);
    expect(uk.body.totalCount).toBe(gb.body.totalCount);
  });
});
