/*
 * Checks two readings of a shopper's message: the sort order and product that parseMessage takes
 * from it, and the language detectLanguage assigns to it. The vocabulary comes from the seed
 * catalogue, so the products named in the first table depend on that data.
 */
import { describe, expect, it } from 'vitest';
import { categories } from '../seed/catalogue-data';
import { parseMessage } from './parser';
import { detectLanguage } from './text';
import { Vocabulary } from './vocabulary';

const vocabulary = new Vocabulary(categories.flatMap((c) => c.products));

describe('ranking words', () => {
  it.each([
    ['newest smartwatch deals', 'en', 'newest'],
    ['самые новые ноутбуки', 'ru', 'newest'],
    ['eng yangi noutbuklar', 'uz', 'newest'],
    ['los relojes inteligentes más recientes', 'es', 'newest'],
    ['les ordinateurs portables les plus récents', 'fr', 'newest'],
    ['neueste Smartwatches', 'de', 'newest'],
    ['notebooks mais recentes', 'pt', 'newest'],
    ['최신 노트북', 'ko', 'newest'],
    ['最新的笔记本电脑', 'zh', 'newest'],
    ['eng yuqori reytingli aqlli soat', 'uz', 'rating_desc'],
    ['наушники с лучшим рейтингом', 'ru', 'rating_desc'],
    ['평점 높은 스마트워치', 'ko', 'rating_desc'],
    ['할인율 가장 큰 백팩', 'ko', 'discount_desc'],
    ['折扣最大的背包', 'zh', 'discount_desc'],
    ['самый дешевый повербанк', 'ru', 'price_asc'],
    ['가장 싼 이어폰', 'ko', 'price_asc'],
  ] as const)('"%s" (%s) orders by %s and keeps the product', (message, language, sort) => {
    const parsed = parseMessage(message, vocabulary, language);
    expect(parsed.sort).toBe(sort);
    // Exactly one product: the ranking word must neither hide the product nor count as a second
    // one.
    expect(parsed.products.length).toBe(1);
  });
});

describe('short Cyrillic messages with the app in Uzbek', () => {
  it.each([
    ['болалар аравачаси', 'uz-Cyrl'],
    ['4 кишилик чодир', 'uz-Cyrl'],
    ['кроссовка 42 размер', 'uz-Cyrl'],
    ['привет', 'ru'],
    ['наушники до 3000', 'ru'],
    ['кроссовки', 'ru'],
  ] as const)('"%s" reads as %s', (message, language) => {
    // The app language is 'uz' in each row, so the wording alone decides: "привет" must still come
    // out as Russian.
    expect(detectLanguage(message, 'uz')).toBe(language);
  });
});
