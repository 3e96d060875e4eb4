import type Database from 'better-sqlite3';
import { countryName, knownCategory, normalizeCountryCode, publicMarketplaceLabel } from '../market';
import { firstRank, forEachBit, intersectInto, popcount, popcountAnd, sortedPositions, unionInto } from './bitsets';
import { byCountThenName, FacetCounter } from './facet-counter';
import { Lru } from './lru';
import { PrefixCuts } from './prefix-cuts';
import { type MatchSet, TextMatches } from './text-matches';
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
  /** Small cached terms' matches in rank order, per sort order, kept as long as the term's matches. */
  private readonly rankOrders = new WeakMap<MatchSet, Map<DealSortValue, Int32Array>>();
  /** Bitsets every search and count writes over; each runs to its end before the next starts. */
  private readonly scratch: Uint32Array[];
  /** Every position, and none: the filters a search leaves out. */
  private readonly allBits: Uint32Array;
  private readonly noBits: Uint32Array;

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
    this.scratch = Array.from({ length: 5 }, () => new Uint32Array(this.words));
    this.noBits = new Uint32Array(this.words);
    this.allBits = new Uint32Array(this.words).fill(0xffffffff);
    // No bits past the last position, so counts stay exact.
    if (n % 32 !== 0) this.allBits[this.words - 1] = 2 ** (n % 32) - 1;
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
    const offset = (search.page - 1) * search.pageSize;
    const end = offset + search.pageSize;
    const { perm, rank } = this.orders.get(search.sort)!;
    const positions: number[] = [];
    // Sorting k matches by rank costs about k·log k; walking the order until the page is full
    // about end·n/k steps. The cheaper way is taken.
    const sortIsCheaper = (k: number) => k * Math.log2(k + 2) <= (end * this.size) / Math.max(1, k);

    if (match?.positions && (this.keepsRanks(match) || sortIsCheaper(match.count))) {
      const listed = match.positions;
      const pass = this.listedFilter(search, listed.length);
      const seqs: number[] = [];
      if (pass !== null && !this.keepsRanks(match)) {
        // Few text matches, listed: keep those that pass the filters and order them by rank.
        const ranks = new Int32Array(listed.length);
        let total = 0;
        for (let i = 0; i < listed.length; i++) {
          const position = listed[i];
          if (pass(position)) ranks[total++] = rank[position];
        }
        const found = ranks.subarray(0, total).sort();
        for (let i = offset; i < Math.min(total, end); i++) seqs.push(this.seqs[perm[found[i]]]);
        return { seqs, total };
      }
      // Few text matches in rank order: the page, or every one tested against the filters.
      const ranks = this.rankedMatches(match, search.sort);
      let total = ranks.length;
      if (pass === null) {
        for (let i = offset; i < Math.min(total, end); i++) seqs.push(this.seqs[perm[ranks[i]]]);
      } else {
        total = 0;
        for (let i = 0; i < ranks.length; i++) {
          const position = perm[ranks[i]];
          if (pass(position)) {
            if (total >= offset && total < end) seqs.push(this.seqs[position]);
            total++;
          }
        }
      }
      return { seqs, total };
    }

    const matchBits = match === null ? null : (match.bits ?? this.text.bitsOf(match.positions!));
    const filter = this.filterMask(search, matchBits);
    const mask: Uint32Array | null = filter?.bits ?? matchBits;
    let total: number | undefined;
    if (filter) {
      total = filter.count;
    } else {
      // Pages of one search share its count.
      const filterKey = this.filterKey(search, ftsQuery);
      total = this.countCache.get(filterKey);
      if (total === undefined) {
        total = mask === null ? this.size : mask === matchBits ? match!.count : popcount(mask);
        this.countCache.set(filterKey, total);
      }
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

  /** Whether a listed set's rank orders are kept with it: a cached term's, when it is small. */
  private keepsRanks(match: MatchSet): boolean {
    return match.cached && match.count <= this.size / 512;
  }

  /** The ranks of a listed set's positions in a sort order, ascending; kept with a cached term's set. */
  private rankedMatches(match: MatchSet, sort: DealSortValue): Int32Array {
    const keep = this.keepsRanks(match);
    let kept = keep ? this.rankOrders.get(match) : undefined;
    const found = kept?.get(sort);
    if (found) return found;
    const { rank } = this.orders.get(sort)!;
    const listed = match.positions!;
    const ranks = new Int32Array(listed.length);
    for (let i = 0; i < listed.length; i++) ranks[i] = rank[listed[i]];
    ranks.sort();
    if (keep) {
      if (kept === undefined) {
        kept = new Map();
        this.rankOrders.set(match, kept);
      }
      kept.set(sort, ranks);
    }
    return ranks;
  }

  /**
   * The non-text filters for `count` listed matches: a per-position test when they are fewer
   * than the bitset's words, else a test of the filter bitset; null when there are none.
   */
  private listedFilter(search: DealSearch, count: number): ((position: number) => boolean) | null {
    if (count < this.words) return this.filterTest(search);
    const filter = this.filterMask(search, null)?.bits;
    return filter === undefined ? null : (position) => (filter[position >>> 5] & (1 << (position & 31))) !== 0;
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
    const counted = (names: string[], counts: Uint32Array | number[]) => new Map(names.map((name, id) => [name, counts[id]]));
    if (match?.positions) {
      // Few text matches: count them one by one.
      const labels = new Uint32Array(this.labelNames.length);
      const categories = new Uint32Array(this.categoryNames.length);
      const pass = this.listedFilter(search, match.positions.length);
      for (const position of match.positions) {
        if (pass && !pass(position)) continue;
        labels[this.labelOf[position]]++;
        categories[this.categoryOf[position]]++;
      }
      return { marketplaces: counted(this.labelNames, labels), categories: counted(this.categoryNames, categories) };
    }
    const matchBits = match?.bits ?? null;
    const filter = this.filterMask(search, matchBits);
    const mask = filter?.bits ?? matchBits;
    if (mask !== null) {
      // Few deals left: visit each one rather than AND the mask with every marketplace and category.
      const matches = filter?.count ?? match!.count;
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

  /** The marketplace label ids a search's marketplaces name; unknown ones name none. */
  private labelIdsOf(search: DealSearch): number[] {
    const ids: number[] = [];
    for (const value of search.platforms) {
      const id = this.labelIds.get(publicMarketplaceLabel(value).toLowerCase());
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /** The category ids a search's categories name; a marketplace's category text ("Monitors") names the catalogue category it belongs to. */
  private categoryIdsOf(search: DealSearch): number[] {
    const ids: number[] = [];
    for (const value of search.categories) {
      const id = this.categoryIds.get(value.trim().toLowerCase()) ?? this.categoryIds.get(knownCategory(value)?.toLowerCase() ?? '');
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /**
   * The deals of `within` (all when null) that pass the non-text filters, as a bitset over
   * positions with its count; null when there are no filters. The bitset is the index's
   * scratch one, valid until the next call.
   */
  private filterMask(search: DealSearch, within: Uint32Array | null): { bits: Uint32Array; count: number } | null {
    const { allBits, noBits } = this;
    const union = (sets: Uint32Array[], scratch: Uint32Array) => (sets.length === 1 ? sets[0] : unionInto(scratch, sets));
    const labels = search.platforms.length > 0 ? union(this.labelIdsOf(search).map((id) => this.labelBits[id]), this.scratch[0]) : allBits;
    const categories = search.categories.length > 0 ? union(this.categoryIdsOf(search).map((id) => this.categoryBits[id]), this.scratch[1]) : allBits;
    let global = allBits;
    let country = allBits;
    if (search.country) {
      global = this.globalBits;
      country = this.countryBits.get(normalizeCountryCode(search.country)) ?? noBits;
    }
    let discounted = allBits;
    if (search.minDiscount > 0) {
      // The deals with at least this discount are the first ranks of the discount order.
      const { perm } = this.orders.get('discount_desc')!;
      const min = search.minDiscount;
      const cut = firstRank(this.size, (r) => this.discount[perm[r]] < min);
      discounted = this.discountPrefixes.maskInto(this.scratch[2], cut, []);
    }
    const priced = search.maxPrice === null ? allBits : this.priceMask(search.maxPrice, this.scratch[3]);
    if (labels === allBits && categories === allBits && global === allBits && discounted === allBits && priced === allBits) return null;
    const out = this.scratch[4];
    const count = intersectInto(out, within ?? allBits, labels, categories, global, country, discounted, priced);
    return { bits: out, count };
  }

  /**
   * The non-text filters as a test of one position, for few candidates, where building the
   * whole bitset would cost more; null when there are none. Passes what `filterMask` holds.
   */
  private filterTest(search: DealSearch): ((position: number) => boolean) | null {
    const { minDiscount, maxPrice } = search;
    const hasCountry = Boolean(search.country);
    if (search.platforms.length === 0 && search.categories.length === 0 && !hasCountry && minDiscount <= 0 && maxPrice === null) return null;
    const allowed = (count: number, ids: number[] | null) => {
      if (ids === null) return null;
      const table = new Uint8Array(count);
      for (const id of ids) table[id] = 1;
      return table;
    };
    const labels = allowed(this.labelNames.length, search.platforms.length > 0 ? this.labelIdsOf(search) : null);
    const categories = allowed(this.categoryNames.length, search.categories.length > 0 ? this.categoryIdsOf(search) : null);
    const global = this.globalBits;
    const country = hasCountry ? (this.countryBits.get(normalizeCountryCode(search.country!)) ?? null) : null;
    const { labelOf, categoryOf, discount, price } = this;
    return (p) =>
      (labels === null || labels[labelOf[p]] === 1) &&
      (categories === null || categories[categoryOf[p]] === 1) &&
      (!hasCountry || (global[p >>> 5] & (1 << (p & 31))) !== 0 || (country !== null && (country[p >>> 5] & (1 << (p & 31))) !== 0)) &&
      (minDiscount <= 0 || discount[p] >= minDiscount) &&
      (maxPrice === null || price[p] <= maxPrice);
  }

  /**
   * Deals priced at most `max` US dollars, written over `out`. Prices are whole cents, so every
   * rank below the first one at `max`'s cent passes, and only the few ranks around that cent are checked.
   */
  private priceMask(max: number, out: Uint32Array): Uint32Array {
    const { perm } = this.orders.get('price_asc')!;
    const cents = this.cents;
    const floorCents = Math.floor(max * 100);
    const cut = firstRank(this.pricedCount, (r) => cents[perm[r]] >= floorCents);
    const extra: number[] = [];
    for (let r = cut; r < this.pricedCount && cents[perm[r]] <= floorCents + 1; r++) {
      if (this.price[perm[r]] <= max) extra.push(perm[r]);
    }
    return this.pricePrefixes.maskInto(out, cut, extra);
  }
}
