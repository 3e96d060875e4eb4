/*
 * Checks how a shopper's message, in several languages and scripts, becomes a structured request
 * with products, budget, stores, discount, colours and gift. Single messages go to parseMessage,
 * amounts go to readMoney after normalize, and conversations go to filtersFor, which also takes
 * the earlier turns. The vocabularies are built here from a handful of titles, so which words
 * count as catalogue words is decided by the tests themselves. The last block closes the circle:
 * suggestions made from a request are read back in as the shopper's next message and must change
 * the search.
 */
import { describe, expect, it } from 'vitest';
import { WordMatcher } from './matcher';
import { hanNumbersAsDigits, readMoney } from './money';
import { filtersFor, parseMessage, type HistoryEntry } from './parser';
import { suggestionsFor } from './reply';
import type { SearchOutcome } from './search';
import { detectLanguage, normalize, uzbekToCyrillic, uzbekToLatin, type Language } from './text';
import { Vocabulary } from './vocabulary';

/**
 * Shared by most blocks below. The titleWords cases rely on "travel", "hammock" and "mechanical"
 * occurring in these titles, while "zxqv" and "wplk" must stay out of them to count as unknown.
 */
const vocabulary = new Vocabulary(['Keyforge Mechanical Keyboard', 'Casaro Electric Milk Frother', 'Quillon Travel Hammock', 'Volta Portable Bluetooth Speaker', 'Aurevo Wireless Headphones']);

/**
 * Language and intent are checked for each row. An optional field left out is not checked at all,
 * which differs from an empty array: "travel hammock" has products [] and so must name no listed
 * product.
 */
interface Expected {
  language: Language;
  intent: ParsedIntent;
  products?: string[];
  stores?: string[];
  topics?: string[];
}
/**
 * Taken from parseMessage's return type, so an intent in the table that the parser no longer knows
 * is a type error and not just a failing case.
 */
type ParsedIntent = ReturnType<typeof parseMessage>['intent'];

/**
 * The rows are parsed without an app language, so the language column shows what the message alone
 * leads to. Misspellings such as "hedphones", "наушнеки" and "kuloqchin" must give the same
 * product id as the right spelling.
 */
const requests: [message: string, expected: Expected][] = [
  ['headphones under $50', { language: 'en', intent: 'deals', products: ['headphones'] }],
  ['robot vacuum under 200', { language: 'en', intent: 'deals', products: ['robot-vacuum'] }],
  ['hedphones under 40 bucks', { language: 'en', intent: 'deals', products: ['headphones'] }],
  ['Smart watch at least 30% off on Amazon', { language: 'en', intent: 'deals', products: ['smart-watch'], stores: ['Amazon'] }],
  ['coupon for Walmart', { language: 'en', intent: 'promotions', stores: ['Walmart'] }],
  ['Lifetime partner offers', { language: 'en', intent: 'partner_offers' }],
  ['developer tools with a coupon code', { language: 'en', intent: 'partner_offers', topics: ['devtools'] }],
  ['hi there', { language: 'en', intent: 'smalltalk' }],
  ['наушнеки беспроводные', { language: 'ru', intent: 'deals', products: ['headphones'] }],
  ['смартфон не дороже 300 долларов на Алиэкспресс', { language: 'ru', intent: 'deals', products: ['smartphone'], stores: ['AliExpress'] }],
  ['спасибо большое', { language: 'ru', intent: 'smalltalk' }],
  ['электрическая зубная щетка со скидкой 30%', { language: 'ru', intent: 'deals', products: ['toothbrush'] }],
  ['посудомоечная машина', { language: 'ru', intent: 'deals', products: ['dishwasher'] }],
  ['ассалому алайкум', { language: 'uz-Cyrl', intent: 'smalltalk' }],
  ['kuloqchin kerak', { language: 'uz', intent: 'deals', products: ['headphones'] }],
  ['Amazon’da 200 dollargacha telefon', { language: 'uz', intent: 'deals', products: ['smartphone'], stores: ['Amazon'] }],
  ['қулоқчин керак', { language: 'uz-Cyrl', intent: 'deals', products: ['headphones'] }],
  ['энг арзон телефонлар', { language: 'uz-Cyrl', intent: 'deals', products: ['smartphone'] }],
  ['montre connectée', { language: 'fr', intent: 'deals', products: ['smart-watch'] }],
  ['Kopfhörer unter 50 Euro', { language: 'de', intent: 'deals', products: ['headphones'] }],
  ['Gutscheincodes', { language: 'de', intent: 'promotions' }],
  ['cupones de descuento', { language: 'es', intent: 'promotions' }],
  ['tênis de corrida', { language: 'pt', intent: 'deals', products: ['running-shoes'] }],
  ['5만원 이하 이어폰', { language: 'ko', intent: 'deals', products: ['earbuds'] }],
  ['最便宜的扫地机器人', { language: 'zh', intent: 'deals', products: ['robot-vacuum'] }],
  ['mechanical keyboard', { language: 'en', intent: 'deals', products: ['keyboard'] }],
  ['travel hammock', { language: 'en', intent: 'deals', products: [] }],
];

describe('reading one request', () => {
  it.each(requests)('%s', (message, expected) => {
    const parsed = parseMessage(message, vocabulary);
    expect(parsed.language).toBe(expected.language);
    expect(parsed.intent).toBe(expected.intent);
    // An empty array is truthy, so products [] is compared too. toEqual also fixes the order of
    // the ids.
    if (expected.products) expect(parsed.products.map((p) => p.id)).toEqual(expected.products);
    if (expected.stores) expect(parsed.stores).toEqual(expected.stores);
    if (expected.topics) expect(parsed.partnerCategories).toEqual(expected.topics);
  });

  it.each([
    ['пылесос до 15 тысяч', 'RUB'],
    ['пылесос до 50', 'USD'],
    ['changyutgich 2 mln gacha', 'UZS'],
    ['Monitor bis 200', 'EUR'],
    ['robot vacuum under 200', 'USD'],
    ['耳机 300以内', 'CNY'],
  ])('"%s": an amount without a currency is read in %s', (message, currency) => {
    // The currency follows the message's language, and in Russian the size of the amount too: "до
    // 15 тысяч" is in roubles, but "до 50" is in dollars. If no limit is read at all, the optional
    // chaining yields undefined and the case fails.
    expect(parseMessage(message, vocabulary).limit?.currency).toBe(currency);
  });

  it('keeps catalogue words that no list knows as words to find in titles', () => {
    // A word the product has used up is not looked for again: "travel hammock" names no listed
    // product and keeps both words, while "mechanical keyboard" loses "keyboard" to the product
    // and keeps only "mechanical".
    expect(parseMessage('travel hammock', vocabulary).titleWords).toEqual(['travel', 'hammock']);
    expect(parseMessage('mechanical keyboard', vocabulary).titleWords).toEqual(['mechanical']);
    // No title in the vocabulary holds a piano, so the product has to be recognised without the
    // catalogue's help.
    expect(parseMessage('digital piano', vocabulary).products.map((p) => p.id)).toEqual(['piano']);
    expect(parseMessage('zxqv wplk', vocabulary).unknown).toEqual(['zxqv', 'wplk']);
  });
});

// A multiplier scales the number before it: "5만원" is 5 × 10,000 = 50,000. In a range it may reach
// back to the first number, so "от 3 до 8 тыс" is 3000 to 8000. In "от 500 до 2 тыс" it must not,
// as 500,000 would lie above 2000.
describe('money as people write it', () => {
  it.each([
    ['power bank under £20', { max: 20, currency: 'GBP' }],
    ['headphones from $50 to $150', { min: 50, max: 150, currency: 'USD' }],
    ['смарт часы от 50 до 100 долларов', { min: 50, max: 100, currency: 'USD' }],
    ['telefon 200 dollardan 400 dollargacha', { min: 200, max: 400, currency: 'USD' }],
    ['notebook de 400 a 800 dólares', { min: 400, max: 800, currency: 'USD' }],
    ['Smartphone zwischen 200 und 500 Euro', { min: 200, max: 500, currency: 'EUR' }],
    ['наушники до 3000 рублей', { max: 3000, currency: 'RUB' }],
    ['подарок ребенку 6 лет до 2 тыс рублей', { max: 2000, currency: 'RUB' }],
    ['mechanical keyboard around 1.5k rubles', { max: 1500, currency: 'RUB', soft: true }],
    ['робот пылесос бюджет около 10000 рублей', { max: 10000, currency: 'RUB', soft: true }],
    ['quloqchin 1 million so‘mgacha', { max: 1_000_000, currency: 'UZS' }],
    ['noutbuk 4 mln so‘m', { max: 4_000_000, currency: 'UZS' }],
    ['o‘g‘limga sovg‘a 300 ming so‘mgacha', { max: 300_000, currency: 'UZS' }],
    ['ноутбук 5 млн сўмгача', { max: 5_000_000, currency: 'UZS' }],
    ['laptop for less than 1,200 dollars', { max: 1200, currency: 'USD' }],
    ['auriculares por menos de 50 dólares', { max: 50, currency: 'USD' }],
    ['5만원 이하 이어폰', { max: 50_000, currency: 'KRW' }],
    ['耳机 300元以内', { max: 300, currency: 'CNY' }],
    ['robot vacuum under 200', { max: 200, currency: 'USD' }],
    ['headphones 50 AED', { max: 50, currency: 'AED' }],
    // A factor written once counts for both ends of a range, when that keeps the range in order.
    ['смарт часы от 3 до 8 тыс рублей', { min: 3000, max: 8000, currency: 'RUB' }],
    ['drone from 2 to 5k rub', { min: 2000, max: 5000, currency: 'RUB' }],
    ['наушники от 500 до 2 тыс рублей', { min: 500, max: 2000, currency: 'RUB' }],
    // Uzbek endings on the multiplier, and so'm typed without its apostrophe.
    ['smart soat 500 mingdan 1 mln so‘mgacha', { min: 500_000, max: 1_000_000, currency: 'UZS' }],
    ['quloqchin 300 ming somgacha', { max: 300_000, currency: 'UZS' }],
    // English amounts in words.
    ['gaming chair under one hundred dollars', { max: 100, currency: 'USD' }],
    ['headphones under fifty bucks', { max: 50, currency: 'USD' }],
    ['laptop for less than two thousand dollars', { max: 2000, currency: 'USD' }],
    ['tablet under twenty-five pounds', { max: 25, currency: 'GBP' }],
  ] as const)('%s', (message, expected) => {
    const { limit } = readMoney(normalize(message));
    // Fields a case leaves out must come back as null or false, so "under £20" also shows that no
    // lower bound is made up. The soft flag goes with "around" and "около": "around 1.5k" is a
    // maximum of 1.5 × 1000 = 1500 with soft set.
    const blank = { min: null, max: null, soft: false };
    expect(limit).toEqual({ ...blank, ...expected });
  });

  it.each([
    ['a percentage is a discount', 'headphones 30% off'],
    ['a bare number is no budget', 'building blocks set 1200 pieces'],
    ['an age is no budget', 'gift for my 8 year old nephew'],
    ['a delivery time is no budget', 'наушники с доставкой до 5 дней'],
    ['a storage size is no budget', 'external ssd up to 2 TB'],
    ['a model name is no budget', 'iPhone 15 Pro Max 256gb'],
  ])('%s', (_name, message) => {
    // The limit itself is null here, not an object with two empty ends. Some of these numbers do
    // follow a bounding word, as in "до 5 дней" and "up to 2 TB"; the unit after the number is
    // what keeps them from being a budget.
    expect(readMoney(normalize(message)).limit).toBeNull();
  });
});

describe('what a request names beyond its product', () => {
  // These titles carry the specifications the cases ask for, such as 4K, 16GB, 5G and Noise
  // Cancelling. "bone", "conduction" and "hiking" occur in none of them and are expected all the
  // same, so a feature's words cannot depend on the catalogue alone.
  const catalogue = new Vocabulary(['Nexora 5G Smartphone 256GB', 'Lumio Q77 32-inch 4K Monitor', 'Vantix 14-inch Laptop 16GB RAM 512GB SSD', 'Volta Wireless Noise Cancelling Headphones', 'Keyforge Gaming Headset']);

  it.each([
    ['4k monitor', ['4k']],
    ['laptop with 16gb ram', ['16gb']],
    ['наушники с шумоподавлением', ['noise', 'cancelling']],
    ['kopfhörer mit geräuschunterdrückung', ['noise', 'cancelling']],
    ['노이즈캔슬링 헤드폰', ['noise', 'cancelling']],
    ['降噪耳机', ['noise', 'cancelling']],
    ['5G手机', ['5g']],
    ['골전도 이어폰', ['bone', 'conduction']],
    ['туристические наушники', ['hiking']],
    // A kind that means the feature asks nothing more of the title than its own phrase ("hiking backpack").
    ['туристический рюкзак', []],
    // A feature word the product's keyword took names no feature ("ordinateur portable" is a laptop).
    ['ordinateur portable', []],
    ['noise cancelling headphones', ['noise', 'cancelling']],
  ])('"%s" must have %j in the title', (message, words) => {
    // The titles are in English, so a feature named in another language has to come out as English
    // title words: 降噪 gives "noise" and "cancelling", in that order.
    expect(parseMessage(message, catalogue).titleWords).toEqual(words);
  });

  it.each([
    ['headset for gaming', ['Gaming']],
    ['audifonos gamer', ['Gaming']],
    ['chair for the office', ['Office']],
    // The product's own keyword is no category of its own, except where words run together.
    ['kitchen scale', []],
    ['ordinateur portable', []],
    ['电竞椅', ['Gaming']],
  ])('"%s" narrows the product to the categories %j', (message, categories) => {
    // narrowCategories holds capitalised names such as "Gaming", whereas the entries of
    // categories, tested further down, are objects with lower-case ids such as "gaming".
    expect(parseMessage(message, catalogue).narrowCategories).toEqual(categories);
  });

  it('finds a Chinese keyword in the word that holds it, not in the next one', () => {
    // Positions count words, not characters. The text has two words, 笔记本电脑 at 0 and 以内 at 1, and
    // 电脑 ends the first one, so the answer is 0 although the keyword starts at the fourth
    // character.
    expect(new WordMatcher('笔记本电脑 以内').positions(['电脑'])).toEqual([0]);
  });

  it.each([
    ['airpods pro', 'earbuds', 'airpods'],
    ['lego set', 'building-blocks', 'lego'],
  ])('"%s": the brand a %s keyword stands for stays a word to find', (message, product, brand) => {
    const filters = filtersFor(message, [], catalogue);
    expect(filters.products.map((p) => p.id)).toEqual([product]);
    // "airpods" does double duty: it selects the earbuds and stays a word to find. With the
    // product alone, earbuds of another make would fit the request just as well. toContain leaves
    // room for further leftover words.
    expect(filters.unknown).toContain(brand);
  });

  it.each([
    ['geschenk für 10 jährigen jungen', 'kids'],
    ['подарок на 7 лет', 'kids'],
    ['regalo para 6 años', 'kids'],
    ["7 yoshli qizimga sovg'a", 'kids'],
    ['gift for my 40 year old brother', 'any'],
  ])('"%s" is a gift for %s', (message, gift) => {
    // An age decides between the two values: 6, 7 and 10 mean a child, 40 does not. The cases
    // leave open where between 10 and 40 the line runs.
    expect(parseMessage(message, catalogue).gift).toBe(gift);
  });

  it.each([
    // Two words typed apart that make one keyword; the longer product wins over the one it holds.
    ['veb kamera 400 ming so‘mgacha', ['webcam']],
    ['web camera', ['webcam']],
    ['phone mount', ['phone-mount']],
    // German compounds split before the keyword they end in.
    ['stehschreibtisch am günstigsten', ['desk']],
    ['bluetoothlautsprecher', ['speaker']],
    // A Russian word in an Uzbek message typed in Latin letters.
    ['skakalka', ['jump-rope']],
    ['massazhnyi pistolet', ['massage-gun']],
    ['chaussures de basket', ['basketball-shoes']],
    ['systemkamera', ['mirrorless-camera']],
    // Function words never join the next word ("on amazon").
    ['earbuds on amazon', ['earbuds']],
  ])('"%s" names %j', (message, ids) => {
    // The app language is picked by patterns on the raw message, and a row that matches none is
    // parsed as English, including the Russian and French ones. A new row that needs Uzbek or
    // German must match one of the patterns or extend them, otherwise it tests something else than
    // intended.
    const language = /so‘m|skakalka/.test(message) ? 'uz' : /schreib|lautsprecher|system/.test(message) ? 'de' : 'en';
    expect(parseMessage(message, catalogue, language).products.map((p) => p.id)).toEqual(ids);
  });

  it('reads Russian typed in Latin letters as Russian words and money', () => {
    // In Latin letters "do" is the Russian "до", up to, so 3000 becomes the maximum. No app
    // language is passed here, so the spelling of the words has to give the Russian away.
    const parsed = parseMessage('naushniki do 3000 rub', catalogue);
    expect(parsed.products.map((p) => p.id)).toEqual(['headphones']);
    expect(parsed.limit).toEqual({ min: null, max: 3000, currency: 'RUB', soft: false });
    // toMatchObject compares just the two fields given, so the products are checked by a separate
    // call.
    expect(parseMessage('kupit umnye chasy na aliexpress', catalogue)).toMatchObject({ language: 'ru', stores: ['AliExpress'] });
    expect(parseMessage('kupit umnye chasy', catalogue).products.map((p) => p.id)).toEqual(['smart-watch']);
  });
});

describe('money as typed on a phone', () => {
  it.each([
    // The second end of a range needs no currency or bounding word of its own.
    ['phone 200 to 400', { min: 200, max: 400, currency: 'USD' }],
    ['bluetooth speaker 20-40$', { min: 20, max: 40, currency: 'USD' }],
    // Slang multipliers, signs stuck to the number, Uzbek endings after "ming".
    ['ноут для учебы до 50 тыщ', { max: 50_000, currency: 'USD' }],
    ['пылесос 15000р', { max: 15_000, currency: 'RUB' }],
    ['quloqchin 200 mingacha', { max: 200_000, currency: 'USD' }],
    ['қулоқчин 300 мингача', { max: 300_000, currency: 'USD' }],
    ['earbuds maybe 30 quid tops', { max: 30, currency: 'GBP' }],
    ['a laptop under 2 grand', { max: 2000, currency: 'USD' }],
    // "Not more than" in any words caps; a plain "more than" still bounds from below.
    ["don't want to spend more than 40 dollars", { max: 40, currency: 'USD' }],
    ['dont want to spend more than 40 dollars', { max: 40, currency: 'USD' }],
    ['sollte nicht mehr als 40 euro kosten', { max: 40, currency: 'EUR' }],
    ['ne veux pas dépenser plus de 30 euros', { max: 30, currency: 'EUR' }],
    ['monitor more than 40 dollars', { min: 40, currency: 'USD' }],
    // Currencies beyond the catalogue's.
    ['fone de ouvido ate 100 reais', { max: 100, currency: 'BRL' }],
    ['notebook ate 3 mil reais', { max: 3000, currency: 'BRL' }],
    ['celular entre 1000 e 2000 reais', { min: 1000, max: 2000, currency: 'BRL' }],
    ['5万日元以下的耳机', { max: 50_000, currency: 'JPY' }],
    // Korean "대": from the amount to the next step of its leading digit.
    ['노트북 100만원대', { min: 1_000_000, max: 2_000_000, currency: 'KRW' }],
    ['에어프라이어 30만원대', { min: 300_000, max: 400_000, currency: 'KRW' }],
    ['이어폰 5만원대', { min: 50_000, max: 60_000, currency: 'KRW' }],
    // A tilde between two amounts is a range, not "about".
    ['스마트워치 3만~5만원', { min: 30_000, max: 50_000, currency: 'KRW' }],
    // Chinese numerals.
    ['两百块以内的键盘', { max: 200, currency: 'CNY' }],
    ['笔记本电脑 五千以内', { max: 5000, currency: 'USD' }],
    ['手机 一万五以内', { max: 15_000, currency: 'USD' }],
  ] as const)('%s', (message, expected) => {
    // Where a row says USD and the message names no currency, that is readMoney's fallback: it
    // receives the text but no language. "ноут для учебы до 50 тыщ" therefore gives dollars here,
    // and roubles through parseMessage below.
    expect(readMoney(normalize(message)).limit).toEqual({ min: null, max: null, soft: false, ...expected });
  });

  it.each([
    ['"one" before no scale is no amount', 'one time payment software'],
    ['"a bit" in Chinese is no amount', '再便宜一点'],
    ['a size is no amount', 'sneekers size 42'],
    ['a count of machines is no amount', '노트북 2대'],
  ])('%s', (_name, message) => {
    // Each message holds a look-alike of a pattern that does count above. "one" makes an amount
    // before "hundred" but not before "time", and 대 marks a price band after 만원 but counts
    // machines after a bare 2.
    expect(readMoney(normalize(message)).limit).toBeNull();
  });

  it.each([
    ['两百', '200'],
    ['五千', '5000'],
    ['一万五', '15000'],
    ['三千五百', '3500'],
    ['十五', '15'],
    ['二十', '20'],
    ['便宜一点', '便宜一点'],
  ])('%s is %s', (han, digits) => {
    // Digits multiply the unit after them and the parts are added: 三千五百 is 3 × 1000 + 5 × 100 =
    // 3500. A bare 十 is ten, so 十五 is 15. A last digit after 万 counts in thousands: 一万五 is 10,000
    // + 5 × 1000 = 15,000, not 10,005. In 便宜一点 the 一 belongs to "a bit" and must stay as written.
    expect(hanNumbersAsDigits(han)).toBe(digits);
  });

  it.each([
    ['ноут для учебы до 50 тыщ', 'RUB'],
    ['quloqchin 200 mingacha', 'UZS'],
    ['笔记本电脑 五千以内', 'CNY'],
  ])('"%s" without a currency counts in %s', (message, currency) => {
    expect(parseMessage(message, vocabulary).limit?.currency).toBe(currency);
  });
});

describe('discounts as shoppers name them', () => {
  it.each([
    ['half price smart watch', 50],
    ['за полцены наушники', 50],
    ['montre à moitié prix', 50],
    ['반값 스마트워치', 50],
    ['耳机 5折', 50],
    ['耳机 七折', 30],
    ['耳机半价', 50],
    ['headphones 40% off', 40],
    ['三折叠手机', null],
  ] as const)('%s', (message, percent) => {
    // Chinese 折 states the tenths still to be paid, so 七折 means paying 70% and a discount of 30,
    // while 5折 gives 50 either way. In 三折叠手机, a phone that folds in three, the same character
    // belongs to the word for folding; reading it as a price would wrongly demand 70% off.
    expect(parseMessage(message, vocabulary).minDiscount).toBe(percent);
  });
});

describe('the interest a gift is for, where words run together', () => {
  it.each([
    ['送给爸爸的礼物 他喜欢钓鱼', '钓鱼'],
    ['낚시를 좋아하는 아빠 선물', '낚시'],
    ['아빠 선물 낚시 좋아하심', '낚시'],
  ])('%s', (message, interest) => {
    const parsed = parseMessage(message, vocabulary);
    expect(parsed.gift).toBe('any');
    // The interest stands after the verb in Chinese (喜欢钓鱼) and before it in Korean (낚시를 좋아하는).
    // toContain compares whole entries, so the Korean particle 를 has to be cut off: "낚시를" would
    // not match "낚시".
    expect(parsed.unknown).toContain(interest);
  });

  it('an interest the lists know is read as what it names', () => {
    const parsed = parseMessage('给喜欢游戏的男朋友的礼物', vocabulary);
    expect(parsed.categories.map((c) => c.id)).toEqual(['gaming']);
    // Being empty matters as much as the category: the words for giving, liking, boyfriend and
    // present must not be left over as things to look for in titles.
    expect(parsed.unknown).toEqual([]);
  });
});

describe('two products named together', () => {
  it.each([
    ['phone charger', ['charger']],
    ['зарядка для телефона', ['charger']],
    ['chargeur pour téléphone', ['charger']],
    ['telefon uchun zaryadka', ['charger']],
    ['手机充电器', ['charger']],
    ['laptop backpack', ['backpack']],
    // Two products side by side with a word between are both asked for.
    ['keyboard and mouse', ['keyboard', 'mouse']],
  ] as const)('%s', (message, expected) => {
    // Only the thing being bought counts, whichever side its companion stands on: first in "phone
    // charger", last in "зарядка для телефона". Order is no part of this rule, so both lists are
    // sorted, and the expected one is copied first because sort works in place and the table's
    // arrays are readonly.
    expect(parseMessage(message, vocabulary).products.map((p) => p.id).sort()).toEqual([...expected].sort());
  });
});

describe('brands, compared or given as examples', () => {
  // The second argument lists the catalogue's brands. "nike" and "adidas" are not among them and
  // are still expected as a choice, so brands have to be known from elsewhere too.
  const brands = new Vocabulary(['Aurevo Wireless Headphones', 'Sonique Over-Ear Studio Headphones', 'Nexora 15.6-inch Laptop', 'Vantix Chromebook'], ['aurevo', 'sonique', 'nexora', 'vantix']);
  it.each([
    ['aurevo vs sonique headphones', ['aurevo', 'sonique'], ['headphones']],
    ['which is better nexora or vantix laptop', ['nexora', 'vantix'], ['laptop']],
    ['что лучше aurevo или sonique', ['aurevo', 'sonique'], []],
    ['nike oder adidas schuhe', ['nike', 'adidas'], ['shoes']],
    // Products on both sides are two products, not a choice of brands.
    ['laptop or monitor', [], ['laptop', 'monitor']],
  ] as const)('%s', (message, anyOf, products) => {
    const parsed = parseMessage(message, brands);
    expect(parsed.anyOf).toEqual(anyOf);
    // A comparison must lead to a search, not to small talk, even when it names no product, as in
    // "что лучше aurevo или sonique".
    expect(parsed.intent).toBe('deals');
    expect(parsed.products.map((p) => p.id).sort()).toEqual([...products].sort());
  });

  it.each([
    ['building blocks like lego', false],
    ['lego building blocks', true],
    ['headphones such as sony', false],
    ['sony headphones', true],
  ] as const)('"%s" demands the brand: %s', (message, demanded) => {
    const parsed = parseMessage(message, vocabulary);
    // A brand given as an example must not become a word the titles have to contain, or "building
    // blocks like lego" would shut out the alternatives it asks for. Other leftover words are not
    // checked here.
    expect(parsed.unknown.some((word) => word === 'lego' || word === 'sony')).toBe(demanded);
  });

  it.each([
    ['ps5 console', true],
    ['ps5 cooling fan', false],
  ] as const)('"%s" asks for the model itself: %s', (message, asked) => {
    // In "ps5 cooling fan" the model only tells what the fan is for, so it is not kept as a word
    // to find; in "ps5 console" it is the thing wanted.
    expect(parseMessage(message, vocabulary).unknown.includes('ps5')).toBe(asked);
  });
});

describe('the language of a message', () => {
  it.each([
    ['salom', 'en', 'uz'],
    ['салом', 'ru', 'uz-Cyrl'],
    ['привет', 'uz', 'ru'],
    ['danke schön', 'en', 'de'],
    ['olá, tudo bem?', 'en', 'pt'],
    ['qsdfqsdf', 'fr', 'fr'],
    ['iphone case', 'en', 'en'],
    ['barraca de camping', 'pt', 'pt'],
    ['caixa de som', 'en', 'pt'],
    // Russian typed in Latin letters is Russian; English with "do" stays English.
    ['naushniki do 3000 rub', 'en', 'ru'],
    ['kupit umnye chasy', 'en', 'ru'],
    ['massazhnyi pistolet', 'en', 'ru'],
    // English writes no accents; "euros" is no sign of one language; "celular" is Spanish too.
    ['rasoir électrique max 40 €', 'en', 'fr'],
    ['balança de cozinha até 15 euros', 'en', 'pt'],
    ['celular todoterreno', 'es', 'es'],
    ['do you have headphones', 'en', 'en'],
    // Short follow-ups keep the conversation's language when their words fit it.
    ['en noir', 'fr', 'fr'],
    ['in schwarz', 'de', 'de'],
    ['sac a dos ebay', 'fr', 'fr'],
    ['one time payment software no subscription', 'en', 'en'],
    // Uzbek "from" on a store's name; a Russian word that merely ends alike stays Russian.
    ['кроссовка амазондан', 'uz', 'uz-Cyrl'],
    ['органайзер для чемодан', 'ru', 'ru'],
    // Words every language borrows are no sign of one; the Uzbek word decides.
    ['sport soat', 'uz', 'uz'],
    ['en bleu', 'fr', 'fr'],
  ] as const)('"%s" with the app in %s reads as %s', (message, app, expected) => {
    // The app language is the fallback, not the verdict: "qsdfqsdf" gives no sign and stays
    // French, while "салом" in a Russian app is read as Uzbek. Rows in which both languages agree
    // guard against switching on a weak sign, such as the "do" in "do you have headphones".
    expect(detectLanguage(message, app)).toBe(expected);
  });

  it('spells Uzbek in either script', () => {
    // Cyrillic ў comes out as o with a straight apostrophe, while the other direction below is
    // given the curly one, in "do‘konida".
    expect(uzbekToLatin('қулоқчин ўйинчоқ')).toBe("quloqchin o'yinchoq");
    // Text in «» and the store name Amazon keep their Latin letters while the words around them
    // change script.
    expect(uzbekToCyrillic('6 ta taklif topildi: «quloqchin» — eng arzonlari birinchi, Amazon do‘konida.')).toBe(
      '6 та таклиф топилди: «quloqchin» — энг арзонлари биринчи, Amazon дўконида.',
    );
  });
});

/**
 * Turns a list of user messages into the arguments of filtersFor: the last one is the new message,
 * and each one before it becomes a history entry followed by the same assistant reply. Three
 * messages thus give four history entries. The reply names no product, store or price, so whatever
 * carries over has to come from the user's turns. At least one message is needed.
 */
function conversation(...userMessages: string[]): { message: string; history: HistoryEntry[] } {
  const history: HistoryEntry[] = [];
  for (const text of userMessages.slice(0, -1)) history.push({ role: 'user', content: text }, { role: 'assistant', content: 'Here are some offers.' });
  return { message: userMessages[userMessages.length - 1], history };
}

// A follow-up without a product inherits the product and budget and changes what it mentions. A
// bare new product such as "laptops" clears the budget and store, but "what about monitors?" swaps
// the product and keeps the budget.
describe('follow-ups refine the previous turn', () => {
  it.each([
    ['cheaper keeps the product and asks to undercut', ['headphones under $50', 'cheaper'], { products: ['headphones'], max: 50, cheaper: true }],
    ['only Amazon keeps product and budget', ['headphones under $50', 'only Amazon'], { products: ['headphones'], max: 50, stores: ['Amazon'] }],
    ['только eBay replaces the store', ['смарт-часы на Amazon', 'только eBay'], { products: ['smart-watch'], stores: ['eBay'] }],
    ['nur Amazon in German', ['Tastatur unter 80 Euro', 'nur Amazon'], { products: ['keyboard'], max: 80, stores: ['Amazon'] }],
    ['bigger discount raises it', ['sneakers 30% off', 'bigger discount'], { products: ['shoes'], minDiscount: 40 }],
    ['more shows the next results', ['Lifetime partner offers', 'more'], { intent: 'partner_offers', page: 2 }],
    ['"what about monitors?" keeps the budget', ['laptops under $800', 'what about monitors?'], { products: ['monitor'], max: 800 }],
    ['a new product starts over', ['headphones under $50 on Amazon', 'laptops'], { products: ['laptop'], max: null, stores: [] }],
    ['thanks after a search is small talk', ['headphones', 'thanks'], { intent: 'smalltalk' }],
    ['"more options" in Portuguese is the next page', ['caixa de som', 'mais opções'], { products: ['speaker'], page: 2 }],
    ['"ещё варианты" is the next page', ['колонка', 'ещё варианты'], { products: ['speaker'], page: 2 }],
    ['"а мыши?" names the plural', ['клавиатура до 60$', 'а мыши?'], { products: ['mouse'], max: 60 }],
    ['"algo más barato" asks to undercut', ['peluches', 'algo más barato'], { products: ['plush-toy'], cheaper: true }],
    ['"something cheaper" asks to undercut', ['headphones under $50', 'something cheaper'], { products: ['headphones'], max: 50, cheaper: true }],
    ['"under 30 then" changes the budget only', ['backpack', 'under 30 then'], { products: ['backpack'], max: 30 }],
    ['a colour keeps product and budget', ['headphones under $50', 'in black'], { products: ['headphones'], max: 50, colours: ['black'] }],
    ['a colour in Russian', ['кроссовки', 'а черные есть?'], { products: ['shoes'], colours: ['black'] }],
    ['a colour in Uzbek', ['krossovka', 'qora rangda'], { products: ['shoes'], colours: ['black'] }],
    ['a colour in Korean', ['운동화', '검은색으로'], { products: ['shoes'], colours: ['black'] }],
    ['a colour in Chinese', ['运动鞋', '白色的'], { products: ['shoes'], colours: ['white'] }],
    ['a new colour replaces the old', ['headphones', 'in black', 'white ones'], { products: ['headphones'], colours: ['white'] }],
    ['free shipping keeps the store', ['gaming chair on amazon', 'any with free shipping?'], { products: ['gaming-chair'], stores: ['Amazon'], freeShipping: true }],
    ['free shipping in German', ['rucksack', 'mit kostenlosem versand'], { products: ['backpack'], freeShipping: true }],
    ['"sort by rating" keeps product and budget', ['laptop under 700', 'sort by rating'], { products: ['laptop'], max: 700, sort: 'rating_desc' }],
    ['"cheapest first" sorts the product', ['smart watch', 'cheapest first'], { products: ['smart-watch'], sort: 'price_asc' }],
    ['"по цене" sorts the product', ['наушники', 'по цене'], { products: ['headphones'], sort: 'price_asc' }],
    ['a store in Russian slang', ['ноутбук до 80000', 'а на ебее?'], { products: ['laptop'], max: 80000, stores: ['eBay'] }],
  ] as const)('%s', (_name, turns, expected) => {
    const { message, history } = conversation(...turns);
    const filters = filtersFor(message, history, vocabulary);
    // The rows have different shapes, so the cast gives them one type in which each field may be
    // absent.
    const e = expected as { products?: string[]; max?: number | null; stores?: string[]; minDiscount?: number; intent?: string; page?: number; cheaper?: boolean; colours?: string[]; freeShipping?: boolean; sort?: string };
    if (e.products) expect(filters.products.map((p) => p.id)).toEqual(e.products);
    // A max of null is a real expectation, that no cap is left, so the test is against undefined.
    // A filter without a limit counts as null too.
    if (e.max !== undefined) expect(filters.limit?.max ?? null).toBe(e.max);
    if (e.stores) expect(filters.stores).toEqual(e.stores);
    if (e.minDiscount !== undefined) expect(filters.minDiscount).toBe(e.minDiscount);
    if (e.intent) expect(filters.intent).toBe(e.intent);
    if (e.page) expect(filters.page).toBe(e.page);
    // Checked only when a row asks for it, as are page and sort, so a row without them does not
    // prove that they are unset.
    if (e.cheaper) expect(filters.cheaper).toBe(true);
    if (e.sort) expect(filters.sort).toBe(e.sort);
    // Unlike the checks above, this one and the next run for each row, so a follow-up that makes
    // up a colour or free shipping fails even where the row does not mention them.
    expect(filters.colours).toEqual(e.colours ?? []);
    expect(filters.freeShipping).toBe(e.freeShipping ?? false);
  });

  // Most of these hide a colour in another word: 블루 (blue) in the Korean for Bluetooth, 蓝 (blue)
  // in the Chinese one, 블랙 (black) in Black Friday. "plata" is silver but also money, and "белье",
  // bed linen, looks like the Russian for white.
  it.each(['블루투스 스피커', '蓝牙耳机', '블랙프라이데이 헤드폰', 'headphones', 'auriculares baratos no tengo mucha plata', 'постельное белье'])('"%s" names no colour', (message) => {
    expect(parseMessage(message, vocabulary).colours).toEqual([]);
  });
});

describe('suggestions', () => {
  // The same single offer serves each first message, whatever product it names, so differences
  // between the suggestions come from the request and its language alone.
  const shown: SearchOutcome = {
    items: [{ kind: 'deal', title: 'x', merchant: 'Amazon US', badge: '-20%', clickUrl: '', pageUrl: '', code: null, currentPrice: 10, oldPrice: 20, currency: 'USD', imageUrl: null }],
    pricesUsd: [10],
    match: 'exact',
    total: 1,
    cheapestUsd: null,
  };
  it.each(['headphones under $50', 'наушники до 50$', 'quloqchinlar 50 dollargacha', 'Kopfhörer unter 50 Euro', 'auriculares por menos de 50 dólares', 'écouteurs moins de 40 €', 'fones de ouvido até 40 dólares', '이어폰 5만원 이하', '耳机 300元以内', 'Shopping promo codes', 'Пожизненные предложения', 'AI tools'])(
    'after "%s" each suggestion is in the same language and changes the search',
    (first) => {
      const before = filtersFor(first, [], vocabulary);
      const suggestions = suggestionsFor(before, shown, before.language);
      expect(suggestions.length).toBeGreaterThan(0);
      expect(suggestions.length).toBeLessThanOrEqual(3);
      for (const suggestion of suggestions) {
        // Replays the suggestion as the shopper's next message, with the first request as history
        // and its language as the app's, much as tapping it would.
        const after = filtersFor(suggestion, [{ role: 'user', content: first }, { role: 'assistant', content: '…' }], vocabulary, before.language);
        expect(after.language).toBe(before.language);
        // Compares the complete filters. A suggestion that is misread, or that repeats what is
        // already set, leaves them equal and would only show the shopper the same search again.
        expect(after).not.toEqual(before);
      }
    },
  );
});
