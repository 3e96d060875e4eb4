/*
 * Checks how shopping messages in several languages are read and then answered. The first suite
 * stops at the parser: it feeds messages to parseMessage with one vocabulary shared by its cases
 * and compares product ids and title words, then tests the lexicon's links and the overlap rule
 * directly. The second suite sends whole messages through a seeded assistant and looks at the
 * match kind, the items offered and the reply. The language is passed in with each message.
 */
import { describe, expect, it } from 'vitest';
import { categories } from '../seed/catalogue-data';
import { products } from './lexicon';
import { withoutGenericOverlaps } from './generic-words';
import { parseMessage, toUsd } from './parser';
import type { Language } from './text';
import { Vocabulary } from './vocabulary';
import { useSeededAssistant } from './seeded-assistant';

/**
 * Months count from zero in Date.UTC, so 11 is December. Every ask call passes this same instant,
 * so what the assistant works out from it does not shift with the day the tests run.
 */
const now = Date.UTC(2026, 11, 21, 12);
const vocabulary = new Vocabulary(categories.flatMap((c) => c.products));

describe('kinds the catalogue may lack', () => {
  it.each([
    // A generic word shared with a catalogue title does not name the catalogue's product.
    ['drip coffee maker', 'en', 'coffee-machine'],
    ['кофеварка', 'ru', 'coffee-machine'],
    ['Kaffeevollautomat', 'de', 'coffee-machine'],
    ['shoe rack', 'en', 'shoe-rack'],
    ['полка для обуви', 'ru', 'shoe-rack'],
    ['чехол для телефона', 'ru', 'phone-case'],
    ['capinha de celular', 'pt', 'phone-case'],
    ['funda para el móvil', 'es', 'phone-case'],
    ['手机壳', 'zh', 'phone-case'],
    ['휴대폰 케이스', 'ko', 'phone-case'],
    ['laptop stand', 'en', 'laptop-stand'],
    ['paint brush set for my kid', 'en', 'paints'],
    ['car seat for my baby', 'en', 'baby-car-seat'],
    ['婴儿推车', 'zh', 'pram'],
    ['лекарство от простуды', 'ru', 'medicine'],
    ['kit de herramientas', 'es', 'tool-kit'],
    ['coffee table', 'en', 'table'],
    ['корм для кошек', 'ru', 'pet-food'],
    ['швейная машинка', 'ru', 'sewing-machine'],
    ['cortador de grama', 'pt', 'lawn-mower'],
    ['전자레인지', 'ko', 'microwave'],
    // A product named as what another is for, past a possessive, is not asked for.
    ['robot vacuum for my apartment', 'en', 'robot-vacuum'],
    ['charger for my phone', 'en', 'charger'],
    ['capinha para o celular', 'pt', 'phone-case'],
    // The catalogue's own products keep their words.
    ['air fryer oven', 'en', 'air-fryer'],
    ['tire inflator', 'en', 'tire-inflator'],
    ['milk frother', 'en', 'milk-frother'],
    ['car seat organizer', 'en', 'car-seat-organizer'],
    ['makeup brush set', 'en', 'makeup-brush'],
    ['label maker', 'en', 'label-maker'],
  ] as const)('"%s" (%s) is read as %s alone', (message, language, id) => {
    // The whole id list is compared, so an extra product fails as surely as a missing one: "coffee
    // table" must give just ['table'], with no coffee product beside it.
    expect(parseMessage(message, vocabulary, language).products.map((p) => p.id)).toEqual([id]);
  });

  it('what a product is for is neither a product nor a title word to find', () => {
    const parsed = parseMessage('ssd 1tb für den laptop', vocabulary, 'de');
    expect(parsed.products.map((p) => p.id)).toEqual(['ssd']);
    // Dropping the laptop as a product is not enough: left among the title words, it could still
    // steer a title search.
    expect(parsed.titleWords).not.toContain('laptop');
  });

  it('every kind named as close in use is a kind the lexicon knows', () => {
    const ids = new Set(products.map((p) => p.id));
    // Each broken link is kept as "kind → missing id", so a failure prints which entry to mend.
    // Kinds without a near list add nothing.
    const unknown = products.flatMap((p) => (p.near ?? []).filter((id) => !ids.has(id)).map((id) => `${p.id} → ${id}`));
    expect(unknown).toEqual([]);
  });

  it('drops a product found on overlapping words that adds only generic ones', () => {
    const words = ['paint', 'brush', 'set'];
    // Values are positions in words: paints covers "paint brush", brushes covers "brush set". They
    // share position 1, and brushes adds only position 2, the generic "set", so it is dropped.
    const hits: Record<string, number[]> = { paints: [0, 1], brushes: [1, 2], apart: [2] };
    const hitsOf = (id: string) => hits[id];
    expect(withoutGenericOverlaps(['paints', 'brushes'], hitsOf, words)).toEqual(['paints']);
    // Products on words of their own, or overlapping on distinct words, both stay.
    expect(withoutGenericOverlaps(['paints', 'apart'], hitsOf, words)).toEqual(['paints', 'apart']);
    // Here the overlap is also at position 1, but b adds "cleaner", which is not generic, so both
    // stay.
    expect(withoutGenericOverlaps(['a', 'b'], (id) => (id === 'a' ? [0, 1] : [1, 2]), ['robot', 'vacuum', 'cleaner'])).toEqual(['a', 'b']);
  });
});

describe('answers for kinds the seed catalogue lacks', () => {
  const seeded = useSeededAssistant();
  // seeded.assistant is looked up on each call, not while the suite is being collected, so it may
  // be set after this line has run.
  const ask = (message: string, language: Language) => seeded.assistant.answer(message, [], 'http://127.0.0.1', now, language);

  it.each([
    ['coffee maker', 'en', /frother|kitchen scale|cookware|air fryer/i, /no «coffee maker»/],
    ['a gift for my dad under $40, he likes coffee', 'en', /frother|kitchen scale|cookware|air fryer/i, /under \$40/],
    ['кофемашина', 'ru', /frother|kitchen scale|cookware|air fryer|Товары для дома/i, /нет: «кофемашина»/],
    ['winter tires', 'en', /dash cam|phone mount|tire inflator|jump starter|seat organizer|Автотовары/i, /no «winter tires»/],
    ['чехол для телефона', 'ru', /phone mount|charger|power bank|Электроника|Автотовары/i, /чехол для телефона/],
    ['沙发', 'zh', /chair|pillow|desk|standing/i, /沙发/],
  ] as const)('"%s": says it is missing and offers only kinds close in use', (message, language, close, reply) => {
    const answer = ask(message, language);
    expect(answer.match).toBe('alternatives');
    // Without this check the loop below would pass on an empty list.
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(close);
    expect(answer.reply).toMatch(reply);
  });

  it('keeps the budget for the kinds offered in place of a missing one', () => {
    const answer = ask('espresso machine under $25', 'en');
    expect(answer.match).toBe('alternatives');
    expect(answer.items.length).toBeGreaterThan(0);
    // Prices are compared in dollars whatever the item's currency. The extra cent absorbs
    // conversion rounding: 25.005 passes, 25.02 fails.
    for (const item of answer.items) expect(toUsd(item.currentPrice!, item.currency!)!).toBeLessThanOrEqual(25.01);
  });

  it.each([
    ['baby stroller', 'en'],
    ['Kinderwagen', 'de'],
    ['paracetamol', 'en'],
    ['Wohnung mieten in Berlin', 'de'],
    ['shoe rack', 'en'],
    ['感冒药', 'zh'],
  ] as const)('"%s": nothing close, so nothing is offered, in the language asked', (message, language) => {
    const answer = ask(message, language);
    expect(answer.match).toBe('none');
    expect(answer.items).toEqual([]);
    expect(answer.language).toBe(language);
  });

  it('a product the catalogue holds is still found beside a missing one', () => {
    const answer = ask('milk frother for coffee', 'en');
    // Frothers are also accepted as alternatives to "coffee maker" above, so the match kind is
    // what tells a product asked for from a substitute.
    expect(answer.match).toBe('exact');
    for (const item of answer.items) expect(item.title).toMatch(/frother/i);
  });
});
