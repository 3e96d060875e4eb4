/*
 * Checks that a store or brand the shopper rules out is recognised and taken out of the message,
 * and that the assistant's answer respects it. The first block calls readNegations directly on
 * normalized text; the second sends whole messages through a seeded assistant and inspects both
 * offers and reply. In both, the exclusion must leave the product words standing, so that there is
 * still something to search for.
 */
import { describe, expect, it } from 'vitest';
import { readNegations } from './negation';
import { normalize, type Language } from './text';
import { useSeededAssistant } from './seeded-assistant';

const brands = new Set(['sonique', 'volta']);
/**
 * Supplies the brand check readNegations takes as a callback. The lexicon's own brandWords count
 * as well, so this set only adds names.
 */
const read = (message: string, language: Language) => readNegations(normalize(message), language, (word) => brands.has(word));

describe('stores and brands ruled out', () => {
  it.each([
    ['headphones but not sonique', 'en', [], ['sonique'], 'headphones but'],
    ['smart watch except temu', 'en', ['Temu'], [], 'smart watch'],
    ['phone, no etsy or walmart', 'en', ['Etsy', 'Walmart'], [], 'phone,'],
    ['наушники кроме алиэкспресс', 'ru', ['AliExpress'], [], 'наушники'],
    ['смарт часы не volta', 'ru', [], ['volta'], 'смарт часы'],
    ['quloqchin temudan emas', 'uz', ['Temu'], [], 'quloqchin'],
    ['auriculares que no sean de aliexpress', 'es', ['AliExpress'], [], 'auriculares que'],
    ['écouteurs sauf temu', 'fr', ['Temu'], [], 'écouteurs'],
    ['kopfhörer aber nicht von temu', 'de', ['Temu'], [], 'kopfhörer aber'],
    ['smartwatch que não seja da aliexpress', 'pt', ['AliExpress'], [], 'smartwatch que'],
    ['테무말고 이어폰', 'ko', ['Temu'], [], '이어폰'],
    ['알리익스프레스 제외 스마트워치', 'ko', ['AliExpress'], [], '스마트워치'],
    ['耳机 不要temu的', 'zh', ['Temu'], [], '耳机 的'],
    ['智能手表 除了速卖通', 'zh', ['AliExpress'], [], '智能手表'],
  ] as const)('"%s" (%s)', (message, language, stores, words, rest) => {
    const negations = read(message, language);
    expect(negations.notStores).toEqual(stores);
    expect(negations.notWords).toEqual(words);
    // Words are split at spaces and joined again, so the comma in "phone," stays. Chinese is
    // spaced out first: "不要temu的" becomes 不要, temu and 的, and dropping the first two leaves "耳机
    // 的".
    expect(negations.text).toBe(rest);
  });

  it.each([
    ['no more than 50 dollars', 'en'],
    ['without cable', 'en'],
    ['наушники без проводов', 'ru'],
    ['не дороже 40 долларов', 'ru'],
    // Portuguese "no" is "in the".
    ['fone no amazon', 'pt'],
    ['reloj sin correa', 'es'],
  ] as const)('"%s" (%s) rules nothing out and keeps its words', (message, language) => {
    const negations = read(message, language);
    // In the first case "no" rules out, but "more" is neither store, brand nor filler, so the
    // look-ahead stops there and the normalized text comes back unchanged.
    expect(negations).toEqual({ text: normalize(message), notStores: [], notWords: [] });
  });
});

describe('answers without what was ruled out', () => {
  const seeded = useSeededAssistant();
  const now = Date.UTC(2026, 11, 21, 12);

  it.each([
    ['headphones but not sonique', 'en', /sonique/i, null, /not Sonique/],
    ['smart watch except temu', 'en', null, 'Temu', /not Temu/],
    ['наушники кроме алиэкспресс', 'ru', null, 'AliExpress', /кроме AliExpress/],
    ['Kopfhörer, aber nicht von Temu', 'de', null, 'Temu', /ohne Temu/],
    ['耳机 不要temu的', 'zh', null, 'Temu', /不含Temu/],
  ] as const)('"%s": no offer carries it, and the reply says so', (message, language, title, merchant, reply) => {
    const answer = seeded.assistant.answer(message, [], 'http://127.0.0.1', now, language);
    expect(answer.match).toBe('exact');
    expect(answer.items.length).toBeGreaterThan(0);
    // An empty list would pass this loop unchecked, hence the length test before it.
    for (const item of answer.items) {
      if (title) expect(item.title).not.toMatch(title);
      if (merchant) expect(item.merchant.startsWith(merchant)).toBe(false);
    }
    expect(answer.reply).toMatch(reply);
  });

  it('a follow-up that rules a store out keeps the product and adds the exclusion', () => {
    const history = [{ role: 'user' as const, content: 'bluetooth speaker' }, { role: 'assistant' as const, content: '…' }];
    // The message names no product, so the speaker has to come from the history.
    const answer = seeded.assistant.answer('not on aliexpress', history, 'http://127.0.0.1', now, 'en');
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) {
      expect(item.title).toMatch(/speaker/i);
      expect(item.merchant).not.toMatch(/^AliExpress/);
    }
  });
});
