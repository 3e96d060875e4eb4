import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCurrencyRates } from '../market';
import type { DealFacetsWire, DealWire } from '@pennyfold/contract';
import { allDeals, getJson, startTestApp, type DealsAnswer, type TestServer } from '../test-support';


let server: TestServer;
let catalogue: DealWire[];

beforeAll(async () => {
  server = await startTestApp();
  catalogue = await allDeals(server.app);
});
afterAll(() => server.close());

/** US dollars from the deal's own price and the seeded rates, not from the server's column. */
const dollars = (d: DealWire, rates: Record<string, number> = defaultCurrencyRates) => d.currentPrice / rates[d.currency];

describe('prices on one scale', () => {
  it('seeds a rate for the app currencies and for every currency the catalogue uses', () => {
    const rates = server.app.store.currencyRates();
    expect(rates).toMatchObject({ USD: 1, EUR: 0.92, UZS: 12800, GBP: 0.79, TRY: 32.2, AED: 3.67 });
    for (const currency of new Set(catalogue.map((d) => d.currency))) expect(rates[currency], currency).toBeGreaterThan(0);
  });

  it('max_price=50 keeps exactly the deals worth at most 50 US dollars, whatever their currency', async () => {
    const expected = catalogue.filter((d) => dollars(d) <= 50 + 0.005);
    // The fault this guards: a TRY price of 1,200 is about 37 dollars and must pass; EUR 49 is more than 50 dollars.
    expect(expected.some((d) => d.currency === 'TRY' && d.currentPrice > 50)).toBe(true);
    expect(catalogue.some((d) => d.currency !== 'USD' && d.currentPrice <= 50 && dollars(d) > 50.01)).toBe(true);
    const found = await allDeals(server.app, 'max_price=50');
    expect(found.map((d) => d.id).sort()).toEqual(expected.map((d) => d.id).sort());
  });

  it.each([
    ['price_asc', 1],
    ['price_desc', -1],
  ])('%s follows US-dollar prices across currencies', async (sort, sign) => {
    const list = await allDeals(server.app, `sort=${sort}`);
    expect(list).toHaveLength(catalogue.length);
    for (let i = 1; i < list.length; i++) {
      // Prices are compared to the cent.
      expect(sign * (dollars(list[i]) - dollars(list[i - 1])), `${list[i - 1].id} before ${list[i].id}`).toBeGreaterThan(-0.011);
    }
    expect(new Set(list.slice(0, 40).map((d) => d.currency)).size).toBeGreaterThan(1);
  });

  it('reports priceRange in US dollars', async () => {
    const { body } = await getJson<DealFacetsWire>(server.app, '/api/deals/facets');
    expect(body.currency).toBe('USD');
    expect(body.priceRange.currency).toBe('USD');
    expect(body.priceRange.max).toBeCloseTo(Math.max(...catalogue.map((d) => dollars(d))), 2);
    expect(body.priceRange.min).toBeCloseTo(Math.min(...catalogue.map((d) => dollars(d))), 2);
  });

  it('recomputes every US-dollar price when the rates change, and refuses a bad table whole', async () => {
    const store = server.app.store;
    const before = store.currencyRates();
    const euro = catalogue.find((d) => d.currency === 'EUR')!;
    try {
      await store.replaceCurrencyRates({ ...before, EUR: 0.5 });
      const { body } = await getJson<DealWire>(server.app, `/api/deals/${encodeURIComponent(euro.id)}`);
      expect(body.priceUsd).toBeCloseTo(euro.currentPrice / 0.5, 2);
      const cheap = await allDeals(server.app, `max_price=${(euro.currentPrice / 0.5 - 0.02).toFixed(2)}`);
      expect(cheap.map((d) => d.id)).not.toContain(euro.id);
      const facets = await getJson<DealFacetsWire>(server.app, '/api/deals/facets');
      const rates = { ...defaultCurrencyRates, EUR: 0.5 };
      expect(facets.body.priceRange.max).toBeCloseTo(Math.max(...catalogue.map((d) => dollars(d, rates))), 2);

      expect(() => store.replaceCurrencyRates({ USD: 1, EUR: -2 })).toThrow(/EUR/);
      expect(store.currencyRates()).toEqual({ ...before, EUR: 0.5 });
    } finally {
      await store.replaceCurrencyRates(before);
    }
    const { body } = await getJson<DealWire>(server.app, `/api/deals/${encodeURIComponent(euro.id)}`);
    expect(body.priceUsd).toBeCloseTo(euro.currentPrice / 0.92, 2);
  });

  it('shows every deal in its own currency', () => {
    expect(new Set(catalogue.map((d) => d.currency))).toEqual(new Set(['USD', 'EUR', 'GBP', 'TRY', 'AED']));
  });
});

describe('categories and countries', () => {
  it('keeps the marketplace category and still finds deals by it', async () => {
    const monitor = catalogue.find((d) => d.marketplaceCategory === 'Monitors')!;
    expect(monitor.category).toBe('Computers');
    const { body } = await getJson<DealsAnswer>(server.app, '/api/deals?q=monitors&page_size=100');
    expect(body.items.map((d) => d.id)).toContain(monitor.id);
    const byCanonical = await getJson<DealsAnswer>(server.app, '/api/deals?q=computers&page_size=100');
    expect(byCanonical.body.items.map((d) => d.id)).toContain(monitor.id);
  });

  it('gives every country facet its English name, with GB for the United Kingdom', async () => {
    const { body } = await getJson<DealFacetsWire>(server.app, '/api/deals/facets');
    expect(body.countries.length).toBeGreaterThan(5);
    for (const country of body.countries) {
      expect(country.id).toMatch(/^[A-Z]{2}$/);
      expect(country.name, country.id).not.toBe(country.id);
      expect(country.name.length).toBeGreaterThan(3);
    }
    expect(body.countries.find((c) => c.id === 'GB')?.name).toBe('United Kingdom');
    expect(body.countries.map((c) => c.id)).not.toContain('UK');
    expect(catalogue.some((d) => [...d.shipsTo, ...d.availabilityCountries].includes('UK'))).toBe(false);
  });

  it('takes UK as input for the United Kingdom', async () => {
    const [uk, gb] = await Promise.all([
      getJson<DealsAnswer>(server.app, '/api/deals?country=UK&page_size=1'),
      getJson<DealsAnswer>(server.app, '/api/deals?country=gb&page_size=1'),
    ]);
    expect(uk.body.totalCount).toBeGreaterThan(0);
    expect(uk.body.totalCount).toBe(gb.body.totalCount);
  });
});
