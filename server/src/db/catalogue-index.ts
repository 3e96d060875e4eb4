import type Database from 'better-sqlite3';
import { countryName, knownCategory, normalizeCountryCode, publicMarketplaceLabel } from '../market';
import { and, andInto, firstRank, forEachBit, popcount, popcountAnd, sortedPositions } from './bitsets';
import { byCountThenName, FacetCounter } from './facet-counter';
import { Lru } from './lru';
import { PrefixCuts } from './prefix-cuts';
import { TextMatches } from './text-matches';
import { dealSorts, type DealFacetsData, type DealSearch, type DealSortValue, type FacetItem } from './types';

/**
 * The deals catalogue's filter and sort columns held in memory, one slot per deal
 * ("position", in seq order). Each sort order has a permutation of positions, so a
 * page is found by walking that order and stopping once the page is full. Price and
 * discount cut-offs are prefixes of the price and discount orders, found by binary
 * search and turned into bitsets from prefix snapshots kept every `prefixStep` ranks.
 * Text matches come from FTS5 one term at a time, are cached per term as bitsets and
 * combined with AND. Rebuilt from the tables whenever the catalogue changes.
 */
export class CatalogueIndex {
  readonly size: number;
  private readonly seqs: Int32Array;
  private readonly positionOfSeq: Int32Array;
  private readonly labelIds = new Map<string, number>();
  private readonly categoryIds = new Map<string, number>();
  private readonly discount: Uint8Array;
  /** US-dollar prices; NaN where the currency has no rate. */
  private readonly price: Float64Array;
  private readonly words: number;
  private readonly globalBits: Uint32Array;
  private readonly labelBits: Uint32Array[] = [];
  private readonly labelNames: string[] = [];
  /** Each position's marketplace label and category, for counting few matches one by one. */
  private readonly labelOf: Uint16Array;
  private readonly categoryOf: Uint16Array;
  private readonly categoryNames: string[] = [];
  private readonly categoryBits: Uint32Array[] = [];
  private readonly countryBits = new Map<string, Uint32Array>();
  private readonly orders = new Map<DealSortValue, { perm: Int32Array; rank: Int32Array }>();
  readonly facets: DealFacetsData;

  /** Each sort order's key by rank (ascending), for binary searches over the order. */
  private readonly cents: Float64Array;
  private readonly pricedCount: number;
  /** Bitsets of the first k·prefixStep ranks of the price_asc and discount_desc orders. */
  private readonly pricePrefixes: PrefixCuts;
  private readonly discountPrefixes: PrefixCuts;

  private readonly text: TextMatches;
  private readonly countCache = new Lru<string, number>(2048);

  constructor(db: Database.Database) {
    const matchStatement = db
      .prepare('SELECT rowid FROM deals_fts WHERE deals_fts MATCH ?')
      .pluck();
    const rows = db
      .prepare(
        `SELECT seq, platform, category, discount_percent, price_usd, currency, is_global,
                ships_to, availability_countries, delivery_regions, monetization_mode,
                deal_score, rating, updated_at
           FROM deals ORDER BY seq`,
      )
      .raw()
      .iterate() as IterableIterator<unknown[]>;

    const n = (db.prepare('SELECT count(*) FROM deals').pluck().get() as number) ?? 0;
    const maxSeq = (db.prepare('SELECT coalesce(max(seq), 0) FROM deals').pluck().get() as number) ?? 0;
    this.size = n;
    this.seqs = new Int32Array(n);
    this.positionOfSeq = new Int32Array(maxSeq + 1).fill(-1);
    this.discount = new Uint8Array(n);
    this.labelOf = new Uint16Array(n);
    this.categoryOf = new Uint16Array(n);
    this.price = new Float64Array(n);
    this.words = (n + 31) >>> 5;
    this.globalBits = new Uint32Array(this.words);
    this.text = new TextMatches(db, matchStatement, this.positionOfSeq, n, this.words);
    const score = new Uint8Array(n);
    const rating = new Uint16Array(n);
    const updated = new Float64Array(n);

    const words = this.words;
    const facetCounts = {
      marketplaces: new FacetCounter(),
      categories: new FacetCounter(),
      deliveryRegions: new FacetCounter(),
      currencies: new FacetCounter(),
      monetizationModes: new FacetCounter(),
    };
    const countrySeen = new Map<string, number>();
    let globalCount = 0;
    let minPrice = Infinity;
    let maxPrice = 0;
    let minDiscount = Infinity;
    let maxDiscount = 0;
    const labelNames = this.labelNames;
    const labelOfPlatform = new Map<string, number>();
    const idOfCategory = new Map<string, number>();
    const parsedLists = new Map<string, string[]>();
    const listOf = (text: string): string[] => {
      let list = parsedLists.get(text);
      if (list === undefined) {
        list = (JSON.parse(text) as string[]).map((item) => item.trim()).filter(Boolean);
        parsedLists.set(text, list);
      }
      return list;
    };
    const categoryNames = this.categoryNames;

    let p = 0;
    for (const row of rows) {
      const [seq, platform, category, discount, price, currency, isGlobal, shipsTo, availability, regions, mode, dealScore, stars, updatedAt] =
        row as [number, string, string, number, number | null, string, number, string, string, string, string, number, number, number | null];
      this.seqs[p] = seq;
      this.positionOfSeq[seq] = p;

      let labelId = labelOfPlatform.get(platform);
      if (labelId === undefined) {
        const label = publicMarketplaceLabel(platform);
        const labelKey = label.toLowerCase();
        labelId = this.labelIds.get(labelKey);
        if (labelId === undefined) {
          labelId = labelNames.length;
          labelNames.push(label);
          this.labelBits.push(new Uint32Array(words));
          this.labelIds.set(labelKey, labelId);
        }
        labelOfPlatform.set(platform, labelId);
      }
      this.labelBits[labelId][p >>> 5] |= 1 << (p & 31);
      this.labelOf[p] = labelId;
      facetCounts.marketplaces.add(labelNames[labelId]);

      let categoryId = idOfCategory.get(category);
      if (categoryId === undefined) {
        const categoryKey = category.trim().toLowerCase();
        categoryId = this.categoryIds.get(categoryKey);
        if (categoryId === undefined) {
          categoryId = categoryNames.length;
          categoryNames.push(category.trim());
          this.categoryBits.push(new Uint32Array(words));
          this.categoryIds.set(categoryKey, categoryId);
        }
        idOfCategory.set(category, categoryId);
      }
      this.categoryBits[categoryId][p >>> 5] |= 1 << (p & 31);
      this.categoryOf[p] = categoryId;
      facetCounts.categories.add(category);

      this.discount[p] = discount;
      this.price[p] = price ?? NaN;
      if (isGlobal) this.globalBits[p >>> 5] |= 1 << (p & 31);
      if (isGlobal) globalCount++;
      score[p] = Math.max(0, Math.min(255, dealScore));
      rating[p] = Math.round(stars * 100);
      updated[p] = updatedAt == null ? 0 : Math.floor(updatedAt / 1000);

      const shipList = listOf(shipsTo);
      const availableList = listOf(availability);
      const effective = availableList.length > 0 ? availableList : shipList;
      for (const code of new Set(effective.map((c) => c.toUpperCase()))) {
        let bits = this.countryBits.get(code);
        if (!bits) {
          bits = new Uint32Array(words);
          this.countryBits.set(code, bits);
        }
        bits[p >>> 5] |= 1 << (p & 31);
        countrySeen.set(code, (countrySeen.get(code) ?? 0) + (isGlobal ? 0 : 1));
      }
      for (const code of shipList) {
        const upper = code.toUpperCase();
        if (!countrySeen.has(upper)) countrySeen.set(upper, 0);
      }
      for (const region of listOf(regions)) facetCounts.deliveryRegions.add(region);
      facetCounts.currencies.add(currency);
      facetCounts.monetizationModes.add(mode);

      if (price !== null) {
        if (price < minPrice) minPrice = price;
        if (price > maxPrice) maxPrice = price;
      }
      if (discount < minDiscount) minDiscount = discount;
      if (discount > maxDiscount) maxDiscount = discount;
      p++;
    }

    const maxScore = 255;
    const maxRating = 500;
    let maxUpdated = 0;
    for (let i = 0; i < n; i++) if (updated[i] > maxUpdated) maxUpdated = updated[i];
    let maxCents = 0;
    const cents = new Float64Array(n);
    this.cents = cents;
    for (let i = 0; i < n; i++) {
      cents[i] = Math.round(this.price[i] * 100);
      if (cents[i] > maxCents) maxCents = cents[i];
    }
    // Deals without a US-dollar price come last in both price orders.
    const unpriced = maxCents + 1;
    const keyOf: Record<DealSortValue, [(i: number) => number, number]> = {
      score_desc: [(i) => maxScore - score[i], maxScore],
      discount_desc: [(i) => 100 - this.discount[i], 100],
      newest: [(i) => maxUpdated - updated[i], maxUpdated],
      price_asc: [(i) => (Number.isNaN(cents[i]) ? unpriced : cents[i]), unpriced],
      price_desc: [(i) => (Number.isNaN(cents[i]) ? unpriced : maxCents - cents[i]), unpriced],
      rating_desc: [(i) => maxRating - rating[i], maxRating],
    };
    for (const sort of dealSorts) {
      const [key, maxKey] = keyOf[sort];
      const perm = sortedPositions(n, key, maxKey);
      const rank = new Int32Array(n);
      for (let r = 0; r < n; r++) rank[perm[r]] = r;
      this.orders.set(sort, { perm, rank });
    }
    let priced = 0;
    for (let i = 0; i < n; i++) if (!Number.isNaN(cents[i])) priced++;
    this.pricedCount = priced;
    const prefixStep = Math.max(1024, Math.ceil(n / 64));
    this.pricePrefixes = new PrefixCuts(this.orders.get('price_asc')!.perm, n, this.words, prefixStep);
    this.discountPrefixes = new PrefixCuts(this.orders.get('discount_desc')!.perm, n, this.words, prefixStep);

    const currencies = facetCounts.currencies.items();
    const countries: FacetItem[] = [...countrySeen.entries()]
      .map(([code, count]) => ({ id: code, name: countryName(code), count: count + globalCount }))
      .sort(byCountThenName);
    const hasPrices = minPrice <= maxPrice;
    this.facets = {
      total: n,
      // Prices are compared, sorted and summed up in US dollars.
      currency: 'USD',
      marketplaces: facetCounts.marketplaces.items(),
      categories: facetCounts.categories.items(),
      countries,
      deliveryRegions: facetCounts.deliveryRegions.items(),
      currencies,
      monetizationModes: facetCounts.monetizationModes.items(),
      priceRange: { min: hasPrices ? minPrice : 0, max: hasPrices ? maxPrice : 0, currency: 'USD' },
      discountRange: { min: n ? minDiscount : 0, max: n ? maxDiscount : 0, unit: '%' },
    };
  }

  /** Seqs of one page of matches in the requested order, and the exact number of matches. */
  async search(search: DealSearch, ftsQuery: string | null): Promise<{ seqs: number[]; total: number }> {
    const match = ftsQuery === null ? null : this.text.matchSet(ftsQuery);
    const filter = this.filterMask(search);
    const offset = (search.page - 1) * search.pageSize;
    const end = offset + search.pageSize;
    const { perm, rank } = this.orders.get(search.sort)!;
    const positions: number[] = [];
    // Sorting k matches by rank costs about k·log k; walking the order until the page is full
    // about end·n/k steps. The cheaper way is taken.
    const sortIsCheaper = (k: number) => k * Math.log2(k + 2) <= (end * this.size) / Math.max(1, k);

    if (match?.positions && sortIsCheaper(match.count)) {
      // Few text matches, listed: test each against the filters and order them by rank.
      const listed = match.positions;
      let ranks = new Int32Array(listed.length);
      let k = 0;
      if (filter) {
        for (let i = 0; i < listed.length; i++) {
          const position = listed[i];
          if ((filter[position >>> 5] & (1 << (position & 31))) !== 0) ranks[k++] = rank[position];
        }
      } else {
        for (let i = 0; i < listed.length; i++) ranks[k++] = rank[listed[i]];
      }
      ranks = ranks.subarray(0, k);
      const total = k;
      if (offset < total) {
        ranks.sort();
        for (let i = offset; i < Math.min(total, end); i++) positions.push(perm[ranks[i]]);
      }
      return { seqs: positions.map((position) => this.seqs[position]), total };
    }

    let mask: Uint32Array | null = filter;
    const matchBits = match === null ? null : (match.bits ?? this.text.bitsOf(match.positions!));
    if (matchBits) mask = filter ? and(filter, matchBits) : matchBits;
    // Pages of one search share its count.
    const filterKey = this.filterKey(search, ftsQuery);
    let total = this.countCache.get(filterKey);
    if (total === undefined) {
      total = mask === null ? this.size : mask === matchBits ? match!.count : popcount(mask);
      this.countCache.set(filterKey, total);
    }

    if (mask !== null && offset < total && sortIsCheaper(total)) {
      // Few matches: take them out of the mask and order them by rank.
      const ranks = new Int32Array(total);
      let k = 0;
      forEachBit(mask, (position) => {
        ranks[k++] = rank[position];
      });
      ranks.sort();
      for (let i = offset; i < Math.min(total, end); i++) positions.push(perm[ranks[i]]);
    } else if (offset < total) {
      // Many matches: walk the sort order and stop once the page is full.
      let seen = 0;
      for (let r = 0; r < this.size && seen < end; r++) {
        const position = perm[r];
        if (mask === null || (mask[position >>> 5] & (1 << (position & 31))) !== 0) {
          if (seen >= offset) positions.push(position);
          seen++;
        }
      }
    }

    return { seqs: positions.map((position) => this.seqs[position]), total };
  }

  private filterKey(search: DealSearch, ftsQuery: string | null): string {
    return JSON.stringify([
      ftsQuery,
      search.platforms.map((v) => publicMarketplaceLabel(v).toLowerCase()).sort(),
      search.categories.map((v) => (knownCategory(v) ?? v).trim().toLowerCase()).sort(),
      search.country,
      search.minDiscount,
      search.maxPrice,
    ]);
  }

  /**
   * Reads the matches of the catalogue's most frequent words ahead of their first search
   * (see `TextMatches.warmFrequentTerms`). Answers how many words it read.
   */
  warmFrequentTerms(budgetBytes = 64 << 20): number {
    return this.text.warmFrequentTerms(budgetBytes);
  }


  /**
   * How many deals of each marketplace and category pass a search's text and filters,
   * counted by ANDing the search's bitset with each one's.
   */
  countBy(search: DealSearch, ftsQuery: string | null): { marketplaces: Map<string, number>; categories: Map<string, number> } {
    const match = ftsQuery === null ? null : this.text.matchSet(ftsQuery);
    const filter = this.filterMask(search);
    const counted = (names: string[], counts: Uint32Array | number[]) => new Map(names.map((name, id) => [name, counts[id]]));
    if (match?.positions) {
      // Few text matches: count them one by one.
      const labels = new Uint32Array(this.labelNames.length);
      const categories = new Uint32Array(this.categoryNames.length);
      for (const position of match.positions) {
        if (filter && (filter[position >>> 5] & (1 << (position & 31))) === 0) continue;
        labels[this.labelOf[position]]++;
        categories[this.categoryOf[position]]++;
      }
      return { marketplaces: counted(this.labelNames, labels), categories: counted(this.categoryNames, categories) };
    }
    const matchBits = match?.bits ?? null;
    const mask = matchBits && filter ? andInto(filter, matchBits) : (filter ?? matchBits);
    if (mask !== null) {
      // Few deals left: visit each one rather than AND the mask with every marketplace and category.
      const matches = popcount(mask);
      if (matches * 2 < (this.labelBits.length + this.categoryBits.length) * this.words) {
        const labels = new Uint32Array(this.labelNames.length);
        const categories = new Uint32Array(this.categoryNames.length);
        forEachBit(mask, (position) => {
          labels[this.labelOf[position]]++;
          categories[this.categoryOf[position]]++;
        });
        return { marketplaces: counted(this.labelNames, labels), categories: counted(this.categoryNames, categories) };
      }
    }
    const count = (bits: Uint32Array) => (mask === null ? popcount(bits) : popcountAnd(bits, mask));
    return {
      marketplaces: counted(this.labelNames, this.labelBits.map(count)),
      categories: counted(this.categoryNames, this.categoryBits.map(count)),
    };
  }

  /** The deals that pass the non-text filters as a bitset over positions, or null when there are none. */
  private filterMask(search: DealSearch): Uint32Array | null {
    let mask: Uint32Array | null = null;
    const narrow = (next: Uint32Array) => {
      mask = mask === null ? next : andInto(mask, next);
    };
    if (search.platforms.length > 0) {
      const ids = search.platforms.map((value) => this.labelIds.get(publicMarketplaceLabel(value).toLowerCase()));
      narrow(this.union(ids.map((id) => (id === undefined ? null : this.labelBits[id]))));
    }
    if (search.categories.length > 0) {
      // A marketplace's category text ("Monitors") filters by the catalogue category it belongs to.
      const ids = search.categories.map(
        (value) => this.categoryIds.get(value.trim().toLowerCase()) ?? this.categoryIds.get(knownCategory(value)?.toLowerCase() ?? ''),
      );
      narrow(this.union(ids.map((id) => (id === undefined ? null : this.categoryBits[id]))));
    }
    if (search.country) {
      narrow(this.union([this.globalBits, this.countryBits.get(normalizeCountryCode(search.country)) ?? null]));
    }
    if (search.minDiscount > 0) {
      // The deals with at least this discount are the first ranks of the discount order.
      const { perm } = this.orders.get('discount_desc')!;
      const min = search.minDiscount;
      const cut = firstRank(this.size, (r) => this.discount[perm[r]] < min);
      narrow(this.discountPrefixes.mask(cut, []));
    }
    if (search.maxPrice !== null) {
      narrow(this.priceMask(search.maxPrice));
    }
    return mask;
  }

  private union(sets: (Uint32Array | null)[]): Uint32Array {
    const out = new Uint32Array(this.words);
    for (const set of sets) if (set) for (let w = 0; w < out.length; w++) out[w] |= set[w];
    return out;
  }

  /**
   * Deals priced at most `max` US dollars. Prices are whole cents, so every rank below the
   * first one at `max`'s cent passes, and only the few ranks around that cent are checked.
   */
  private priceMask(max: number): Uint32Array {
    const { perm } = this.orders.get('price_asc')!;
    const cents = this.cents;
    const floorCents = Math.floor(max * 100);
    const cut = firstRank(this.pricedCount, (r) => cents[perm[r]] >= floorCents);
    const extra: number[] = [];
    for (let r = cut; r < this.pricedCount && cents[perm[r]] <= floorCents + 1; r++) {
      if (this.price[perm[r]] <= max) extra.push(perm[r]);
    }
    return this.pricePrefixes.mask(cut, extra);
  }
}
