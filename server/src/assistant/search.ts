import type { ChatItemWire } from '@pennyfold/contract';
import type { DealRecord, PartnerOfferRecord, PennyfoldStore, PromotionRecord } from '../db';
import { discountPercentOf, publicMarketplaceLabel } from '../market';
import { absoluteUrl, clickUrl } from '../wire';
import type { ChatFilters } from './parser';
import { toUsd } from './parser';
import type { Language } from './text';

/** One offer in an answer, as the app reads it. */
export type AssistantItem = ChatItemWire;

export interface SearchOutcome {
  items: AssistantItem[];
  /** The limits were dropped because nothing matched them. */
  relaxed: boolean;
}

export const itemsPerAnswer = 6;
const dealSlack = 18;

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

function localized(value: string | Record<string, string>, language: Language): string {
  return typeof value === 'string' ? value : (value[language] ?? value.en ?? Object.values(value)[0] ?? '');
}

export class AssistantCatalogue {
  readonly #store: PennyfoldStore;

  constructor(store: PennyfoldStore) {
    this.#store = store;
  }

  /** Categories the catalogue has among those a request names, matched without regard to case. */
  #categoriesFor(filters: ChatFilters): { categories: string[]; terms: string[] } {
    const known = new Map(this.#store.dealFacets().categories.map((item) => [item.id.trim().toLowerCase(), item.id]));
    const categories: string[] = [];
    const terms: string[] = [];
    for (const concept of filters.concepts) {
      const present = concept.categories.map((name) => known.get(name.toLowerCase())).filter((name) => name !== undefined);
      if (present.length > 0) categories.push(...present.filter((name) => !categories.includes(name)));
      else terms.push(concept.term);
    }
    return { categories, terms };
  }

  #deals(filters: ChatFilters, base: string, language: Language, strict: boolean): AssistantItem[] {
    const { categories, terms } = this.#categoriesFor(filters);
    const rates = this.#store.currencyRates();
    const budgetUsd = strict && filters.budget ? toUsd(filters.budget.amount, filters.budget.currency, rates) : null;
    const wanted = itemsPerAnswer * filters.page;
    const page = this.#store.searchDeals({
      // Two unmatched concepts would have to occur together; one word keeps the search useful.
      q: terms.slice(0, 1).join(' '),
      platforms: filters.marketplaces,
      categories,
      country: null,
      minDiscount: Math.max(1, strict ? filters.minDiscount : 0),
      // The store compares this limit with each deal's US-dollar price; the check below re-reads it.
      maxPrice: budgetUsd,
      sort: filters.sort,
      page: 1,
      pageSize: wanted + dealSlack,
    });
    const deals = page.items.filter((deal) => {
      if (!isRealDeal(deal)) return false;
      if (budgetUsd === null) return true;
      const usd = toUsd(deal.currentPrice, deal.currency, rates);
      return usd !== null && usd <= budgetUsd + 1e-9;
    });
    return deals.slice(wanted - itemsPerAnswer, wanted).map((deal) => dealItem(deal, base, language));
  }

  #promotionStores(filters: ChatFilters, now: number): string[] {
    if (filters.marketplaces.length === 0) return [];
    const wanted = new Set(filters.marketplaces.map((label) => label.toLowerCase()));
    const slugs = this.#store
      .promotionStores('', null, now)
      .filter((item) => wanted.has(publicMarketplaceLabel(item.name).toLowerCase()))
      .map((item) => item.id);
    // A store without promotions must not widen the search to every store.
    return slugs.length > 0 ? slugs : ['\u0000none'];
  }

  #promotions(filters: ChatFilters, base: string, now: number, strict: boolean): AssistantItem[] {
    const stores = this.#promotionStores(filters, now);
    const terms = filters.concepts.map((concept) => concept.promotionTerm).filter((term) => term !== undefined);
    const run = (q: string) =>
      this.#store
        .searchPromotions({ q, type: null, country: null, stores, sort: 'featured', page: 1, pageSize: 100 }, now)
        .items.filter((p) => isCurrent(p.validFrom, p.validUntil, now))
        .filter((p) => !strict || filters.minDiscount === 0 || percentIn(p.discountText) >= filters.minDiscount);
    let found = terms.length > 0 ? terms.flatMap((term) => run(term)) : run('');
    if (found.length === 0 && terms.length > 0) found = run('');
    // Codes first when codes were asked for; otherwise the featured order stands.
    if (filters.wantsCodes) found = [...found.filter((p) => p.code), ...found.filter((p) => !p.code)];
    const unique = [...new Map(found.map((p) => [p.id, p])).values()];
    const start = itemsPerAnswer * (filters.page - 1);
    return unique.slice(start, start + itemsPerAnswer).map((p) => promotionItem(p, base));
  }

  #partnerOffers(filters: ChatFilters, base: string, now: number, strict: boolean): AssistantItem[] {
    const run = (q: string, category: string | null) =>
      this.#store
        .searchPartnerOffers({ q, category, sort: 'featured', page: 1, pageSize: 100 }, now)
        .items.filter((o) => isCurrent(o.validFrom, o.validUntil, now))
        .filter((o) => !strict || filters.minDiscount === 0 || percentIn(o.offerText) >= filters.minDiscount);
    let found: PartnerOfferRecord[] = [];
    for (const topic of filters.partnerTopics) found.push(...run(topic.term ?? '', topic.category));
    if (filters.partnerTopics.length === 0) found = run('', null);
    else if (found.length === 0) found = run('', null);
    const unique = [...new Map(found.map((o) => [o.id, o])).values()];
    const start = itemsPerAnswer * (filters.page - 1);
    return unique.slice(start, start + itemsPerAnswer).map((o) => partnerItem(o, base));
  }

  /** Offers for the filters; when none meets the budget and discount, the closest without them. */
  search(filters: ChatFilters, base: string, language: Language, now: number): SearchOutcome {
    const find = (strict: boolean) =>
      filters.intent === 'promotions'
        ? this.#promotions(filters, base, now, strict)
        : filters.intent === 'partner_offers'
          ? this.#partnerOffers(filters, base, now, strict)
          : this.#deals(filters, base, language, strict);
    const items = find(true);
    const limited = filters.budget !== null || filters.minDiscount > 0;
    if (items.length > 0 || !limited || filters.page > 1) return { items, relaxed: false };
    const closest = find(false);
    return { items: closest, relaxed: closest.length > 0 };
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
