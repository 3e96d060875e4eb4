import type { ChatItemWire } from '@pennyfold/contract';
import type { DealRecord, PartnerOfferRecord, PennyfoldStore, PromotionRecord } from '../db';
import { discountPercentOf, publicMarketplaceLabel } from '../market';
import { absoluteUrl, clickUrl } from '../wire';
import { featureConcepts, products } from './lexicon';
import { genericTitleWords } from './generic-words';
import type { ChatFilters, SearchSort } from './parser';
import { toUsd } from './parser';
import { normalize, wordsOf, type Language } from './text';
import { Vocabulary } from './vocabulary';

/** One offer in an answer, as the app reads it. */
export type AssistantItem = ChatItemWire;

/**
 * How the offers relate to the request: they fit it; nothing fits, so these are the nearest
 * (without the price, discount or store limits); or there is nothing to show.
 */
export type MatchKind = 'exact' | 'alternatives' | 'none';

export interface SearchOutcome {
  items: AssistantItem[];
  match: MatchKind;
  /** US-dollar prices of the deals shown, in order. */
  pricesUsd: number[];
  /** Offers that fit the request in all (deals: at least this many). */
  total: number;
  /** Cheapest price in US dollars among the product's deals without the limits, for the "nothing under" reply. */
  cheapestUsd: number | null;
  /** Offers with a code among those found, when codes were asked for and some have none. */
  withCode?: number;
  /** For alternatives: what was left out, the extra words, the limits, or the product itself (kinds close to it in use). */
  without?: 'words' | 'limits' | 'kind';
  /** Guessed words the offers were found without; the reply does not name them. */
  dropped?: string[];
}

export const itemsPerAnswer = 6;
/** Title words that only describe a product ("wireless", "electric"). */
const describingWords = new Set(featureConcepts.flatMap(([words]) => words));
const vocabularySample = 5000;

/** The feed's rule for a deal worth showing: a real marketplace listing with a discount of at least one percent. */
export function isRealDeal(deal: DealRecord): boolean {
  const id = deal.id.toLowerCase();
  const platform = deal.platform.toLowerCase();
  const url = deal.productUrl.toLowerCase();
  const title = typeof deal.title === 'string' ? deal.title : (deal.title.en ?? Object.values(deal.title)[0] ?? '');
  return (
    !id.startsWith('deal_') && !id.startsWith('feed_demo_') && !id.startsWith('mock_') &&
    platform !== 'feedshop' && platform !== 'demo' && !url.includes('example.com') &&
    deal.id.trim() !== '' && title.trim() !== '' && deal.imageUrl.trim() !== '' &&
    deal.currentPrice > 0 && discountPercentOf(deal.oldPrice, deal.currentPrice) >= 1
  );
}

/** Promotions and partner offers whose validity has begun and not ended. */
function isCurrent(validFrom: number | null, validUntil: number | null, now: number): boolean {
  return (validFrom === null || validFrom <= now) && (validUntil === null || validUntil > now);
}

/** The largest percentage a text such as "Up to 40% off" or "-25%" promises; 0 without one. */
export function percentIn(text: string): number {
  let best = 0;
  for (const match of text.matchAll(/(\d{1,3})\s*%/g)) best = Math.max(best, Number(match[1]));
  return best;
}

const lifetimePattern = /lifetime|forever|\bonce\b/i;

function localized(value: string | Record<string, string>, language: Language): string {
  if (typeof value === 'string') return value;
  const key = language === 'uz-Cyrl' ? 'uz' : language;
  return value[key] ?? value.en ?? Object.values(value)[0] ?? '';
}

function titleWordsOf(deal: DealRecord): Set<string> {
  const texts = typeof deal.title === 'string' ? [deal.title] : Object.values(deal.title);
  return new Set(texts.flatMap((text) => wordsOf(normalize(text))));
}

function descriptionWordsOf(deal: DealRecord): Set<string> {
  const texts = typeof deal.description === 'string' ? [deal.description] : Object.values(deal.description);
  return new Set(texts.flatMap((text) => wordsOf(normalize(text))));
}

/** A word of a title phrase, or its plural, among the title's words. */
function holds(words: Set<string>, word: string): boolean {
  return words.has(word) || words.has(`${word}s`) || words.has(`${word}es`) || (word.endsWith('s') && words.has(word.slice(0, -1)));
}

/**
 * One way of finding the product: the title words all present, the describing words in the
 * title or the description, the phrases that disqualify absent.
 */
interface Alternative {
  words: string[];
  describing: string[];
  notTitles: string[][];
  categories: string[];
}

export interface PriceBounds {
  minUsd: number | null;
  maxUsd: number | null;
}

function sortValue(deal: DealRecord, sort: SearchSort): number {
  switch (sort) {
    case 'price_asc':
      return deal.priceUsd ?? Infinity;
    case 'discount_desc':
      return -discountPercentOf(deal.oldPrice, deal.currentPrice);
    case 'rating_desc':
      return -deal.rating;
    case 'newest':
      return -(deal.updatedAt ?? 0);
    default:
      return -deal.dealScore;
  }
}

export class AssistantCatalogue {
  readonly #store: PennyfoldStore;
  #vocabulary: { version: string; words: Vocabulary } | null = null;

  constructor(store: PennyfoldStore) {
    this.#store = store;
  }

  /** The catalogue's words, read again whenever the catalogue changes. */
  vocabulary(): Vocabulary {
    const version = this.#store.answersVersion();
    if (this.#vocabulary && this.#vocabulary.version === version) return this.#vocabulary.words;
    const facets = this.#store.dealFacets();
    const sample = this.#store.searchDeals({
      q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'newest', page: 1, pageSize: vocabularySample,
    });
    const words = Vocabulary.fromDeals(sample.items, facets.categories.map((c) => c.id));
    this.#vocabulary = { version, words };
    return words;
  }

  #alternatives(filters: ChatFilters): Alternative[] {
    const plain = this.#plainAlternatives(filters);
    // Brands offered as a choice: one way of finding per brand.
    if (filters.anyOf.length === 0) return plain;
    return plain.flatMap((alternative) => filters.anyOf.map((brand) => ({ ...alternative, words: [...alternative.words, brand] })));
  }

  #plainAlternatives(filters: ChatFilters): Alternative[] {
    const named = filters.products.length > 0 || filters.categories.length > 0;
    // Next to a product, the catalogue's own words describe it ("wireless", "bluetooth") and brands name it.
    const describing = named ? filters.titleWords : [];
    const brands = named ? filters.unknown : [];
    if (filters.products.length > 0) {
      return filters.products.flatMap((product) =>
        product.titles.map((title) => ({
          words: [...wordsOf(title), ...brands],
          describing: describing.filter((w) => !wordsOf(title).includes(w)),
          notTitles: (product.notTitles ?? []).map((t) => wordsOf(t)),
          categories: filters.narrowCategories,
        })),
      );
    }
    const none = { describing: [], notTitles: [] };
    if (filters.gift === 'kids' && filters.categories.length === 0) {
      return [{ ...none, words: filters.titleWords, categories: ['Toys'] }, { ...none, words: ['kids', ...filters.titleWords], categories: [] }];
    }
    if (filters.gift === 'gamer' && filters.categories.length === 0) return [{ ...none, words: filters.titleWords, categories: ['Gaming'] }];
    // A gift for an interest ("who likes fishing"): the interest is what to find.
    if (filters.gift === 'any' && filters.categories.length === 0 && filters.titleWords.length === 0 && filters.unknown.length > 0) {
      return [{ ...none, words: filters.unknown, categories: [] }];
    }
    if (filters.gift === 'any' && filters.categories.length === 0 && filters.titleWords.length === 0) {
      return [{ ...none, words: [], categories: ['Electronics', 'Headphones', 'Smart Watches', 'Gaming', 'Toys', 'Beauty'] }];
    }
    if (named) return [{ words: brands, describing, notTitles: [], categories: filters.categories }];
    const words = [...filters.titleWords, ...filters.unknown];
    return [{ ...none, words, categories: filters.categories }];
  }

  /**
   * Deals of one alternative that fit, in the search's order, at least `wanted` of them when there
   * are: those whose title holds the describing words, and apart those that only say them in the
   * description.
   */
  #dealsOf(alternative: Alternative, filters: ChatFilters, bounds: PriceBounds, minDiscount: number, stores: string[], wanted: number): { titled: DealRecord[]; described: DealRecord[] } {
    const out: DealRecord[] = [];
    const described: DealRecord[] = [];
    const pageSize = Math.max(48, wanted * 2);
    for (let page = 1; page <= 4; page++) {
      const result = this.#store.searchDeals({
        q: [...alternative.words, ...alternative.describing].join(' '),
        platforms: stores,
        categories: alternative.categories,
        country: filters.country,
        minDiscount: Math.max(1, minDiscount),
        maxPrice: bounds.maxUsd,
        sort: filters.sort,
        page,
        pageSize,
      });
      for (const deal of result.items) {
        if (!isRealDeal(deal)) continue;
        const price = deal.priceUsd ?? toUsd(deal.currentPrice, deal.currency);
        if (price === null || price === undefined) continue;
        if (bounds.maxUsd !== null && price > bounds.maxUsd + 1e-9) continue;
        if (bounds.minUsd !== null && price < bounds.minUsd - 1e-9) continue;
        if (filters.freeShipping && !deal.freeShipping) continue;
        if (filters.notStores.some((label) => deal.platform.toLowerCase().startsWith(label.toLowerCase()))) continue;
        if (filters.notWords.length > 0 && filters.notWords.some((w) => holds(titleWordsOf(deal), w))) continue;
        if (filters.colours.length > 0) {
          const words = titleWordsOf(deal);
          if (!filters.colours.some((colour) => words.has(colour))) continue;
        }
        if (alternative.words.length > 0 || alternative.notTitles.length > 0 || alternative.describing.length > 0) {
          const words = titleWordsOf(deal);
          if (!alternative.words.every((w) => holds(words, w))) continue;
          if (alternative.notTitles.some((phrase) => phrase.every((w) => holds(words, w)))) continue;
          if (alternative.describing.length > 0) {
            const missing = alternative.describing.filter((w) => !holds(words, w));
            if (missing.length > 0) {
              const description = descriptionWordsOf(deal);
              if (missing.every((w) => holds(description, w))) described.push(deal);
              continue;
            }
          }
        }
        out.push(deal);
      }
      if (out.length >= wanted || page * pageSize >= result.totalCount) break;
    }
    return { titled: out, described };
  }

  /**
   * The deals of every alternative. Titles that hold the describing words win; deals that only
   * say them in the description are the answer only when no title does ("noise cancelling
   * headphones" are not the bone-conduction pair whose features mention noise cancelling).
   */
  #deals(filters: ChatFilters, bounds: PriceBounds, minDiscount: number, stores: string[], wanted: number): DealRecord[] {
    const found = this.#alternatives(filters).map((alternative) => this.#dealsOf(alternative, filters, bounds, minDiscount, stores, wanted));
    const lists = found.some((f) => f.titled.length > 0) ? found.map((f) => f.titled) : found.map((f) => f.described);
    const unique = new Map<string, DealRecord>();
    for (const list of lists) for (const deal of list) unique.set(deal.id, deal);
    const merged = [...unique.values()];
    if (lists.length > 1) merged.sort((a, b) => sortValue(a, filters.sort) - sortValue(b, filters.sort));
    return merged;
  }

  /** The request's price limits in US dollars, "about" taken as up to 10 % over. */
  bounds(filters: ChatFilters): PriceBounds {
    const limit = filters.limit;
    if (!limit) return { minUsd: null, maxUsd: null };
    const rates = this.#store.currencyRates();
    const max = limit.max === null ? null : toUsd(limit.max * (limit.soft ? 1.1 : 1), limit.currency, rates);
    const min = limit.min === null ? null : toUsd(limit.min, limit.currency, rates);
    return { minUsd: min, maxUsd: max };
  }

  /**
   * Deals for a search. A product the catalogue holds none of, under any limit, is answered with
   * the kinds close to it in use (`near`), within the same limits, or with nothing.
   */
  searchDeals(filters: ChatFilters, base: string, language: Language, capUsd: number | null = null): SearchOutcome {
    const outcome = this.#lookUp(filters, base, language, capUsd);
    if (outcome.match !== 'none' || filters.page > 1 || filters.cheaper) return outcome;
    const near = [...new Set(filters.products.flatMap((p) => p.near ?? []))].map((id) => products.find((p) => p.id === id)).filter((p) => p !== undefined);
    if (near.length === 0 || this.#deals({ ...filters, titleWords: [], unknown: [], colours: [], narrowCategories: [] }, { minUsd: null, maxUsd: null }, 0, [], 1).length > 0) return outcome;
    const related = this.#lookUp({ ...filters, products: near, titleWords: [], unknown: [], colours: [], narrowCategories: [], guessed: [], anyOf: [], gift: null }, base, language, capUsd);
    return related.match === 'exact' ? { ...related, match: 'alternatives', total: 0, cheapestUsd: null, without: 'kind' } : outcome;
  }

  #lookUp(filters: ChatFilters, base: string, language: Language, capUsd: number | null): SearchOutcome {
    const wanted = itemsPerAnswer * filters.page;
    const bounds = this.bounds(filters);
    if (capUsd !== null) bounds.maxUsd = bounds.maxUsd === null ? capUsd : Math.min(bounds.maxUsd, capUsd);
    const found = this.#deals(filters, bounds, filters.minDiscount, filters.stores, wanted);
    const shown = found.slice(wanted - itemsPerAnswer, wanted);
    if (shown.length > 0 || filters.page > 1) {
      return { items: shown.map((d) => dealItem(d, base, language)), pricesUsd: shown.map((d) => d.priceUsd ?? 0), match: shown.length > 0 ? 'exact' : 'none', total: found.length, cheapestUsd: null };
    }
    // The product is not in the category named beside it ("headphones for the gym"): the product is the answer.
    if (filters.narrowCategories.length > 0) return this.#lookUp({ ...filters, narrowCategories: [] }, base, language, capUsd);
    // Words only guessed at ("train" read as "trail", "kids" from "my son") are dropped before anything else.
    const guessed = filters.titleWords.filter((word) => filters.guessed.includes(word));
    if (guessed.length > 0) {
      const without = this.#lookUp({ ...filters, titleWords: filters.titleWords.filter((word) => !guessed.includes(word)), guessed: [] }, base, language, capUsd);
      if (without.items.length > 0) return { ...without, dropped: [...(without.dropped ?? []), ...guessed] };
    }
    // A narrower product has nothing with the describing words ("bone conduction earbuds"): the product it narrows may,
    // when the narrower one is in the catalogue at all (an "iphone 256gb" is no 256 GB smartphone of another make).
    const broader = [...new Set(filters.products.flatMap((p) => p.narrows ?? []))].map((id) => products.find((p) => p.id === id)).filter((p) => p !== undefined);
    if (filters.titleWords.length > 0 && broader.length > 0 && this.#deals({ ...filters, titleWords: [] }, bounds, 0, [], 1).length > 0) {
      const wider = this.#lookUp({ ...filters, products: broader }, base, language, capUsd);
      if (wider.match === 'exact') return wider;
    }
    // Catalogue words with one it lacks ("tapis persan"): the deals with the catalogue's words are the nearest.
    // A generic word ("maker", "set"), a describing one ("electric") or a guessed one alone says nothing of what the shopper wants: it finds nothing near.
    const naming = filters.titleWords.filter((w) => !genericTitleWords.has(w) && !describingWords.has(w) && !filters.guessed.includes(w));
    if (filters.products.length === 0 && filters.categories.length === 0 && naming.length > 0 && filters.unknown.length > 0) {
      const plain = this.#lookUp({ ...filters, unknown: [] }, base, language, capUsd);
      if (plain.items.length > 0) return { ...plain, match: 'alternatives', total: 0, cheapestUsd: null, without: 'words' };
    }
    // No gift for that interest: gifts in general would be a random mix, so nothing is offered in its place.
    // Nothing has the extra words ("dyson vacuum", "headphones for running"): the product without them is the nearest.
    const extra = filters.titleWords.length + filters.colours.length + (filters.products.length > 0 || filters.categories.length > 0 ? filters.unknown.length : 0);
    if (extra > 0 && (filters.products.length > 0 || filters.categories.length > 0)) {
      const plain = this.#lookUp({ ...filters, titleWords: [], unknown: [], colours: [] }, base, language, capUsd);
      if (plain.items.length > 0) return { ...plain, match: 'alternatives', total: 0, cheapestUsd: null, without: 'words' };
    }
    // Nothing fits: the nearest honest alternatives are the same product without the limits.
    const limited = filters.limit !== null || filters.minDiscount > 0 || filters.stores.length > 0 || filters.freeShipping || capUsd !== null;
    const named = filters.products.length > 0 || filters.categories.length > 0 || filters.titleWords.length > 0 || filters.unknown.length > 0 || filters.gift !== null;
    if (!limited || !named) return { items: [], pricesUsd: [], match: 'none', total: 0, cheapestUsd: null };
    const relaxed = this.#deals({ ...filters, freeShipping: false, sort: bounds.maxUsd !== null ? 'price_asc' : filters.sort }, { minUsd: null, maxUsd: null }, 0, [], itemsPerAnswer);
    const nearest = relaxed.slice(0, itemsPerAnswer);
    return {
      items: nearest.map((d) => dealItem(d, base, language)),
      pricesUsd: nearest.map((d) => d.priceUsd ?? 0),
      match: nearest.length > 0 ? 'alternatives' : 'none',
      without: 'limits',
      total: 0,
      cheapestUsd: nearest.length > 0 ? Math.min(...nearest.map((d) => d.priceUsd ?? Infinity)) : null,
    };
  }

  #promotionStores(filters: ChatFilters, now: number): string[] {
    if (filters.stores.length === 0) return [];
    const wanted = new Set(filters.stores.map((label) => label.toLowerCase()));
    const slugs = this.#store
      .promotionStores('', null, now)
      .filter((item) => wanted.has(publicMarketplaceLabel(item.name).toLowerCase()))
      .map((item) => item.id);
    // A store without promotions must not widen the search to every store.
    return slugs.length > 0 ? slugs : ['\u0000none'];
  }

  searchPromotions(filters: ChatFilters, base: string, now: number): SearchOutcome {
    const stores = this.#promotionStores(filters, now);
    const all = this.#store
      .searchPromotions({ q: '', type: filters.promotionType, country: null, stores, sort: 'featured', page: 1, pageSize: 500 }, now)
      .items.filter((p) => isCurrent(p.validFrom, p.validUntil, now))
      .filter((p) => filters.minDiscount === 0 || percentIn(p.discountText) >= filters.minDiscount);
    const withCode = all.filter((p) => p.code?.trim());
    const pool = filters.wantsCodes ? withCode : all;
    // Promotions about the product or category named, when there are; otherwise all of them.
    const topics = [...filters.products.flatMap((p) => p.titles), ...filters.categories].map((t) => normalize(t));
    const onTopic = topics.length > 0 ? pool.filter((p) => topics.some((t) => normalize(`${p.title} ${p.description}`).includes(t))) : pool;
    const chosen = onTopic.length > 0 ? onTopic : pool;
    const start = itemsPerAnswer * (filters.page - 1);
    const shown = chosen.slice(start, start + itemsPerAnswer);
    return {
      items: shown.map((p) => promotionItem(p, base)),
      pricesUsd: [],
      match: shown.length > 0 ? 'exact' : 'none',
      total: chosen.length,
      cheapestUsd: null,
      withCode: withCode.length,
    };
  }

  searchPartnerOffers(filters: ChatFilters, base: string, now: number): SearchOutcome {
    const all = this.#store
      .searchPartnerOffers({ q: '', category: null, sort: 'featured', page: 1, pageSize: 500 }, now)
      .items.filter((o) => isCurrent(o.validFrom, o.validUntil, now))
      .filter((o) => filters.minDiscount === 0 || percentIn(o.offerText) >= filters.minDiscount)
      .filter((o) => !filters.wantsCodes || Boolean(o.code?.trim()));
    const lifetime = (o: PartnerOfferRecord) => lifetimePattern.test(`${o.offerText} ${o.currentPriceText} ${o.title}`);
    const inTopic = (o: PartnerOfferRecord) => filters.partnerCategories.length === 0 || filters.partnerCategories.includes(o.category);
    let chosen = all.filter((o) => inTopic(o) && (!filters.lifetime || lifetime(o)));
    // Lifetime offers in another category than the one named are still lifetime offers.
    if (chosen.length === 0 && filters.lifetime) chosen = all.filter(lifetime);
    const start = itemsPerAnswer * (filters.page - 1);
    const shown = chosen.slice(start, start + itemsPerAnswer);
    return { items: shown.map((o) => partnerItem(o, base)), pricesUsd: [], match: shown.length > 0 ? 'exact' : 'none', total: chosen.length, cheapestUsd: null };
  }
}

function dealItem(deal: DealRecord, base: string, language: Language): AssistantItem {
  return {
    kind: 'deal',
    title: localized(deal.title, language),
    merchant: deal.platform,
    badge: `-${discountPercentOf(deal.oldPrice, deal.currentPrice)}%`,
    clickUrl: clickUrl(base, 'deals', deal.id),
    pageUrl: deal.productUrl,
    code: null,
    currentPrice: deal.currentPrice,
    oldPrice: deal.oldPrice,
    currency: deal.currency,
    imageUrl: absoluteUrl(base, deal.imageUrl),
  };
}

function promotionItem(promotion: PromotionRecord, base: string): AssistantItem {
  return {
    kind: 'promotion',
    title: promotion.title,
    merchant: promotion.store,
    badge: promotion.discountText,
    clickUrl: clickUrl(base, 'promotions', promotion.id),
    pageUrl: promotion.landingUrl,
    code: promotion.code?.trim() || null,
    currentPrice: null,
    oldPrice: null,
    currency: null,
    imageUrl: `${base}/api/images/stores/${encodeURIComponent(promotion.storeSlug)}.svg`,
  };
}

function partnerItem(offer: PartnerOfferRecord, base: string): AssistantItem {
  const picture = offer.logoUrl ?? offer.imageUrl;
  return {
    kind: 'partner_offer',
    title: offer.title,
    merchant: offer.partnerName,
    badge: offer.offerText,
    clickUrl: clickUrl(base, 'partner-offers', offer.id),
    pageUrl: offer.landingUrl,
    code: offer.code?.trim() || null,
    currentPrice: null,
    oldPrice: null,
    currency: null,
    imageUrl: picture === null ? null : absoluteUrl(base, picture),
  };
}
