import { describe, expect, it } from 'vitest';
import { filtersFor, parseMessage, type HistoryEntry } from './parser';
import { suggestionsFor } from './reply';
import { detectLanguage, type Language } from './text';

interface Expected {
  language: Language;
  intent: 'deals' | 'promotions' | 'partner_offers' | null;
  concepts?: string[];
  budget?: [number, string] | null;
  minDiscount?: number | null;
  stores?: string[];
  topics?: string[];
}

const requests: [message: string, expected: Expected][] = [
  ['headphones under $50', { language: 'en', intent: 'deals', concepts: ['headphones'], budget: [50, 'USD'] }],
  ['wireless earbuds below 30 euro', { language: 'en', intent: 'deals', concepts: ['headphones'], budget: [30, 'EUR'] }],
  ['Smart watch at least 30% off on Amazon', { language: 'en', intent: 'deals', concepts: ['watches'], minDiscount: 30, stores: ['Amazon'], budget: null }],
  ['sneakers 40%+ from aliexpress or ebay', { language: 'en', intent: 'deals', concepts: ['sneakers'], minDiscount: 40, stores: ['AliExpress', 'eBay'] }],
  ['laptop for less than 1,200 dollars', { language: 'en', intent: 'deals', concepts: ['laptops'], budget: [1200, 'USD'] }],
  ['27 inch monitor, 144 Hz', { language: 'en', intent: 'deals', concepts: ['monitors'], budget: null, minDiscount: null }],
  ['Tech deals under $50', { language: 'en', intent: 'deals', concepts: ['tech'], budget: [50, 'USD'] }],
  ['Shopping promo codes', { language: 'en', intent: 'promotions', concepts: [] }],
  ['coupon for Walmart', { language: 'en', intent: 'promotions', stores: ['Walmart'] }],
  ['Lifetime partner offers', { language: 'en', intent: 'partner_offers', topics: ['lifetime'] }],
  ['AI tools for writing', { language: 'en', intent: 'partner_offers', topics: ['ai-tools'] }],
  ['dev tools with 25% off', { language: 'en', intent: 'partner_offers', topics: ['devtools'], minDiscount: 25 }],
  ['наушники до 50$', { language: 'ru', intent: 'deals', concepts: ['headphones'], budget: [50, 'USD'] }],
  ['кроссовки, скидка от 40%', { language: 'ru', intent: 'deals', concepts: ['sneakers'], minDiscount: 40 }],
  ['смартфон не дороже 300 долларов на Алиэкспресс', { language: 'ru', intent: 'deals', concepts: ['phones'], budget: [300, 'USD'], stores: ['AliExpress'] }],
  ['пылесос до 100 евро', { language: 'ru', intent: 'deals', concepts: ['home'], budget: [100, 'EUR'] }],
  ['Игрушки для детей', { language: 'ru', intent: 'deals', concepts: ['toys'] }],
  ['Техника до $50', { language: 'ru', intent: 'deals', concepts: ['tech'], budget: [50, 'USD'] }],
  ['Промокоды для покупок', { language: 'ru', intent: 'promotions' }],
  ['Пожизненные предложения', { language: 'ru', intent: 'partner_offers', topics: ['lifetime'] }],
  ['quloqchinlar 50 dollargacha', { language: 'uz', intent: 'deals', concepts: ['headphones'], budget: [50, 'USD'] }],
  ['$50 gacha texnika', { language: 'uz', intent: 'deals', concepts: ['tech'], budget: [50, 'USD'] }],
  ['Amazon’da 200 dollargacha telefon', { language: 'uz', intent: 'deals', concepts: ['phones'], budget: [200, 'USD'], stores: ['Amazon'] }],
  ['krossovkalar kamida 30% chegirma bilan', { language: 'uz', intent: 'deals', concepts: ['sneakers'], minDiscount: 30 }],
  ['Xarid promokodlari', { language: 'uz', intent: 'promotions' }],
  ['Umrbod takliflar', { language: 'uz', intent: 'partner_offers', topics: ['lifetime'] }],
  ['o‘yinchoqlar 20 evrogacha', { language: 'uz', intent: 'deals', concepts: ['toys'], budget: [20, 'EUR'] }],
];

describe('reading one request', () => {
  it.each(requests)('%s', (message, expected) => {
    const parsed = parseMessage(message);
    expect(detectLanguage(message)).toBe(expected.language);
    expect(parsed.intent).toBe(expected.intent);
    if (expected.concepts) expect(parsed.concepts.map((c) => c.id)).toEqual(expected.concepts);
    if (expected.budget !== undefined) {
      expect(parsed.budget === null ? null : [parsed.budget.amount, parsed.budget.currency]).toEqual(expected.budget);
    }
    if (expected.minDiscount !== undefined) expect(parsed.minDiscount).toBe(expected.minDiscount);
    if (expected.stores) expect(parsed.marketplaces).toEqual(expected.stores);
    if (expected.topics) expect(parsed.partnerTopics.map((t) => t.category ?? t.term)).toEqual(expected.topics);
  });

  it.each([
    ['a percentage is a discount, never a budget', 'headphones 30% off', null, 30],
    ['a bare number is no budget', 'building blocks set 1200 pieces', null, null],
    ['a range keeps its upper end', 'от 20 до 50 долларов', [50, 'USD'], null],
    ['a delivery time is no budget', 'наушники с доставкой до 5 дней', null, null],
    ['a storage size is no budget', 'external ssd up to 2 TB', null, null],
  ] as const)('%s', (_name, message, budget, minDiscount) => {
    const parsed = parseMessage(message);
    expect(parsed.budget === null ? null : [parsed.budget.amount, parsed.budget.currency]).toEqual(budget);
    expect(parsed.minDiscount).toBe(minDiscount);
  });
});

function conversation(...userMessages: string[]): { message: string; history: HistoryEntry[] } {
  const history: HistoryEntry[] = [];
  for (const text of userMessages.slice(0, -1)) history.push({ role: 'user', content: text }, { role: 'assistant', content: 'Here are some offers.' });
  return { message: userMessages[userMessages.length - 1], history };
}

describe('follow-ups refine the previous turn', () => {
  it.each([
    ['cheaper lowers the budget', ['headphones under $50', 'cheaper'], { concepts: ['headphones'], budget: 35 }],
    ['дешевле twice lowers it twice', ['наушники до 50$', 'дешевле', 'дешевле'], { concepts: ['headphones'], budget: 24 }],
    ['arzonroq without a budget sorts by price', ['quloqchinlar', 'arzonroq'], { concepts: ['headphones'], sort: 'price_asc', budget: null }],
    ['only Amazon keeps product and budget', ['headphones under $50', 'only Amazon'], { concepts: ['headphones'], budget: 50, stores: ['Amazon'] }],
    ['только eBay replaces the store', ['смарт-часы на Amazon', 'только eBay'], { concepts: ['watches'], stores: ['eBay'] }],
    ['a discount follow-up keeps the store', ['sneakers on AliExpress', 'at least 50%'], { concepts: ['sneakers'], stores: ['AliExpress'], minDiscount: 50 }],
    ['bigger discount raises it', ['sneakers 30% off', 'bigger discount'], { concepts: ['sneakers'], minDiscount: 40 }],
    ['more shows the next results', ['Lifetime partner offers', 'more'], { intent: 'partner_offers', page: 2 }],
    ['a new product starts over', ['headphones under $50 on Amazon', 'laptops'], { concepts: ['laptops'], budget: null, stores: [] }],
    ['assistant entries are not read as requests', ['headphones', 'cheaper'], { concepts: ['headphones'] }],
  ] as const)('%s', (_name, turns, expected) => {
    const { message, history } = conversation(...turns);
    const filters = filtersFor(message, history);
    const e = expected as { concepts?: string[]; budget?: number | null; stores?: string[]; minDiscount?: number; sort?: string; intent?: string; page?: number };
    if (e.concepts) expect(filters.concepts.map((c) => c.id)).toEqual(e.concepts);
    if (e.budget !== undefined) expect(filters.budget?.amount ?? null).toBe(e.budget);
    if (e.stores) expect(filters.marketplaces).toEqual(e.stores);
    if (e.minDiscount !== undefined) expect(filters.minDiscount).toBe(e.minDiscount);
    if (e.sort) expect(filters.sort).toBe(e.sort);
    if (e.intent) expect(filters.intent).toBe(e.intent);
    if (e.page) expect(filters.page).toBe(e.page);
  });
});

describe('suggestions', () => {
  it.each(['headphones under $50', 'наушники до 50$', 'quloqchinlar 50 dollargacha', 'Shopping promo codes', 'Пожизненные предложения', 'AI tools'])(
    'after "%s" each suggestion is in the same language and changes the search',
    (first) => {
      const language = detectLanguage(first);
      const before = filtersFor(first, []);
      const suggestions = suggestionsFor(before, [], language);
      expect(suggestions.length).toBeGreaterThan(0);
      expect(suggestions.length).toBeLessThanOrEqual(3);
      for (const suggestion of suggestions) {
        if (language !== 'en') expect(detectLanguage(suggestion)).toBe(language);
        const after = filtersFor(suggestion, [{ role: 'user', content: first }, { role: 'assistant', content: '…' }]);
        expect(after).not.toEqual(before);
      }
    },
  );
});
