/*
 * Checks the seed catalogue as a whole instead of deal by deal: repeatability, valid identities
 * and addresses, and the spread of discounts, ratings, prices, currencies and languages. One
 * catalogue is generated when the module loads and all the tests read it, so none of them may
 * change it. Because seed and time are fixed, the statistical bounds cannot fail by chance; they
 * fail only when the generator or its data changes.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCategories, discountPercentOf, publicMarketplaceLabel } from '../market';
import { categories } from './catalogue-data';
import { generateCatalogue } from './generate';

/**
 * Date.UTC counts months from zero, so the 2 stands for March. Any fixed time would do; it keeps
 * update times and price histories the same on every run.
 */
const now = Date.UTC(2026, 2, 1);
const catalogue = generateCatalogue({ now });
/**
 * The catalogue's deals are a lazy iterable that generates everything anew each time it is walked,
 * so they are collected once here.
 */
const deals = [...catalogue.deals];
const share = (n: number) => n / deals.length;

/**
 * Gives the first language with visible text, in the order en, ru, uz. An empty result is what the
 * 'no title' check below looks for.
 */
function localized(value: string | Record<string, string>): string {
  if (typeof value === 'string') return value;
  for (const key of ['en', 'ru', 'uz']) if (value[key]?.trim()) return value[key];
  return '';
}

describe('seed catalogue', () => {
  it('is deterministic for a seed', () => {
    const again = [...generateCatalogue({ now }).deals];
    expect(again).toEqual(deals);
    // Only the first deal is compared, which is enough to show that the seed reaches the random
    // stream.
    expect([...generateCatalogue({ now, seed: 2 }).deals][0]).not.toEqual(deals[0]);
  });

  it('has at least 2,000 deals with unique ids over the expected stores and categories', () => {
    expect(deals.length).toBeGreaterThanOrEqual(2000);
    expect(new Set(deals.map((d) => d.id)).size).toBe(deals.length);
    // Labels are compared instead of platform names, since the raw names carry regional or domain
    // endings that the public label is expected to drop.
    const labels = new Set(deals.map((d) => publicMarketplaceLabel(d.platform)));
    for (const label of ['Amazon', 'AliExpress', 'eBay', 'Alibaba', 'Walmart', 'Temu', 'Etsy']) expect(labels).toContain(label);
    expect(new Set(deals.map((d) => d.platform))).toContain('Amazon DE');
    const known = new Set(categories.map((c) => c.name));
    expect(deals.every((d) => known.has(d.marketplaceCategory!))).toBe(true);
    // Every catalogue category is used, and nothing else.
    expect(new Set(deals.map((d) => d.category))).toEqual(new Set(canonicalCategories));
  });

  it('passes the app checks for real deals and is never taken for demo data', () => {
    // One list of faults instead of ten assertions a deal keeps this quick on a busy machine.
    const listing = /^https:\/\/www\.(amazon\.com\/dp|amazon\.de\/dp|aliexpress\.com\/item|ebay\.com\/itm|ebay\.co\.uk\/itm|alibaba\.com\/product-detail|walmart\.com\/ip|temu\.com|etsy\.com\/listing)\//;
    const faults: string[] = [];
    for (const d of deals) {
      const id = d.id.toLowerCase();
      const url = d.productUrl.toLowerCase();
      // Each pair holds a condition that must be true and the words to report when it is not.
      const checks: [boolean, string][] = [
        [!(id.startsWith('deal_') || id.startsWith('mock_') || id.startsWith('feed_demo_')), 'sample id'],
        [!['feedshop', 'demo'].includes(d.platform.toLowerCase()), 'demo marketplace'],
        [!/example\.(com|net|org)/.test(url), 'example address'],
        [listing.test(url), 'not a listing address'],
        [localized(d.title).trim() !== '', 'no title'],
        [/^\/api\/images\/deals\/.+\.png$/.test(d.imageUrl), 'picture address'],
        [d.currentPrice > 0, 'no price'],
        [d.rating >= 0 && d.rating <= 5, 'rating out of range'],
      ];
      for (const [ok, fault] of checks) if (!ok) faults.push(`${d.id}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });

  it('spreads discounts from 1 to 80 percent and keeps some deals without one', () => {
    const discounts = deals.map((d) => discountPercentOf(d.oldPrice, d.currentPrice));
    const discounted = discounts.filter((p) => p >= 1);
    expect(Math.min(...discounted)).toBe(1);
    expect(Math.max(...discounted)).toBe(80);
    // The generator leaves 8 percent of deals uncut, which sits between these bounds even if the
    // cuts below one percent also count as zero.
    const without = discounts.filter((p) => p === 0).length;
    expect(without / deals.length).toBeGreaterThan(0.05);
    expect(without / deals.length).toBeLessThan(0.2);
  });

  it('shapes discounts like a real feed: most 10-40 %, a few above 60 %, some none', () => {
    const discounts = deals.map((d) => discountPercentOf(d.oldPrice, d.currentPrice));
    // The bands follow the generator's own. Its draws aim at roughly 70 percent usual, 11 percent
    // large and 1.2 percent huge, so the limits below leave room on both sides. A discount of
    // exactly 40 counts as usual and one of exactly 60 as large.
    const histogram = { none: 0, small: 0, usual: 0, large: 0, huge: 0 };
    for (const p of discounts) {
      if (p === 0) histogram.none++;
      else if (p < 10) histogram.small++;
      else if (p <= 40) histogram.usual++;
      else if (p <= 60) histogram.large++;
      else histogram.huge++;
    }
    expect(share(histogram.usual)).toBeGreaterThan(0.6);
    expect(share(histogram.huge)).toBeGreaterThan(0.004);
    expect(share(histogram.huge)).toBeLessThan(0.03);
    expect(share(histogram.large)).toBeGreaterThan(share(histogram.huge));
    expect(share(histogram.none)).toBeGreaterThan(0.05);
    expect(share(histogram.small)).toBeGreaterThan(0.02);
    // Sorted by discount, the first page of 36 is no wall of one or two numbers.
    const firstPage = [...discounts].sort((a, b) => b - a).slice(0, 36);
    // About 29 of 2,400 deals are expected above 60 percent, so they fill most of this page and
    // must differ among themselves.
    expect(new Set(firstPage).size).toBeGreaterThanOrEqual(10);
  });

  it('varies ratings and review counts, with some new listings unrated', () => {
    const rated = deals.filter((d) => d.reviewCount > 0);
    const unrated = deals.filter((d) => d.reviewCount === 0);
    // A listing without reviews must not show a score.
    expect(unrated.every((d) => d.rating === 0)).toBe(true);
    expect(share(unrated.length)).toBeGreaterThan(0.02);
    expect(new Set(rated.map((d) => d.rating)).size).toBeGreaterThan(15);
    expect(rated.filter((d) => d.rating < 3.5).length).toBeGreaterThan(20);
    // The comparator is needed because sort compares numbers as text by default, which would put
    // 1000 before 30. The two lines below then read the 10th and 90th percentiles by position.
    const counts = rated.map((d) => d.reviewCount).sort((a, b) => a - b);
    expect(counts[Math.floor(counts.length * 0.1)]).toBeLessThan(30);
    expect(counts[Math.floor(counts.length * 0.9)]).toBeGreaterThan(1000);
  });

  it('prices each category in a typical band, in every currency', () => {
    // Turns prices back into dollars, so these must stay close to the defaultCurrencyRates that
    // the generator multiplied by.
    const rates: Record<string, number> = { USD: 1, EUR: 0.92, GBP: 0.79, TRY: 32.2, AED: 3.67 };
    for (const template of categories) {
      const own = deals.filter((d) => d.marketplaceCategory === template.name);
      for (const d of own) {
        const dollars = d.oldPrice / rates[d.currency];
        // The 15 percent of slack absorbs price rounding. A 5 dollar item at 0.92 is 4.60 euros
        // and may be rounded to 4.00, which reads back as 4.35 dollars, still above 4.25.
        expect(dollars, `${d.id} ${template.name}`).toBeGreaterThan(template.price[0] * 0.85);
        expect(dollars, `${d.id} ${template.name}`).toBeLessThan(template.price[1] * 1.15);
      }
    }
    // A Turkish lira price reads like one: a whole number ending in 9.
    expect(deals.filter((d) => d.currency === 'TRY').every((d) => Number.isInteger(d.oldPrice) && d.oldPrice % 10 === 9)).toBe(true);
  });

  it('varies shipping, currencies and languages', () => {
    // Compares whole sets, so a currency that vanishes fails just as a new one does.
    expect(new Set(deals.map((d) => d.currency))).toEqual(new Set(['USD', 'EUR', 'GBP', 'TRY', 'AED']));
    expect(deals.filter((d) => d.currency === 'USD').length / deals.length).toBeGreaterThan(0.6);
    const countries = new Set(deals.flatMap((d) => d.shipsTo));
    expect(countries).not.toContain('UK');
    for (const code of ['UZ', 'US', 'GB', 'DE', 'TR', 'AE']) expect(countries).toContain(code);
    expect(deals.some((d) => d.isGlobal)).toBe(true);
    expect(deals.some((d) => d.availabilityCountries.length > 0)).toBe(true);
    const translated = deals.filter((d) => typeof d.title === 'object');
    // Eight percent of deals are translated, around 190 in all, so 50 is a loose lower limit.
    expect(translated.length).toBeGreaterThan(50);
    expect(translated.every((d) => typeof d.title === 'object' && d.title.en && d.title.ru && d.title.uz)).toBe(true);
  });

  it('has about 60 promotions and 30 partner offers with safe addresses', () => {
    expect(catalogue.promotions).toHaveLength(60);
    expect(catalogue.partnerOffers).toHaveLength(30);
    const addresses = [...catalogue.promotions.map((p) => p.landingUrl), ...catalogue.partnerOffers.map((o) => o.landingUrl)];
    for (const address of addresses) {
      expect(address).toMatch(/^https:\/\//);
      expect(address).not.toMatch(/example\.(com|net|org)/);
    }
    // All three types must appear among just 60 draws, so a change of seed or weights could upset
    // this.
    expect(new Set(catalogue.promotions.map((p) => p.type))).toEqual(new Set(['coupon', 'sale', 'flash_sale']));
    expect(catalogue.promotions.some((p) => p.featured)).toBe(true);
  });
});
