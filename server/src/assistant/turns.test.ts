/*
 * Checks how the assistant reads a shopper's message, alone and as one step of a conversation,
 * across the languages it supports. The smaller readers (readTurn, readSpecs, cleanInput) are
 * called directly with raw text, parseMessage takes a single message, and filtersFor takes a
 * message plus the history that talk builds. Expected values that the latest message does not
 * mention, such as a store or a budget, therefore come from that history. The cases share one
 * vocabulary and keep no other state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { filtersFor, parseMessage, type HistoryEntry } from './parser';
import { readSpecs } from './specs';
import { cleanInput, readTurn } from './turns';
import type { Language } from './text';
import { Vocabulary } from './vocabulary';

/**
 * Sizes are hyphenated here ("27-inch") and capacities joined ("1TB", "65W"), the forms readSpecs
 * aims for. The spelling code asks a vocabulary whether it has a word before mending it, and for
 * the nearest word when no list keyword fits.
 */
const vocabulary = new Vocabulary([
  'Vantix X12 27-inch QHD IPS Monitor', 'Lumio 15.6-inch Portable Monitor', 'Ampera External SSD 1TB', 'Nexora 14-inch Laptop 16GB RAM 512GB SSD',
  'Volta Power Bank 20000mAh', 'Ampera USB-C GaN Charger 65W', 'Aurevo Wireless Headphones', 'Hearthly Air Fryer 5.8 QT', 'Casaro Pet Grooming Kit',
]);

/** The user's side of a conversation, with a stand-in answer after each message. */
const talk = (...messages: string[]): HistoryEntry[] => messages.flatMap((content) => [{ role: 'user' as const, content }, { role: 'assistant' as const, content: '…' }]);

describe('limits taken back, in every language', () => {
  // The third item names the one flag the message must set; the other two must stay false.
  const cases: [Language, string, 'limit' | 'stores' | 'colours'][] = [
    ['en', 'forget the budget', 'limit'], ['en', 'any price', 'limit'], ['en', 'any store', 'stores'], ['en', 'never mind the colour', 'colours'],
    ['ru', 'забудь про бюджет', 'limit'], ['ru', 'цена не важна', 'limit'], ['ru', 'любой магазин', 'stores'], ['ru', 'любой цвет', 'colours'],
    ['uz', 'byudjetni unut', 'limit'], ['uz', "istalgan do'kon", 'stores'],
    ['es', 'olvida el presupuesto', 'limit'], ['es', 'en cualquier tienda', 'stores'],
    ['fr', 'oublie le budget', 'limit'], ['fr', "n'importe quel magasin", 'stores'],
    ['de', 'budget egal', 'limit'], ['de', 'egal welcher shop', 'stores'], ['de', 'farbe egal', 'colours'],
    ['pt', 'esquece o orçamento', 'limit'], ['pt', 'qualquer loja', 'stores'],
    ['ko', '예산 상관없어', 'limit'], ['ko', '아무 쇼핑몰이나', 'stores'],
    ['zh', '预算不限', 'limit'], ['zh', '哪个平台都行', 'stores'],
  ];
  it.each(cases)('%s "%s" takes back the %s', (language, text, what) => {
    const turn = readTurn(text, language);
    // All three flags are compared at once, so a message that sets a second flag fails too: "any
    // price" must give limit true with stores and colours false.
    expect({ limit: turn.dropLimit, stores: turn.dropStores, colours: turn.dropColours }).toEqual({ limit: what === 'limit', stores: what === 'stores', colours: what === 'colours' });
  });

  it('keeps what was not taken back and drops what was', () => {
    // One message sets product, budget, store and colour, so dropping one of them shows whether
    // the others survive.
    const history = talk('headphones under 40 on amazon in black');
    const budget = filtersFor('forget the budget', history, vocabulary);
    expect(budget.products.map((p) => p.id)).toEqual(['headphones']);
    expect(budget.limit).toBeNull();
    expect(budget.stores).toEqual(['Amazon']);
    // Starts again from the same history, not from the result above, so the 40 limit is expected
    // back. It also shows that a Russian message can amend an English conversation.
    const store = filtersFor('любой магазин', history, vocabulary);
    expect(store.stores).toEqual([]);
    expect(store.limit?.max).toBe(40);
  });

  // These messages hold words that also occur in take-back phrases or mean "without": "any" drops
  // the stores in "any store" but must drop nothing before "discount codes".
  it('leaves messages that take nothing back alone', () => {
    for (const [text, language] of [['any discount codes', 'en'], ['без проводов наушники', 'ru'], ['sin cables', 'es']] as const) {
      const turn = readTurn(text, language);
      expect([turn.dropLimit, turn.dropStores, turn.dropColours]).toEqual([false, false, false]);
    }
  });
});

describe('the conversation before', () => {
  // None of these messages names a store, so Temu can only come from the earlier "headphones on
  // temu".
  it.each([
    ['en', 'any promo code for that store?'], ['ru', 'есть промокод для этого магазина?'], ['uz', "shu do'kon uchun promokod bormi?"], ['es', '¿hay algún código para esa tienda?'],
    ['fr', 'un code promo pour ce magasin ?'], ['de', 'gibt es einen gutscheincode für den shop?'], ['pt', 'tem cupom pra essa loja?'], ['ko', '그 쇼핑몰 쿠폰 있어?'], ['zh', '这个店有优惠码吗'],
  ] as const)('%s "%s" asks for codes of the store shown', (language, text) => {
    const filters = filtersFor(text, talk('headphones on temu'), vocabulary, language);
    expect(filters.intent).toBe('promotions');
    expect(filters.stores).toEqual(['Temu']);
  });

  // The laptops lie behind a change of product and a "cheaper", so neither the latest product nor
  // a lowered limit will do: the 700 stated with the laptops must return.
  it.each([
    ['en', 'back to the laptops'], ['ru', 'вернёмся к ноутбукам'], ['uz', 'noutbuklarga qaytaylik'], ['es', 'volvamos a los portátiles'], ['fr', 'revenons aux pc portables'],
    ['de', 'zurück zu den laptops'], ['pt', 'volta pros notebooks'], ['ko', '다시 노트북으로'], ['zh', '回到笔记本'],
  ] as const)('%s "%s" returns to the laptops with their budget', (language, text) => {
    const filters = filtersFor(text, talk('laptop under 700', 'what about headphones', 'cheaper'), vocabulary, language);
    expect(filters.products.map((p) => p.id)).toEqual(['laptop']);
    expect(filters.limit?.max).toBe(700);
  });

  // A question about delivery names no product; it must add a country and still keep the
  // headphones from the turn before.
  it.each([
    ['en', 'does it ship to germany?', 'DE'], ['ru', 'доставка в германию есть?', 'DE'], ['uz', 'germaniyaga yetkazib berasizmi?', 'DE'], ['es', '¿envían a alemania?', 'DE'],
    ['fr', 'ça livre en allemagne ?', 'DE'], ['de', 'liefern die nach deutschland?', 'DE'], ['pt', 'entrega no canadá?', 'CA'], ['ko', '영국으로 배송돼?', 'GB'], ['zh', '能寄到美国吗', 'US'],
  ] as const)('%s "%s" keeps the product and ships to %s', (language, text, country) => {
    const filters = filtersFor(text, talk('headphones'), vocabulary, language);
    expect(filters.products.map((p) => p.id)).toEqual(['headphones']);
    expect(filters.country).toBe(country);
  });

  // The same kind of input means different things by context: "50" after headphones is a soft
  // limit in USD, "5000" after a Russian request is in RUB, and a bare number with no history
  // leads to a clarifying question.
  it('reads a number alone after deals as their budget, and alone as nothing', () => {
    const after = filtersFor('50', talk('headphones'), vocabulary);
    expect(after.products.map((p) => p.id)).toEqual(['headphones']);
    expect(after.limit).toMatchObject({ max: 50, currency: 'USD', soft: true });
    expect(filtersFor('5000', talk('наушники'), vocabulary, 'ru').limit).toMatchObject({ max: 5000, currency: 'RUB' });
    expect(filtersFor('999999', [], vocabulary).intent).toBe('clarify');
  });

  // The "-chi" ending swaps the product but keeps the budget: "1 mln" is 1 × 1,000,000, in UZS.
  it('reads "what about" written as an Uzbek ending', () => {
    const filters = filtersFor('quloqchin-chi?', talk('aqlli soat 1 mln gacha'), vocabulary, 'uz');
    expect(filters.products.map((p) => p.id)).toEqual(['headphones']);
    expect(filters.limit).toMatchObject({ max: 1_000_000, currency: 'UZS' });
  });
});

describe('sizes and capacities as titles write them', () => {
  // Each row gives the typed text, the rewritten text and the inch numbers. A decimal size is
  // split at its point, so "15.6 zoll" becomes "15.6 inch" and yields "15" and "6". Replacements
  // are padded with spaces that are later collapsed, which is how "1t固态硬盘" gains a gap after
  // "1tb". Shoe sizes are removed entirely.
  it.each([
    ['27 inch monitor', '27 inch monitor', ['27']], ['монитор 27 дюймов', 'монитор 27 inch', ['27']], ['27 dyuymli monitor', '27 inch monitor', ['27']],
    ['écran 27 pouces', 'écran 27 inch', ['27']], ['4k monitor 27"', '4k monitor 27 inch', ['27']], ['27인치 모니터', '27 inch 모니터', ['27']], ['27寸显示器', '27 inch 显示器', ['27']],
    ['15.6 zoll laptop', '15.6 inch laptop', ['15', '6']], ['ссд на 1 тб', 'ссд на 1tb', []], ['disque ssd 1to', 'disque ssd 1tb', []], ['ssd 1테라', 'ssd 1tb', []],
    ['1t固态硬盘', '1tb 固态硬盘', []], ['ноутбук 16 гб', 'ноутбук 16gb', []], ['256기가', '256gb', []], ['苹果15promax 256g', '苹果15promax 256gb', []],
    ['повербанк на 20000 мач', 'повербанк на 20000mah', []], ['зарядка 65 вт', 'зарядка 65w', []],
    ['size 42 running shoes', 'running shoes', []], ['кроссовки 43 размера', 'кроссовки', []], ['zapatillas talla 42', 'zapatillas', []], ['laufschuhe größe 42', 'laufschuhe', []], ['42码跑鞋', '跑鞋', []],
  ])('"%s" reads as "%s"', (typed, text, inches) => {
    expect(readSpecs(typed)).toMatchObject({ text, inches });
  });

  it('keeps the word typed for inches, for the reply', () => {
    // The word is taken from the text before rewriting, so it stays as typed. The inch sign holds
    // no letter and gives null.
    expect(['монитор 27 дюймов', '27인치 모니터', '27 dyuymli monitor', '4k monitor 27"', '27 inch monitor'].map((typed) => readSpecs(typed).inchWord)).toEqual(['дюймов', '인치', 'dyuymli', null, 'inch']);
    expect(parseMessage('монитор 27 дюймов', vocabulary, 'ru').asked).toEqual(['монитор', '27', 'дюймов']);
    // cleanInput reads this emoji as "headphones", yet the shopper typed no word that a reply
    // could quote.
    expect(parseMessage('🎧', vocabulary, 'ru').asked).toEqual([]);
  });

  // Near misses of the unit patterns: "to" counts as terabytes only when joined to one or two
  // digits, and a bare "g" only after 16, 32, 64, 128, 256 or 512, so "200 to 400" and "5g" stay.
  it('leaves ranges, 5G and multi-port counts as they are', () => {
    for (const typed of ['phone 200 to 400', '5g smartphone', '12-in-1 docking station', 'headphones under 50']) expect(readSpecs(typed).text).toBe(typed);
  });

  it('asks for the size in the title and never reads it as a budget', () => {
    const parsed = parseMessage('монитор 27 дюймов', vocabulary, 'ru');
    expect(parsed.products.map((p) => p.id)).toEqual(['monitor']);
    expect(parsed.titleWords).toEqual(expect.arrayContaining(['inch', '27']));
    expect(parsed.limit).toBeNull();
    // Two numbers in one message: 16 belongs to the memory size and must reach the title words as
    // "16gb", apart from the 60000 after "до".
    expect(parseMessage('ноутбук 16 гб оперативки до 60000', vocabulary, 'ru').titleWords).toContain('16gb');
  });
});

describe('pasted input', () => {
  // The columns are the message, the text to parse and the text for detecting the language. They
  // differ for the emoji, whose English reading must not count as a sign of English. A product
  // address gives its title words and store, without size and number; one holding just an item
  // code gives nothing.
  it.each([
    ['<b>headphones</b> under $50', 'headphones under $50', 'headphones under $50'],
    ['https://www.walmart.com/ip/hearthly-air-fryer-5-8-qt/512345678 is this a good price', 'hearthly air fryer walmart is this a good price', 'hearthly air fryer walmart is this a good price'],
    ['https://www.amazon.com/dp/B0C1234567', '', ''],
    ['🎧', 'headphones', '🎧'],
  ])('"%s"', (message, text, forLanguage) => {
    expect(cleanInput(message)).toEqual({ text, forLanguage });
  });

  // The address has no Cyrillic letters, so the expected "ru" matches the language passed in;
  // detectLanguage likewise returns its fallback for text without letters.
  it('answers an address without words in the app language, with a question', () => {
    expect(filtersFor('https://aliexpress.ru/item/1005001234567890.html', [], vocabulary, 'ru')).toMatchObject({ intent: 'clarify', language: 'ru' });
  });
});

describe('gifts by interest', () => {
  // No language is passed, and the list must hold exactly one id, so an interest may not bring a
  // second product along.
  it.each([
    ['gift for someone who loves cooking', 'cooking'], ['подарок для любителя готовить', 'cooking'], ['geschenk für einen hobbykoch', 'cooking'], ['요리 좋아하는 엄마 선물', 'cooking'], ['送给喜欢做饭的妈妈', 'cooking'],
    ['present for a dog owner', 'pets'], ['подарок собачнику', 'pets'], ["it egasiga sovg'a", 'pets'], ['regalo para un amante de los perros', 'pets'], ['给养狗的朋友送礼物', 'pets'],
    ['baby shower gift', 'baby'], ['подарок для новорождённого', 'baby'], ['geschenk zur geburt', 'baby'], ['출산 선물', 'baby'], ['送新生儿的礼物', 'baby'],
    ['something for a frequent traveller', 'travel'], ["sayohatchi uchun sovg'a", 'travel'], ['regalo para un viajero', 'travel'],
    ['подарок автолюбителю', 'driver'], ['gift for a coworker who works from home office', 'home-office'],
  ])('"%s" is %s', (message, id) => {
    expect(parseMessage(message, vocabulary).products.map((p) => p.id)).toEqual([id]);
  });

  // "Dog owner" alone would give pets, but the air fryer is named and must be the sole product.
  // "Travel" merely describing an item is not an interest either, so the list stays empty.
  it('lets a named product win over the interest', () => {
    expect(parseMessage('air fryer for a dog owner', vocabulary).products.map((p) => p.id)).toEqual(['air-fryer']);
    expect(parseMessage('travel hammock', vocabulary).products).toEqual([]);
  });
});

describe('"promo" beside a product', () => {
  // Beside a product "promo" means deals; with a word for codes, or with just a store, it means
  // promotions, even when a product is named as in "promo codes for toys".
  it.each([
    ['promos jouets', 'fr', 'deals'], ['промо наушники', 'ru', 'deals'], ['promo headphones', 'en', 'deals'],
    ['promo codes for toys', 'en', 'promotions'], ['amazon promo', 'en', 'promotions'], ['промокоды на наушники', 'ru', 'promotions'],
  ] as const)('"%s" asks for %s', (message, language, intent) => {
    expect(parseMessage(message, vocabulary, language).intent).toBe(intent);
  });
});
