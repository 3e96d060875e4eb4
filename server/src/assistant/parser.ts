import type { ChatHistoryEntryWire } from '@pennyfold/contract';
import type { ChatFilters, Intent, ParsedMessage, PriceLimit } from './filters';
import {
  bigDiscountWords,
  categoryConcepts,
  cheaperWords,
  codeWords,
  colourWords,
  comparisonWords,
  dealWords,
  exampleWords,
  featureConcepts,
  flashWords,
  followUpWords,
  freeShippingWords,
  gamerWords,
  giftWords,
  greetingWords,
  halfPriceWords,
  ignoredWords,
  kidWords,
  lifetimeWords,
  marketplaces,
  moreDiscountWords,
  moreWords,
  partnerTopics,
  partnerWords,
  products,
  recipientWords,
  brandWords,
  saleWords,
  smallTalkFillers,
  sortWords,
  thanksWords,
  type ProductConcept,
} from './lexicon';
import { WordMatcher } from './matcher';
import { readMoney } from './money';
export { toUsd, usdRates } from './money';
import { corrected, isStoreWord, joinedAndSplit, letters } from './spelling';
import { readDiscount } from './discounts';
import { interestIn, withoutPurposes } from './purposes';
import { readSpecs } from './specs';
import { readNegations } from './negation';
import { withoutGenericOverlaps } from './generic-words';
import { cleanInput, readTurn } from './turns';
import { detectLanguage, normalize, runTogether, russianFromLatin, uzbekToLatin, wordsOf, type Language } from './text';
import type { Vocabulary } from './vocabulary';

export type { ChatFilters, Intent, ParsedMessage, PriceLimit, SearchSort } from './filters';
/** An age a child has ("8 year old", "10 лет", "7 yoshli", "10-jährigen", "6 años", "8살", "5岁"). */
const childAge = /(?<!\d)(?:[1-9]|1[0-4])\s?-?\s?(?:y\.?o\b|yrs?\b|years?\b|лет|год\p{L}*|yosh\p{L}*|ёш\p{L}*|años?|anos?|ans\b|jahr\p{L}*|jähr\p{L}*|살|세|岁)/u;

/**
 * The currency of an amount written without one: what shoppers of the language count in when
 * the amount is large for dollars ("пылесос до 15 тысяч" is roubles), else US dollars.
 */
function unwrittenCurrency(language: Language, limit: PriceLimit): string {
  const amount = Math.max(limit.max ?? 0, limit.min ?? 0);
  if (language === 'ru' && amount >= 1000) return 'RUB';
  if ((language === 'uz' || language === 'uz-Cyrl') && amount >= 10_000) return 'UZS';
  if (language === 'ko' && amount >= 1000) return 'KRW';
  if (language === 'zh') return 'CNY';
  if (language === 'de' || language === 'fr' || language === 'es') return 'EUR';
  return 'USD';
}

/** Reads one message: what it asks for, with which limits, and which follow-up words it uses. */
export function parseMessage(message: string, vocabulary: Vocabulary | null = null, fallback: Language = 'en'): ParsedMessage {
  const cleaned = cleanInput(message);
  const language = detectLanguage(cleaned.forLanguage, fallback);
  const turn = readTurn(normalize(cleaned.text), language);
  const specs = readSpecs(turn.text);
  let normalized = specs.text;
  const bare = /^\d+(?:[.,]\d+)?$/.test(normalized) ? Number(normalized.replace(',', '.')) : null;
  // Korean and Chinese run Latin words and specs into their own ("5g手机"): those stand apart.
  if (language === 'ko' || language === 'zh') normalized = normalized.replace(/[a-z0-9]*[a-z][a-z0-9]*/g, (run) => ` ${run} `).replace(/ +/g, ' ').trim();
  // Russian typed in Latin letters is read as written in Cyrillic; catalogue words, brands and stores stay.
  if (language === 'ru' && !/\p{Script=Cyrillic}/u.test(normalized)) {
    normalized = russianFromLatin(normalized, (word) => vocabulary?.has(word) === true || brandWords.has(word) || isStoreWord(word));
  }
  const money = readMoney(normalized);
  const { rest } = money;
  const limit = money.limit && !money.written ? { ...money.limit, currency: unwrittenCurrency(language, money.limit) } : money.limit;
  const { minDiscount, rest: withoutDiscount } = readDiscount(rest);
  let text = withoutDiscount;
  if (language === 'uz-Cyrl' || (language === 'uz' && /\p{Script=Cyrillic}/u.test(text))) text = uzbekToLatin(text);
  // Stores and brands ruled out are read before mending typing mistakes ("nicht" is no "night").
  const negations = readNegations(text, language, (word) => vocabulary?.isBrand(word) === true);
  text = negations.text;
  const typed = new Set(text.split(' '));
  text = corrected(text, vocabulary);
  text = joinedAndSplit(text, language, vocabulary);
  const words = new WordMatcher(text);

  const smallTalkHits = (list: string[]) => words.positions(list);
  const thanksAt = smallTalkHits(thanksWords);
  const greetingAt = smallTalkHits(greetingWords);
  const onlySmallTalk = words.words.every((word, i) => thanksAt.includes(i) || greetingAt.includes(i) || smallTalkFillers.includes(word));
  const smallTalk =
    limit === null && minDiscount === null && onlySmallTalk && thanksAt.length + greetingAt.length > 0 ? (thanksAt.length > 0 ? 'thanks' : 'greeting') : null;

  const sort = sortWords.find(([, keywords]) => words.take(keywords))?.[0] ?? null;
  const moreDiscount = words.take(moreDiscountWords);
  const bigDiscount = words.take(bigDiscountWords);
  const cheaper = words.take(cheaperWords);
  const followUp = words.startsWith(followUpWords);
  const stores = marketplaces.filter((m) => words.take(m.keywords)).map((m) => m.label);
  const colourTyped = colourWords.flatMap(([, keywords]) => words.positions(keywords)).map((i) => words.words[i]);
  const colours = colourWords.filter(([, keywords]) => words.take(keywords)).map(([title]) => title);
  const freeShipping = words.take(freeShippingWords);
  const halfPrice = words.take(halfPriceWords);
  // "Promos jouets", "promo headphones": "promo" alone beside a product asks for its deals; a code is asked for by name.
  const promoOnly = words.has(['promo', 'promos', 'промо']) && !words.has(codeWords.filter((w) => !['promo', 'promos', 'промо'].includes(w)));
  const wantsCodes = words.take(codeWords);
  const flash = words.take(flashWords);
  const lifetime = words.take(lifetimeWords);
  const topicPositions = partnerTopics.flatMap((topic) => words.positions(topic.keywords));
  const partnerCategories = partnerTopics.filter((topic) => words.take(topic.keywords)).map((topic) => topic.category);
  const partner = words.take(partnerWords);
  const sale = words.has(saleWords);

  const asked: string[] = [];
  const askedFrom = (positions: number[]) => {
    for (const i of [...positions].sort((a, b) => a - b)) if (!words.isUsed(i)) asked.push(words.words[i]);
  };
  const productHits = products.map((p) => words.positions(p.keywords));
  let found = products.filter((_, i) => productHits[i].length > 0);
  if (found.some((p) => !p.setting)) found = found.filter((p) => !p.setting);
  found = found.filter((p) => !found.some((other) => other.narrows?.includes(p.id)));
  // A product whose words another product's keyword also covers, and more, is that other one ("web camera" is no camera).
  const hitsOf = (p: ProductConcept) => productHits[products.indexOf(p)];
  found = found.filter((p) => !found.some((other) => other !== p && hitsOf(other).length > hitsOf(p).length && hitsOf(p).every((at) => hitsOf(other).includes(at))));
  // Korean and Chinese likewise: a product all of whose keywords found lie inside a longer keyword of another is that other one ("手机支架" is no phone).
  const runTogetherFound = (p: ProductConcept) => p.keywords.filter((k) => runTogether.test(k) && words.has([k]));
  found = found.filter((p) => {
    if (p.keywords.some((k) => !runTogether.test(k) && words.has([k]))) return true;
    const own = runTogetherFound(p);
    return !found.some((other) => other !== p && own.every((k) => runTogetherFound(other).some((longer) => longer.length > k.length && longer.includes(k))));
  });
  const beforePurposes = found;
  found = withoutPurposes(found, (p) => hitsOf(p), words.words, language);
  // What a product is for is read, not searched for in its titles ("ssd für den laptop").
  for (const p of beforePurposes) if (!found.includes(p)) for (const i of hitsOf(p)) words.markUsed(i);
  found = withoutGenericOverlaps(found, hitsOf, words.words);
  const productPositions = [...new Set(found.flatMap((p) => productHits[products.indexOf(p)]))];
  askedFrom(productPositions);
  for (const i of productPositions) words.markUsed(i);
  const categoryHits = categoryConcepts.map((c) => words.positions(c.keywords));
  const categories = categoryConcepts.filter((_, i) => categoryHits[i].length > 0);
  const categoryPositions = [...new Set(categoryHits.flat())];
  // A category word of its own beside a product narrows it; one the product's keyword took does not.
  // Korean and Chinese run the words together, so there a product's word may hold the category's ("电竞椅");
  // a category the product is not in is dropped when searching.
  const freeAt = (at: number, taken: (at: number) => boolean) => !taken(at) || runTogether.test(words.words[at]);
  const narrowCategories =
    found.length > 0 ? categoryConcepts.filter((_, i) => categoryHits[i].some((at) => freeAt(at, (j) => productPositions.includes(j)))).flatMap((c) => c.categories) : [];
  // A brand a keyword stands for ("airpods", "lego", "xbox") must be in the title all the same.
  // A brand given as an example ("building stuff like lego") is not a demand.
  const isExample = (i: number) => exampleWords.includes(words.words[i - 1]) || (words.words[i - 1] === 'as' && words.words[i - 2] === 'such');
  const namedBrands = [...new Set([...productPositions, ...categoryPositions].filter((i) => !isExample(i)).map((i) => words.words[i]).filter((word) => brandWords.has(word)))];
  if (found.length === 0) askedFrom(categoryPositions);
  for (const i of categoryPositions) words.markUsed(i);
  const features = featureConcepts.filter(([, keywords]) => words.positions(keywords).some((at) => freeAt(at, (j) => words.isUsed(j))));
  const featureTyped = features.flatMap(([, keywords]) => words.positions(keywords)).map((i) => words.words[i]);
  for (const [, keywords] of features) words.take(keywords);
  const implied = new Set(found.flatMap((p) => p.implies ?? []));
  const featureWords = [...new Set(features.flatMap(([titleWords]) => titleWords))].filter((word) => !implied.has(word));
  const kids = words.take(kidWords) || childAge.test(normalized);
  const gamer = words.take(gamerWords);
  const giftAsked = words.take(giftWords);
  if (giftAsked) words.take(recipientWords);
  let gift: ParsedMessage['gift'] = kids && (giftAsked || found.length === 0) ? 'kids' : gamer && giftAsked ? 'gamer' : giftAsked ? 'any' : null;
  // "kids headphones": the catalogue's own word for children's versions narrows the product.
  const kidsTitle = kids && found.length > 0 && vocabulary?.has('kids') ? ['kids'] : [];
  words.take(moreWords);
  words.take(saleWords);
  for (const i of [...thanksAt, ...greetingAt]) words.markUsed(i);

  // "aurevo vs sonique", "nexora или vantix": brands on both sides of a comparison word, either will do.
  const isBrandWord = (i: number) => !words.isUsed(i) && (brandWords.has(words.words[i]) || vocabulary?.isBrand(words.words[i]) === true);
  const anyOf: string[] = [];
  for (let i = 1; i + 1 < words.words.length; i++) {
    if (!comparisonWords.includes(words.words[i]) || !isBrandWord(i - 1) || !isBrandWord(i + 1)) continue;
    for (const at of [i - 1, i + 1]) if (!anyOf.includes(words.words[at])) anyOf.push(words.words[at]);
    words.markUsed(i - 1);
    words.markUsed(i);
    words.markUsed(i + 1);
  }
  const titleWords: string[] = [...featureWords];
  const unknown: string[] = [];
  for (const { word, index } of words.unused()) {
    // A model named with digits is asked for itself ("ps5 console"); beside a product it says what the product fits ("ps5 cooling fan").
    if (brandWords.has(word) && /\d/.test(word)) {
      if (found.length === 0) unknown.push(word);
      continue;
    }
    // Sizes and specs as the titles write them ("4k", "16gb", "1tb", "5g").
    if (vocabulary?.hasSpec(word)) {
      titleWords.push(word);
      continue;
    }
    if (ignoredWords.has(word) || smallTalkFillers.includes(word) || /^\d+$/.test(word) || !letters.test(word) || word.length < 2) continue;
    if (brandWords.has(word) && isExample(index)) continue;
    if (vocabulary?.has(word)) {
      if (!titleWords.includes(word)) titleWords.push(word);
    } else unknown.push(word);
  }
  // Sizes in inches: the title must carry the number ("27 дюймов" is a 27-inch monitor).
  if (found.length > 0 && vocabulary?.has('inch')) titleWords.push(...specs.inches.filter((n) => !titleWords.includes(n)));
  // "Kinder fahrrad": children's words beside a product the catalogue lacks ask for that product, not for toys.
  if (gift === 'kids' && !giftAsked && found.length === 0 && unknown.some((word) => word.length >= 4)) gift = null;
  // A Korean or Chinese run holds particles too ("모니터는", "显示器呢"): name it by the keyword found in it.
  const runTogetherKeywords = [...found.flatMap((p) => p.keywords), ...categories.flatMap((c) => c.keywords)].filter((k) => /[\p{Script=Hangul}\p{Script=Han}]/u.test(k));
  for (const [i, word] of asked.entries()) {
    if (!/[\p{Script=Hangul}\p{Script=Han}]/u.test(word)) continue;
    const inside = runTogetherKeywords.filter((k) => word.includes(k)).sort((a, b) => b.length - a.length)[0];
    if (inside) asked[i] = inside;
  }
  unknown.push(...namedBrands.filter((word) => !unknown.includes(word)));
  const interest = giftAsked && found.length === 0 && categories.length === 0 ? interestIn(normalized, language) : null;
  if (interest !== null && !unknown.includes(interest)) unknown.push(interest);
  asked.unshift(...anyOf);
  if (found.length === 0 && categories.length === 0) asked.push(...titleWords, ...unknown);
  asked.push(...colourTyped.filter((word) => !asked.includes(word)));
  if (found.length === 0 && categories.length === 0 && partnerCategories.length > 0) {
    for (const i of [...new Set(topicPositions)].sort((a, b) => a - b)) asked.push(words.words[i]);
  }
  else {
    // The describing and brand words join the product's, in the order typed ("mechanical keyboard").
    const extra = new Set([...titleWords, ...featureTyped, ...unknown.filter((word) => brandWords.has(word))]);
    const named = new Set(asked);
    const ordered = words.words.filter((word) => named.has(word) || extra.has(word));
    asked.splice(0, asked.length, ...new Set([...ordered, ...asked]));
  }

  // What was asked is named as typed: inches in the shopper's word, nothing of what an emoji stood for.
  const written = new Set(wordsOf(normalize(cleaned.forLanguage)));
  asked.splice(0, asked.length, ...asked.flatMap((word) => (word === 'inch' && !written.has('inch') ? (specs.inchWord ? [specs.inchWord] : []) : [word])).filter((word) => cleaned.text === cleaned.forLanguage || written.has(word) || /\d/.test(word)));

  let intent: Intent | null = null;
  if (smallTalk) intent = 'smalltalk';
  else if (partnerCategories.length > 0 || lifetime || (partner && found.length === 0 && categories.length === 0 && !wantsCodes)) intent = 'partner_offers';
  else if ((wantsCodes && !(promoOnly && (found.length > 0 || categories.length > 0))) || flash) intent = 'promotions';
  else if (sale && found.length === 0 && categories.length === 0 && titleWords.length === 0) intent = 'promotions';
  else if (found.length > 0 || categories.length > 0 || titleWords.length > 0 || unknown.length > 0 || anyOf.length > 0 || gift) intent = 'deals';
  else if (words.has(dealWords)) intent = 'deals';
  const generic = intent === 'deals' && found.length === 0 && categories.length === 0 && titleWords.length === 0 && unknown.length === 0 && anyOf.length === 0 && !gift;

  return {
    language,
    smallTalk,
    intent,
    products: found,
    categories,
    narrowCategories: [...new Set(narrowCategories)],
    titleWords: [...kidsTitle, ...(found.length > 0 || categories.length > 0 ? titleWords.filter((w) => w.length >= 4 || /\d/.test(w)) : titleWords)],
    unknown,
    anyOf,
    guessed: [...kidsTitle, ...titleWords.filter((word) => !featureWords.includes(word))].filter((word) => !typed.has(word)),
    asked,
    gift: gamer && !gift ? 'gamer' : gift,
    stores,
    notStores: negations.notStores,
    notWords: negations.notWords,
    colours,
    freeShipping,
    limit,
    minDiscount: minDiscount ?? (halfPrice ? 50 : bigDiscount ? 40 : null),
    sort,
    wantsCodes,
    flash,
    partnerCategories,
    lifetime,
    cheaper,
    moreDiscount,
    more: words.has(moreWords) && limit === null && !moreDiscount,
    followUp: followUp || turn.followUp,
    generic,
    dropLimit: turn.dropLimit,
    dropStores: turn.dropStores,
    dropColours: turn.dropColours,
    sameStore: turn.sameStore,
    back: turn.back,
    country: turn.country,
    bare,
  };
}

function fresh(parsed: ParsedMessage): ChatFilters {
  const intent: Intent = parsed.intent ?? (parsed.stores.length > 0 || parsed.limit || parsed.minDiscount || parsed.sort ? 'deals' : 'clarify');
  return {
    intent,
    language: parsed.language,
    smallTalk: parsed.smallTalk,
    products: parsed.products,
    categories: parsed.products.length > 0 ? [] : parsed.categories.flatMap((c) => c.categories),
    narrowCategories: parsed.narrowCategories,
    titleWords: parsed.titleWords,
    // Next to a named product, only a brand stays a word to find ("dyson vacuum"); other words describe.
    // Beside a category or catalogue words, a word of four letters or more the catalogue lacks is
    // part of what was asked ("tapis persan" is no yoga mat).
    unknown:
      parsed.products.length > 0 || ((parsed.categories.length > 0 || parsed.titleWords.length > 0) && parsed.gift !== null)
        ? parsed.unknown.filter((word) => brandWords.has(word))
        : parsed.categories.length > 0 || parsed.titleWords.length > 0
          ? parsed.unknown.filter((word) => brandWords.has(word) || word.length >= 4)
          : parsed.unknown,
    anyOf: parsed.anyOf,
    guessed: parsed.guessed,
    asked: parsed.asked,
    gift: parsed.gift,
    stores: parsed.stores,
    notStores: parsed.notStores,
    notWords: parsed.notWords,
    colours: parsed.colours,
    freeShipping: parsed.freeShipping,
    limit: parsed.limit,
    minDiscount: parsed.minDiscount ?? 0,
    sort: parsed.sort ?? (parsed.cheaper ? 'price_asc' : 'score_desc'),
    wantsCodes: parsed.wantsCodes,
    promotionType: parsed.flash ? 'flash_sale' : null,
    partnerCategories: parsed.partnerCategories,
    lifetime: parsed.lifetime,
    page: 1,
    cheaper: false,
    country: parsed.country,
  };
}

/** A message that names nothing new to look for but changes limits: it refines the search before. */
function isRefinement(parsed: ParsedMessage): boolean {
  const namesSomething =
    (parsed.intent !== null && !parsed.generic) || parsed.products.length > 0 || parsed.categories.length > 0 || parsed.partnerCategories.length > 0;
  const changesSomething =
    parsed.stores.length > 0 || parsed.limit !== null || parsed.minDiscount !== null || parsed.sort !== null ||
    parsed.notStores.length > 0 || parsed.notWords.length > 0 || parsed.colours.length > 0 || parsed.freeShipping || parsed.cheaper || parsed.moreDiscount || parsed.more ||
    parsed.dropLimit || parsed.dropStores || parsed.dropColours || parsed.country !== null;
  return !namesSomething && changesSomething;
}

function refine(previous: ChatFilters, parsed: ParsedMessage): ChatFilters {
  let minDiscount = parsed.minDiscount ?? previous.minDiscount;
  if (parsed.moreDiscount) minDiscount = Math.min(90, Math.max(30, previous.minDiscount + 10));
  const changesResults = parsed.limit !== null || parsed.cheaper || parsed.minDiscount !== null || parsed.moreDiscount ||
    parsed.stores.length > 0 || parsed.notStores.length > 0 || parsed.notWords.length > 0 || parsed.sort !== null || parsed.colours.length > 0 || parsed.freeShipping ||
    parsed.dropLimit || parsed.dropStores || parsed.dropColours || parsed.country !== null;
  return {
    ...previous,
    language: parsed.language,
    smallTalk: null,
    stores: parsed.dropStores ? [] : parsed.stores.length > 0 ? parsed.stores : previous.stores,
    notStores: [...new Set([...previous.notStores, ...parsed.notStores])],
    notWords: [...new Set([...previous.notWords, ...parsed.notWords])],
    colours: parsed.dropColours ? [] : parsed.colours.length > 0 ? parsed.colours : previous.colours,
    country: parsed.country ?? previous.country,
    freeShipping: previous.freeShipping || parsed.freeShipping,
    // The colour named joins what was asked ("running shoes", then "in black").
    asked: [...new Set([...previous.asked, ...parsed.asked])],
    limit: parsed.dropLimit ? null : (parsed.limit ?? previous.limit),
    minDiscount,
    sort: parsed.sort ?? (parsed.cheaper ? 'price_asc' : previous.sort),
    page: parsed.more && !changesResults ? Math.min(previous.page + 1, 5) : 1,
    cheaper: parsed.cheaper,
  };
}

export type HistoryEntry = ChatHistoryEntryWire;

export interface ConversationSearch {
  filters: ChatFilters;
  /** The search whose results the user saw last, when this message refines it. */
  previous: ChatFilters | null;
}

/**
 * The search for the current message: earlier user messages are read in order, and each one
 * that only changes limits ("cheaper", "only Amazon", "дешевле") refines the one before it.
 * A short "what about monitors?" keeps the limits of the turn before. The language of each
 * message falls back to the one before it, and the first to the app's.
 */
export function searchFor(
  message: string,
  history: readonly HistoryEntry[],
  vocabulary: Vocabulary | null = null,
  appLanguage: Language = 'en',
): ConversationSearch {
  let filters: ChatFilters | null = null;
  let previous: ChatFilters | null = null;
  let language = appLanguage;
  const messages = [...history.filter((entry) => entry.role === 'user').map((entry) => entry.content), message];
  const earlier: ChatFilters[] = [];
  for (const text of messages) {
    let parsed = parseMessage(text, vocabulary, language);
    language = parsed.language;
    const last = filters as ChatFilters | null;
    const searched = last === null || last.intent === 'smalltalk' || last.intent === 'clarify' ? null : last;
    if (searched !== null) earlier.push(searched);
    // A number alone after deals is the budget for them ("headphones", then "50").
    if (parsed.bare !== null && searched?.intent === 'deals') {
      const limit: PriceLimit = { min: null, max: parsed.bare, currency: 'USD', soft: true };
      parsed = { ...parsed, intent: null, limit: { ...limit, currency: unwrittenCurrency(parsed.language, limit) } };
    }
    if (searched !== null && isRefinement(parsed)) {
      previous = searched;
      filters = refine(searched, parsed);
    } else {
      previous = null;
      const next = fresh(parsed);
      filters =
        searched !== null && searched.intent === 'deals' && next.intent === 'deals' && parsed.followUp && parsed.limit === null
          ? { ...next, limit: searched.limit, stores: next.stores.length > 0 ? next.stores : searched.stores, minDiscount: next.minDiscount || searched.minDiscount }
          : next;
      // "A code for that store": the store of the offers shown.
      if (parsed.sameStore && filters.stores.length === 0) filters = { ...filters, stores: [...earlier].reverse().find((f) => f.stores.length > 0)?.stores ?? [] };
      // "Back to the laptops": the search that last asked for that product, with its limits.
      const ids = new Set(next.products.map((p) => p.id));
      const before = parsed.back && ids.size > 0 ? [...earlier].reverse().find((f) => f.products.some((p) => ids.has(p.id))) : undefined;
      if (before) filters = { ...before, language: parsed.language, page: 1, cheaper: false };
    }
  }
  return { filters: filters!, previous };
}

/** The search for the current message, without the one before it. */
export function filtersFor(message: string, history: readonly HistoryEntry[], vocabulary: Vocabulary | null = null, appLanguage: Language = 'en'): ChatFilters {
  return searchFor(message, history, vocabulary, appLanguage).filters;
}
