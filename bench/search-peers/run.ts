/**
 * The project's deal search against two in-process JavaScript engines, MiniSearch and
 * FlexSearch, on the same generated catalogue and the same never-repeated query mix
 * (../shared/query-mix.ts). Each side answers one page of a search as GET /api/deals sends it:
 * the JSON body of the page's deals in the requested order with the exact number of matches.
 * The project answers with the route's own code (DealAnswers). The peers find the text matches,
 * then filter, sort and page them with typed arrays, which is how one would use them for this,
 * and turn the page's ids into the same body from the records they hold (the served objects,
 * JSON-encoded). By default every project search is cold: its kept counts, prefix unions,
 * served deals, kept answers and deals' kept JSON are emptied before each call (outside its
 * time), and the page's rows are read from the store; --warm keeps them from one search to the next. The facets kind is GET /api/deals/facets' work: the
 * catalogue's facets encoded as the route sends them (the project tallies them when its index
 * is built; the peers count them from their columns).
 * Prints the median and p99 per kind and the project/peer ratio of the medians (below 1: the
 * project is faster), with the machine's load, and the process's memory after each size.
 *
 *   node --max-old-space-size=12000 --import tsx bench/search-peers/run.ts [--deals 100000,1000000] [--queries 300] [--warm] [--kinds 'rare term,facets']
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { CatalogueIndex } from '../../server/src/db/catalogue-index';
import { ftsQueryFor } from '../../server/src/db/fts-query';
import { openSqliteStore, SqliteStore } from '../../server/src/db/sqlite-store';
import type { DealRecord, DealSearch, DealSortValue, LocalizedText } from '../../server/src/db/types';
import { canonicalCategory, normalizeCountryCode, publicMarketplaceLabel } from '../../server/src/market';
import { generateCatalogue } from '../../server/src/seed/generate';
import { pageFields } from '../../server/src/http/page-envelope';
import { DealAnswers } from '../../server/src/routes/deals';
import { dealWire } from '../../server/src/wire';
import { missingBenchPackage } from '../shared/bench-packages.mjs';
import { mixKinds, mixSearch, type MixKind, vocabularyOf } from '../shared/query-mix';

const { default: FlexSearch } = await import('flexsearch').catch(missingBenchPackage('flexsearch'));
const { default: MiniSearch } = await import('minisearch').catch(missingBenchPackage('minisearch'));

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '100000,1000000' },
    queries: { type: 'string', default: '300' },
    peers: { type: 'string', default: 'minisearch,flexsearch' },
    warm: { type: 'boolean', default: false },
    kinds: { type: 'string', default: '' },
  },
});
const warm = values.warm;
const sizes = values.deals.split(',').map(Number);
const queriesPerKind = Number(values.queries);
const peerNames = values.peers.split(',').filter(Boolean);

type Kind = MixKind | 'facets';
const allKinds: Kind[] = [...mixKinds.filter((k) => k !== 'unseen term'), 'facets'];
const kinds: Kind[] = values.kinds ? allKinds.filter((k) => values.kinds.split(',').includes(k)) : allKinds;

interface Answer {
  ids: number[];
  total: number;
}

interface Engine {
  name: string;
  search(search: DealSearch): Answer;
  /** GET /api/deals' body: the page's deals as served, with the total. */
  page(search: DealSearch): Buffer;
  /** GET /api/deals/facets' body. */
  facets(): string;
  /** Run before each timed call, outside the time: the project empties its caches here unless --warm. */
  beforeEach?(): void;
}

const base = 'http://127.0.0.1';

const loadNow = () => loadavg().map((l) => l.toFixed(1)).join(' ');

const allTexts = (value: string | LocalizedText) => (typeof value === 'string' ? value : Object.values(value).join(' '));

/** The columns a peer filters and sorts by, one slot per deal in catalogue order. */
class Columns {
  readonly n: number;
  readonly label: Uint8Array;
  readonly category: Uint8Array;
  readonly countries: Uint32Array;
  readonly global: Uint8Array;
  readonly discount: Uint8Array;
  readonly price: Float64Array;
  readonly keys: Record<DealSortValue, Float64Array>;
  readonly labelIds = new Map<string, number>();
  readonly countryIds = new Map<string, number>();

  constructor(
    readonly deals: DealRecord[],
    rates: Record<string, number>,
  ) {
    const n = deals.length;
    this.n = n;
    this.label = new Uint8Array(n);
    this.category = new Uint8Array(n);
    this.countries = new Uint32Array(n);
    this.global = new Uint8Array(n);
    this.discount = new Uint8Array(n);
    this.price = new Float64Array(n);
    const keys = (): Float64Array => new Float64Array(n);
    const score = keys();
    // A peer answers a search by relevance in deal-score order over its matches, less work than the project's ranking.
    this.keys = { score_desc: score, discount_desc: keys(), newest: keys(), price_asc: keys(), price_desc: keys(), rating_desc: keys(), relevance: score };
    const categoryIds = new Map<string, number>();
    deals.forEach((d, i) => {
      const label = publicMarketplaceLabel(d.platform).toLowerCase();
      if (!this.labelIds.has(label)) this.labelIds.set(label, this.labelIds.size);
      this.label[i] = this.labelIds.get(label)!;
      const category = canonicalCategory((d.marketplaceCategory ?? d.category).trim());
      if (!categoryIds.has(category)) categoryIds.set(category, categoryIds.size);
      this.category[i] = categoryIds.get(category)!;
      const list = d.availabilityCountries.length > 0 ? d.availabilityCountries : d.shipsTo;
      for (const code of list) {
        const c = normalizeCountryCode(code);
        if (!this.countryIds.has(c)) this.countryIds.set(c, this.countryIds.size);
        this.countries[i] |= 1 << this.countryIds.get(c)!;
      }
      this.global[i] = d.isGlobal ? 1 : 0;
      const discount = d.oldPrice > 0 ? Math.round((1 - d.currentPrice / d.oldPrice) * 100) : 0;
      this.discount[i] = Math.max(0, Math.min(100, discount));
      const rate = rates[d.currency.trim().toUpperCase()];
      const usd = rate > 0 ? Math.round((d.currentPrice / rate) * 100) / 100 : NaN;
      this.price[i] = usd;
      this.keys.score_desc[i] = -d.dealScore;
      this.keys.discount_desc[i] = -this.discount[i];
      this.keys.newest[i] = -(d.updatedAt ?? 0);
      this.keys.price_asc[i] = Number.isNaN(usd) ? Infinity : usd;
      this.keys.price_desc[i] = Number.isNaN(usd) ? Infinity : -usd;
      this.keys.rating_desc[i] = -d.rating;
    });
  }

  /** A test of one deal against the search's non-text filters. */
  filterOf(search: DealSearch): (i: number) => boolean {
    const labels = search.platforms.map((p) => this.labelIds.get(publicMarketplaceLabel(p).toLowerCase()) ?? -1);
    const country = search.country === null ? -1 : (this.countryIds.get(normalizeCountryCode(search.country)) ?? 31);
    const { minDiscount, maxPrice } = search;
    return (i) =>
      (labels.length === 0 || labels.includes(this.label[i])) &&
      (country < 0 || this.global[i] === 1 || (this.countries[i] & (1 << country)) !== 0) &&
      this.discount[i] >= minDiscount &&
      (maxPrice === null || this.price[i] <= maxPrice);
  }

  /** The catalogue's facets as the route lists them: marketplaces, categories, countries, currencies and ranges. */
  facets(deals: DealRecord[]): string {
    const count = (values: Iterable<string>, into: Map<string, number>) => {
      for (const v of values) into.set(v, (into.get(v) ?? 0) + 1);
    };
    const labels = new Map<string, number>();
    const categories = new Map<string, number>();
    const countries = new Map<string, number>();
    const currencies = new Map<string, number>();
    let globals = 0;
    let minPrice = Infinity;
    let maxPrice = 0;
    for (let i = 0; i < this.n; i++) {
      const d = deals[i];
      count([publicMarketplaceLabel(d.platform)], labels);
      count([d.category], categories);
      count([d.currency], currencies);
      if (d.isGlobal) globals++;
      else count(d.availabilityCountries.length > 0 ? d.availabilityCountries : d.shipsTo, countries);
      const usd = this.price[i];
      if (usd < minPrice) minPrice = usd;
      if (usd > maxPrice) maxPrice = usd;
    }
    const items = (m: Map<string, number>, extra = 0) =>
      [...m].map(([id, c]) => ({ id, name: id, count: c + extra })).sort((a, b) => b.count - a.count || (a.id < b.id ? -1 : 1));
    return JSON.stringify({
      total: this.n,
      marketplaces: items(labels),
      categories: items(categories),
      countries: items(countries, globals),
      currencies: items(currencies),
      priceRange: { min: minPrice, max: maxPrice, currency: 'USD' },
    });
  }

  /** One page of the deals that pass, in the search's order. */
  page(candidates: Iterable<number> | null, search: DealSearch): Answer {
    const pass = this.filterOf(search);
    const found: number[] = [];
    if (candidates === null) {
      for (let i = 0; i < this.n; i++) if (pass(i)) found.push(i);
    } else {
      for (const i of candidates) if (pass(i)) found.push(i);
    }
    const key = this.keys[search.sort];
    found.sort((a, b) => key[a] - key[b] || a - b);
    const offset = (search.page - 1) * search.pageSize;
    return { ids: found.slice(offset, offset + search.pageSize), total: found.length };
  }
}

function miniSearchEngine(texts: string[], columns: Columns): Engine {
  const index = new MiniSearch<{ id: number; text: string }>({ fields: ['text'], idField: 'id' });
  for (let i = 0; i < texts.length; i++) index.add({ id: i, text: texts[i] });
  const matches = (q: string): number[] | null => {
    if (!q) return null;
    return index
      .search(q, { combineWith: 'AND', prefix: (term, i, terms) => i === terms.length - 1 && term.length >= 2 })
      .map((r) => r.id as number);
  };
  return peerEngine('MiniSearch', (s) => columns.page(matches(s.q), s), columns);
}

/** A peer's answers with its page's ids turned into served deals from the records it holds. */
function peerEngine(name: string, search: (s: DealSearch) => Answer, columns: Columns): Engine {
  return {
    name,
    search,
    page: (s) => {
      const { ids, total } = search(s);
      return Buffer.from(JSON.stringify({ items: ids.map((id) => dealWire(columns.deals[id], base)), ...pageFields(total, s.page, s.pageSize) }));
    },
    facets: () => columns.facets(columns.deals),
  };
}

function flexSearchEngine(texts: string[], columns: Columns): Engine {
  // "forward" indexes word beginnings, which prefix search needs.
  const index = new FlexSearch.Index({ tokenize: 'forward', cache: false });
  for (let i = 0; i < texts.length; i++) index.add(i, texts[i]);
  const matches = (q: string): number[] | null => (q ? (index.search(q, { limit: columns.n }) as number[]) : null);
  return peerEngine('FlexSearch', (s) => columns.page(matches(s.q), s), columns);
}

/** The project's store: its search with the page's rows, cold unless --warm. */
function projectEngine(store: SqliteStore, index: () => CatalogueIndex): Engine {
  const fts = (q: string) => (q.trim() ? ftsQueryFor(q) : null);
  // The route's own answers: the store's page encoded as it is sent, the held deals' JSON encoded first, as the server does after it starts.
  const answers = new DealAnswers(store);
  const started = performance.now();
  const heldBytes = answers.holdNow();
  console.log(`Held deals' JSON encoded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${(heldBytes / 2 ** 20).toFixed(0)} MB.`);
  const cold = () => {
    if (warm) return;
    store.clearCaches();
    answers.clear();
  };
  return {
    name: 'Pennyfold',
    beforeEach: cold,
    search: (s) => {
      cold();
      const r = index().search(s, fts(s.q));
      return { ids: r.seqs.map((seq) => seq - 1), total: r.total };
    },
    page: (s) => answers.answer(s, base).identity,
    facets: () => {
      // The route keeps the encoded body per facets object; cold, it is encoded again.
      return JSON.stringify(store.dealFacets());
    },
  };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Milliseconds per search of a kind, each search new; a few searches of another range warm the code first. */
function timeKind(engine: Engine, kind: Kind, vocabulary: ReturnType<typeof vocabularyOf>): number[] {
  const searchOf = (i: number) => mixSearch(kind === 'facets' ? 'filters only' : kind, vocabulary, i);
  const run = (s: DealSearch) => (kind === 'facets' ? engine.facets() : engine.page(s));
  for (let i = 0; i < 20; i++) {
    engine.beforeEach?.();
    run(searchOf(1_000_000 + i));
  }
  const samples: number[] = [];
  for (let i = 0; i < queriesPerKind; i++) {
    const s = searchOf(i);
    engine.beforeEach?.();
    const started = performance.now();
    run(s);
    samples.push(performance.now() - started);
  }
  return samples;
}

async function main(): Promise<void> {
  for (const size of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'pennyfold-peers-'));
    try {
      const dbPath = join(dir, 'peers.db');
      let started = performance.now();
      const store = openSqliteStore(dbPath);
      const catalogue = generateCatalogue({ deals: size });
      await store.insertCatalogue(catalogue);
      const rates = store.currencyRates();
      await store.close();
      console.log(`\n${size.toLocaleString('en-US')} deals (${warm ? 'warm' : 'cold'}): catalogue in ${((performance.now() - started) / 1000).toFixed(1)} s; load ${loadNow()}.`);
      const db = new Database(dbPath, { readonly: true });
      // With the server's window for reading the deal version again.
      const project = new SqliteStore(db, undefined, null, undefined, 1);
      const rssBefore = process.memoryUsage().rss;
      started = performance.now();
      // As the server does at start.
      project.warm();
      const index = (project as unknown as { catalogue(): CatalogueIndex }).catalogue();
      console.log(
        `Project index built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${index.postings.wordCount.toLocaleString('en-US')} words, ` +
          `postings ${(index.postings.bytes() / 2 ** 20).toFixed(0)} MB, RSS +${((process.memoryUsage().rss - rssBefore) / 2 ** 20).toFixed(0)} MB.`,
      );
      const vocabulary = vocabularyOf(dbPath);

      const deals = [...catalogue.deals];
      // The same text the FTS table holds: every language of title and description, categories, marketplace.
      const texts = deals.map((d) => {
        const mc = (d.marketplaceCategory ?? d.category).trim();
        const category = canonicalCategory(mc);
        return `${allTexts(d.title)} ${allTexts(d.description)} ${category === mc ? category : `${category} ${mc}`} ${d.platform}`;
      });
      const columns = new Columns(deals, rates);
      const engines: Engine[] = [projectEngine(project, () => (project as unknown as { catalogue(): CatalogueIndex }).catalogue())];
      for (const name of peerNames) {
        started = performance.now();
        engines.push(name === 'flexsearch' ? flexSearchEngine(texts, columns) : miniSearchEngine(texts, columns));
        console.log(`${engines[engines.length - 1].name} built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
      }

      // The peers' totals should agree with the project's where their tokenizers agree.
      const agree: string[] = [];
      for (const peer of engines.slice(1)) {
        let same = 0;
        for (let i = 0; i < 50; i++) {
          const s = mixSearch('rare term', vocabulary, i * 480);
          if (peer.search(s).total === engines[0].search(s).total) same++;
        }
        agree.push(`${peer.name} ${same}/50`);
      }
      console.log(`Same match count as the project on 50 rare-term searches: ${agree.join(', ')}.`);

      const header = ['kind', ...engines.flatMap((e) => [`${e.name} p50`, 'p99']), ...engines.slice(1).map((e) => `÷${e.name}`)];
      const rows: string[][] = [];
      for (const kind of kinds) {
        const figures: { p50: number; p99: number }[] = [];
        for (const engine of engines) {
          const samples = timeKind(engine, kind, vocabulary);
          figures.push({ p50: percentile(samples, 0.5), p99: percentile(samples, 0.99) });
        }
        rows.push([
          kind,
          ...figures.flatMap((f) => [f.p50.toFixed(3), f.p99.toFixed(3)]),
          ...figures.slice(1).map((f) => (figures[0].p50 / f.p50).toFixed(2)),
        ]);
      }
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
      console.log(line(header));
      for (const row of rows) console.log(line(row));
      console.log(
        `ms per search with its page of served deals, ${queriesPerKind} new searches per kind, ${warm ? 'caches kept' : 'project caches emptied before each'}; ` +
          `÷ is project p50 / peer p50 (below 1: the project is faster). Load ${loadNow()}; RSS ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB with every engine.`,
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

await main();
