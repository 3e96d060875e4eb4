/*
 * Holds the postings and the search built on them against answers reached another way: FTS5's own
 * vocabulary and MATCH results, postings rebuilt from scratch after a change, and plain full
 * sorts. The setup fills a database file through the store and opens it again on a second,
 * read-only connection. The comparisons with FTS5 translate its rowids into positions through one
 * shared array, since postings know deals by position. Other suites build small postings in
 * memory, their sizes chosen around the point where a word's list of positions gives way to a
 * bitset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { CatalogueIndex, lowestKeyOnPage, topRelevant } from './catalogue-index';
import { ftsQueryFor } from './fts-query';
import { CacheBudget, SizedLru } from './lru';
import { relevanceOf } from './relevance';
import { openSqliteStore } from './sqlite-store';
import { TextMatches } from './text-matches';
import type { DealSearch, PennyfoldStore } from './types';
import { editDistanceWithin, forEachPosting, WordPostings, type Posting, type SearchableDeal } from './word-postings';

let dir: string;
let store: PennyfoldStore;
let db: Database.Database;
/**
 * Indexed by a deal's `seq`, giving its place in ascending `seq` order, or -1 where no deal has
 * that `seq`; `fromDatabase` skips the negative ones.
 */
let positionOfSeq: Int32Array;
let size: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-postings-'));
  const path = join(dir, 'postings.db');
  store = openSqliteStore(path);
  // Awaited before the second connection opens, because the `seq` list read below has to cover the
  // whole catalogue.
  await store.insertCatalogue(generateCatalogue({ deals: 2000, seed: 7, now: Date.UTC(2026, 2, 1) }));
  db = new Database(path, { readonly: true });
  // The temp schema can be written even on a read-only connection, so the vocabulary table needs
  // no change to the file. Being outside `main`, it must name the database that holds `deals_fts`.
  // The 'row' kind gives one row per term, `doc` counting the deals that hold it.
  db.exec(`CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, 'deals_fts', 'row')`);
  const seqs = db.prepare('SELECT seq FROM deals ORDER BY seq').pluck().all() as number[];
  size = seqs.length;
  // Sized by the highest `seq`, as there may be gaps: seqs 1, 2 and 4 would give [-1, 0, 1, -1,
  // 2].
  positionOfSeq = new Int32Array(Math.max(...seqs) + 1).fill(-1);
  seqs.forEach((seq, i) => (positionOfSeq[seq] = i));
});

afterAll(async () => {
  // Both connections are closed before the directory goes, since some platforms refuse to delete
  // an open file.
  db.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A null posting reads as an empty list, so a word nobody holds can be compared like any other.
 */
const positionsOf = (posting: Posting | null): number[] => {
  const found: number[] = [];
  if (posting) forEachPosting(posting, (p) => found.push(p));
  return found;
};

describe('word postings against the full-text table', () => {
  it('hold every word FTS5 holds, each with the same deals', () => {
    const postings = WordPostings.fromDatabase(db, positionOfSeq, size);
    const terms = db.prepare('SELECT term, doc FROM temp.terms').all() as { term: string; doc: number }[];
    // Equal totals, together with each term being found below, rule out extra words in the
    // postings; a check of the terms alone would miss those.
    expect(postings.wordCount).toBe(terms.length);
    const matchOf = db.prepare('SELECT rowid FROM deals_fts WHERE deals_fts MATCH ?').pluck();
    for (const [i, { term, doc }] of terms.entries()) {
      const posting = postings.postingOf(term);
      expect(posting?.count, term).toBe(doc);
      // Every word's deals for a sample, dense and sparse ones alike.
      if (i % 25 === 0 || doc * 32 > size) {
        // Quoted, the term is a plain string and not query syntax, with a quote inside it doubled.
        // The rowids become positions and are sorted ascending, the order `forEachPosting` visits
        // in. With 2000 deals a bitset starts at 63 deals (63 * 32 = 2016), so the condition above
        // takes in each dense word besides every 25th term.
        const expected = (matchOf.all(`"${term.replaceAll('"', '""')}"`) as number[]).map((seq) => positionOfSeq[seq]).sort((a, b) => a - b);
        expect(positionsOf(posting), term).toEqual(expected);
      }
    }
  });

  it('fold words as the tokenizer does: case, Latin diacritics, Cyrillic kept', () => {
    // Each word tries one folding rule. "İ" lowers to i with a combining dot, which is dropped
    // after a Latin letter; "Ё" is split and joined again, its mark kept; "ł" and "ß" have no
    // decomposition and stay; the quote in "O‘zbek" parts it into two words.
    const probe = 'Café NAÏVE İstanbul ŞEKER йогурт Ёлка Straße Łódź O‘zbek 中文 x²';
    const probeDb = new Database(':memory:');
    probeDb.exec(`CREATE VIRTUAL TABLE f USING fts5(x, tokenize = 'unicode61 remove_diacritics 2'); CREATE VIRTUAL TABLE v USING fts5vocab(f, 'row')`);
    probeDb.prepare('INSERT INTO f (x) VALUES (?)').run(probe);
    const expected = probeDb.prepare('SELECT term FROM v').pluck().all() as string[];
    probeDb.close();
    const postings = WordPostings.fromDeals([{ position: 0, title: probe, description: '', category: '', platform: '' }], 1);
    // The empty prefix returns the whole vocabulary. The expected words are sorted with plain `<`,
    // by UTF-16 units, because that is the order the binary searches rely on.
    expect(postings.wordsWithPrefix('')).toEqual([...expected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('match every query kind as FTS5 does', () => {
    const index = WordPostings.fromDatabase(db, positionOfSeq, size);
    // The last argument is the bitset length in 32-bit words, rounded up: 2000 deals give 2031 >>>
    // 5 = 63, the same length the postings' own bitsets have.
    const text = new TextMatches(index, size, (size + 31) >>> 5);
    // Picks the most widely held word within the given range of deal counts. Four plain letters at
    // its start make sure that the two- and three-letter slices below are true prefixes, shorter
    // than the word.
    const word = (min: number, max: number) =>
      db.prepare(`SELECT term FROM temp.terms WHERE doc BETWEEN ? AND ? AND term GLOB '[a-z][a-z][a-z][a-z]*' ORDER BY doc DESC LIMIT 1`).pluck().get(min, max) as string;
    // A tenth of the deals is well past the 1/32 mark, so this word is a bitset, while the next
    // one, in ten deals at most, is a list. Queries that mix them cross the two forms.
    const common = word(size / 10, size);
    const rare = word(2, 10);
    const queries = [common, rare, common.slice(0, 3), rare.slice(0, 3), `${rare} ${common.slice(0, 2)}`, `${common} ${word(size / 50, size / 10)}`, 'наушники', 'wireless bla', 'zzzqqq', 'a', '"quoted" word'];
    const matchOf = db.prepare('SELECT rowid FROM deals_fts WHERE deals_fts MATCH ?').pluck();
    for (const q of queries) {
      // Both sides get the same FTS5 expression, so a difference can only come from the matching,
      // not from how the typed text was turned into a query.
      const fts = ftsQueryFor(q)!;
      const expected = (matchOf.all(fts) as number[]).map((seq) => positionOfSeq[seq]).sort((a, b) => a - b);
      const set = text.matchSet(fts);
      const found = set.positions ? [...set.positions] : [];
      // A set comes either as positions or as bits. Position 70, for example, is bit 6 of word 2.
      // Scanning upwards gives ascending positions, so the result needs no sort.
      if (!set.positions) for (let p = 0; p < size; p++) if (set.bits![p >>> 5] & (1 << (p & 31))) found.push(p);
      // The count is a field of its own, so it could be wrong even when the positions are right.
      expect(set.count, q).toBe(expected.length);
      expect(found, q).toEqual(expected);
    }
  });
});

/**
 * The empty category and platform add no words, so a test's vocabulary comes from its title and
 * description alone.
 */
const deal = (position: number, title: string, description = ''): SearchableDeal => ({ position, title, description, category: '', platform: '' });

describe('prefix ranges at the vocabulary edges', () => {
  // The sorted vocabulary has eight words, "mango" at index 3. For the prefix 'b' the lower bound
  // stops there, and as "mango" doesn't begin with it the range is [3, 3), empty.
  const postings = WordPostings.fromDeals([deal(0, 'aa aab abc'), deal(1, 'mango mangos'), deal(2, 'zz zzz zzzz')], 3);
  it.each([
    ['before every word', '0', []],
    ['the first word, also a prefix of the next', 'aa', ['aa', 'aab']],
    ['one letter at the start', 'a', ['aa', 'aab', 'abc']],
    ['a whole word at the end', 'zzzz', ['zzzz']],
    ['the last letter', 'z', ['zz', 'zzz', 'zzzz']],
    ['past the last word', 'zzzzz', []],
    ['after every word', '\uffff', []],
    ['between two words', 'b', []],
    ['a word and its plural', 'mango', ['mango', 'mangos']],
    ['nothing: the whole vocabulary', '', ['aa', 'aab', 'abc', 'mango', 'mangos', 'zz', 'zzz', 'zzzz']],
  ])('%s', (_name, prefix, words) => {
    expect(postings.wordsWithPrefix(prefix)).toEqual(words);
  });
});

describe('postings kept current by deltas', () => {
  // Positions run from 0 upwards because `fromDeals` needs them ascending: a builder compares a
  // position only with the last one it took.
  const many = (n: number, text: (i: number) => string) => Array.from({ length: n }, (_, i) => deal(i, text(i)));
  // 100 deals: "common" is dense, "rare" sparse, "gone" in one deal only.
  const before = many(100, (i) => `common ${i % 10 === 0 ? 'rare' : ''} ${i === 5 ? 'gone' : ''} item${i % 3}`);

  // With 100 deals a word needs four of them for a bitset (4 * 32 = 128, while 3 * 32 = 96 falls
  // short). In the fourth row "common" drops from 100 deals to 3 and must turn into a list, and
  // the "item" words lose their last deal and must leave the vocabulary.
  it.each([
    ['a word leaves with its last deal, a new one joins', [deal(5, 'common fresh')], []],
    ['deals removed', [], [0, 10, 99]],
    ['a sparse word becomes dense', many(40, (i) => `common rare x${i}`).map((d) => ({ ...d, position: d.position * 2 })), []],
    ['a dense word becomes sparse', many(100, (i) => (i < 3 ? 'common' : 'other')), []],
    ['changed and removed together', [deal(1, 'aardvark'), deal(98, 'zebra common')], [2, 3, 50]],
  ])('%s', (_name, changed, removed) => {
    const original = WordPostings.fromDeals(before, 100);
    // Copied into plain arrays before the change: the two copies share postings the change doesn't
    // touch, so comparing the objects themselves later would hide a write into shared memory.
    const untouched = original.wordsWithPrefix('').map((word) => positionsOf(original.postingOf(word)!));
    // A changed deal is dropped and added at the same position. With `moved` null, the size
    // unchanged and at most 64 new words (the third row brings 40), these rows take the path that
    // copies the lists and rewrites only the touched words.
    const postings = original.withChanges({ size: 100, moved: null, dropped: [...removed, ...changed.map((d) => d.position)], added: changed });
    // The copy the change was made from answers as before.
    expect(original.wordsWithPrefix('').map((word) => positionsOf(original.postingOf(word)!))).toEqual(untouched);
    // A removed deal becomes one with empty text rather than disappearing, so positions and size,
    // and with them the bitset threshold, match those of the changed copy.
    const after = before
      .map((d) => changed.find((c) => c.position === d.position) ?? (removed.includes(d.position) ? deal(d.position, '') : d));
    const rebuilt = WordPostings.fromDeals(after, 100);
    const words = rebuilt.wordsWithPrefix('');
    expect(postings.wordsWithPrefix('')).toEqual(words);
    for (const word of words) {
      const [got, want] = [postings.postingOf(word)!, rebuilt.postingOf(word)!];
      expect(positionsOf(got), word).toEqual(positionsOf(want));
      expect(got.bits === null, `${word} stays in the form its count asks for`).toBe(want.bits === null);
    }
    expect([...postings.titleLength]).toEqual([...rebuilt.titleLength]);
  });

  // Only the number of appended deals counts, not the values listed: new positions follow the
  // survivors, so the second row's four deals take 100 to 103.
  it.each([
    ['deals leave from the middle, the rest move up', [3, 4, 50], [] as number[]],
    ['new deals appended past the end, dense bitsets grow', [], [100, 101, 102, 140]],
    ['leave and append together', [0, 99], [100, 130]],
  ])('%s', (_name, leaving, appended) => {
    const original = WordPostings.fromDeals(before, 100);
    const survivors = before.filter((d) => !leaving.includes(d.position));
    const size = survivors.length + appended.length;
    // For the first row, 3, 4 and 50 stay -1, 5 moves to 3 and 51 to 48. Survivors keep their
    // order, which the merge with the added positions depends on.
    const moved = new Int32Array(100).fill(-1);
    survivors.forEach((d, i) => {
      moved[d.position] = i;
    });
    const added = appended.map((_, k) => deal(survivors.length + k, `common appended${k} ${k % 2 ? 'rare' : ''}`));
    const postings = original.withChanges({ size, moved, dropped: leaving, added });
    const rebuilt = WordPostings.fromDeals([...survivors.map((d, i) => ({ ...d, position: i })), ...added], size);
    const words = rebuilt.wordsWithPrefix('');
    expect(postings.wordsWithPrefix('')).toEqual(words);
    for (const word of words) expect(positionsOf(postings.postingOf(word)!), word).toEqual(positionsOf(rebuilt.postingOf(word)!));
    expect([...postings.titleLength]).toEqual([...rebuilt.titleLength]);
    // The title total is carried over by subtracting what leaves and adding what comes, so a deal
    // missed or counted twice would shift this mean.
    expect(postings.averageTitleLength).toBeCloseTo(rebuilt.averageTitleLength, 10);
  });
});

describe('dense postings that share one bitset', () => {
  const fieldsOf = (posting: Posting | null): [number, number][] => {
    const found: [number, number][] = [];
    if (posting) forEachPosting(posting, (p, fields) => found.push([p, fields]));
    return found;
  };
  // "every" is in every title, "never" in no title (descriptions only), "some" in half the titles.
  const before = Array.from({ length: 64 }, (_, i) => deal(i, `every ${i % 2 ? 'some' : ''}`, `never ${i % 2 ? '' : 'some'}`));

  it('keep one array for the word, and answer each deal\'s fields as their own bitsets would', () => {
    const postings = WordPostings.fromDeals(before, 64);
    const [every, never, some] = ['every', 'never', 'some'].map((word) => postings.postingOf(word)!);
    // `toBe` compares identity: equal contents in two arrays would fail here, as the point is that
    // only one array is held.
    expect(every.titleBits).toBe(every.bits);
    expect(never.titleBits).not.toBe(never.bits);
    expect(some.titleBits).not.toBe(some.bits);
    // A field value of 1 is the title. A dense posting has no description bitset: a deal with
    // neither a title nor a brand bit is reported as description, 2.
    expect(fieldsOf(every).every(([, fields]) => fields === 1)).toBe(true);
    expect(fieldsOf(never).some(([, fields]) => fields === 1)).toBe(false);
    expect(fieldsOf(some).filter(([, fields]) => fields === 1).map(([p]) => p)).toEqual(before.filter((_, i) => i % 2).map((d) => d.position));
  });

  // In the first row "every" stays in all 64 deals but leaves the title of deal 4, so its title
  // bits must part from the array they shared. In the second, "never" needs a title bit where it
  // had the common empty bitset. Writing in place would corrupt the original in both.
  it.each([
    ['the word everywhere in titles comes into a description only', [deal(4, 'other', 'every')]],
    ['the word in no title comes into one', [deal(5, 'never', '')]],
    ['both at once, over two deals', [deal(6, 'never', 'every'), deal(7, 'every some', 'never')]],
  ])('%s: the copy changed answers as one rebuilt, the one it was made from as before', (_name, changed) => {
    const original = WordPostings.fromDeals(before, 64);
    const words = ['every', 'never', 'some', 'other'];
    // "other" is in no deal yet, so its entry is an empty list, and must still be one in the
    // original after the change.
    const held = words.map((word) => fieldsOf(original.postingOf(word)));
    const postings = original.withChanges({ size: 64, moved: null, dropped: changed.map((d) => d.position), added: changed });
    expect(words.map((word) => fieldsOf(original.postingOf(word)))).toEqual(held);
    const rebuilt = WordPostings.fromDeals(before.map((d) => changed.find((c) => c.position === d.position) ?? d), 64);
    for (const word of words) expect(fieldsOf(postings.postingOf(word)), word).toEqual(fieldsOf(rebuilt.postingOf(word)));
  });
});

describe('prefix unions under a byte budget', () => {
  // "pre…" begins 40 words over 400 deals: its union is a bitset, kept between searches.
  const deals = Array.from({ length: 400 }, (_, i) => deal(i, `pre${i % 40} filler`));
  // Each "pre" word is in 10 deals and stays a list (320 is not over 400), so the bitset for the
  // prefix has to be made by the union and is not borrowed from a posting.
  const postings = WordPostings.fromDeals(deals, 400);
  const prefix = { word: 'pre', prefix: true };
  // Returns the set object itself, so callers can tell a cached union from one made again by
  // identity.
  const union = (text: TextMatches) => {
    const set = text.termSet(prefix);
    expect(set.count).toBe(400);
    return set;
  };

  it('count against the budget they share with other caches, and give way to them', () => {
    const budget = new CacheBudget(4096);
    const text = new TextMatches(postings, 400, 13, budget);
    const first = union(text);
    // Thirteen words cover 400 positions, so the bitset alone is 52 bytes; the cache may count
    // more for an entry, hence the lower bound.
    expect(budget.bytes).toBeGreaterThanOrEqual(first.bits!.byteLength);
    expect(union(text)).toBe(first);
    // Another cache's entries, used later, take the bytes: the union goes and is made again.
    const other = new SizedLru<string, string>(budget, () => 4000);
    other.set('page', 'answer');
    expect(union(text)).not.toBe(first);
    text.clearCaches();
    // Once the text's caches are empty, what is left can only be the other cache's single entry of
    // 4000, or nothing if the new union pushed it out.
    expect(budget.bytes).toBeLessThanOrEqual(4000);
  });

  it('moved to a shared budget, release what the own one held', () => {
    const text = new TextMatches(postings, 400, 13);
    union(text);
    const shared = new CacheBudget(1 << 20);
    text.shareBudget(shared);
    // The union cached under the old budget must not be charged to the new one; the bytes appear
    // only when a union is made again.
    expect(shared.bytes).toBe(0);
    union(text);
    expect(shared.bytes).toBeGreaterThan(0);
  });
});

describe('typo candidates', () => {
  const vocabulary = 'headphones headphone hedges laptop laptops labor keyboard keyboards smartwatch smartwatches наушники наушник kettle mouse'.split(' ');
  // One deal per word makes the counts equal, so candidates are ranked by edits and then by code
  // units. For "hedphones", "headphones" is one edit away and "headphone" two, which puts the
  // longer word first.
  const postings = WordPostings.fromDeals(vocabulary.map((word, i) => deal(i, word)), vocabulary.length);
  // "mouse" is in the vocabulary and a word is never its own candidate, so with nothing else
  // within one edit it gets none. "mosue" counts as one edit because a swap of neighbours does; as
  // two changes it would be out of reach for five letters.
  it.each([
    ['hedphones', 'headphones'],
    ['labtop', 'laptop'],
    ['keybord', 'keyboard'],
    ['smartwach', 'smartwatch'],
    ['наушнеки', 'наушники'],
    ['mouse', undefined],
    ['mosue', 'mouse'],
    ['ketle', 'kettle'],
  ])('%s', (typo, meant) => {
    expect(postings.typoCandidates(typo)[0]).toBe(meant);
  });

  it('leave short words alone and keep to the allowed number of edits', () => {
    expect(postings.typoCandidates('lap')).toEqual([]);
    // Seven letters allow one edit: "keybrd" is two away from "keyboard".
    expect(postings.typoCandidates('keybrd')).toEqual([]);
    // The lengths 9 and 12 differ by more than 2, so the answer is max + 1 before any table is
    // filled. A 3 here means "more than 2", not a measured distance.
    expect(editDistanceWithin('smartwach', 'smartwatches', 2)).toBe(3);
    expect(editDistanceWithin('hedphones', 'headphones', 2)).toBe(1);
  });

  it('turn a search that finds nothing into searches that do', () => {
    const search: DealSearch = { q: 'labtop', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 20 };
    const page = store.searchDeals(search);
    expect(page.totalCount).toBe(0);
    expect(page.corrections?.[0]).toBe('laptop');
    // The correction is put in as the new query text, proving that it leads to deals and isn't
    // just a near word.
    expect(store.searchDeals({ ...search, q: page.corrections![0] }).totalCount).toBeGreaterThan(0);
    expect(store.searchDeals({ ...search, q: 'laptop' }).corrections).toBeUndefined();
  });
});

describe('relevance', () => {
  // Every deal holds "wireless"; what differs is where and how.
  const deals = [
    deal(0, 'basic lamp', 'wireless charging'),
    deal(1, 'wireless earbuds'),
    deal(2, 'wirelessly linked speaker set with a very long title of many words'),
    deal(3, 'wireless speaker set with a very long title of many words here'),
    { ...deal(4, 'stand', 'wireless'), platform: 'wireless store' },
  ];
  const postings = WordPostings.fromDeals(deals, deals.length);

  it('ranks the title above the brand above the description, whole words above prefixes, short titles above long', () => {
    // The expected keys add 4 for holding the word, 2 for the title and 1 for the whole word: 7
    // for deals 1 and 3, 6 for deal 2, 5 for deals 0 and 4. Keys and scores run parallel to the
    // positions passed in.
    const { keys, scores } = relevanceOf(postings, [{ word: 'wireless', prefix: true }], Int32Array.from([0, 1, 2, 3, 4]));
    // Held by all; in the title for 1, 2 and 3; whole everywhere but 2 ("wirelessly").
    expect(Array.from(keys)).toEqual([4 + 1, 4 + 2 + 1, 4 + 2, 4 + 2 + 1, 4 + 1]);
    const order = [0, 1, 2, 3, 4].sort((a, b) => scores[b] - scores[a]);
    expect(order).toEqual([1, 3, 4, 2, 0]);
    // The keys come first: a prefix in the title (2) goes before a whole word in the store's name (4), though it scores less.
    const ranked = [0, 1, 2, 3, 4].sort((a, b) => keys[b] - keys[a] || scores[b] - scores[a]);
    // Keys 7, 7, 6, 5, 5 fix the groups, and scores only settle 1 before 3 and 4 before 0.
    expect(ranked).toEqual([1, 3, 2, 4, 0]);
    // A rarer word counts for more.
    const two = relevanceOf(postings, [{ word: 'wireless', prefix: false }, { word: 'earbuds', prefix: false }], Int32Array.from([1]));
    // `two.scores[0]` is deal 1, the only position asked for, set against its score for "wireless"
    // alone.
    expect(two.scores[0]).toBeGreaterThan(scores[1]);
  });

  it('by relevance finds deals holding any word, those holding all first, pages apart', () => {
    const index = new CatalogueIndex(db);
    const base: DealSearch = { q: 'wireless bla', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'relevance', page: 1, pageSize: 10 };
    // A page larger than the catalogue returns the complete result at once, to measure the small
    // pages against.
    const all = (q: string, sort: DealSearch['sort']) => index.search({ ...base, q, sort, pageSize: 10_000 }, ftsQueryFor(q));
    const both = all(base.q, 'score_desc');
    const either = new Set([...all('wireless', 'score_desc').seqs, ...all('bla', 'score_desc').seqs]);
    const ranked = all(base.q, 'relevance');
    expect(ranked.total).toBe(either.size);
    expect(new Set(ranked.seqs)).toEqual(either);
    // Without deals that hold both words, and others that hold just one, the check of who comes
    // first would pass trivially.
    expect(both.total).toBeGreaterThan(0);
    expect(ranked.total).toBeGreaterThan(both.total);
    // Compared as sets, because the two sorts may order the same deals differently.
    expect(new Set(ranked.seqs.slice(0, both.total))).toEqual(new Set(both.seqs));
    const pageOne = index.search(base, ftsQueryFor(base.q));
    const pageTwo = index.search({ ...base, page: 2 }, ftsQueryFor(base.q));
    // Two pages joined must equal the first 20 of the full ranking, so no deal is repeated or
    // skipped at the page border.
    expect([...pageOne.seqs, ...pageTwo.seqs]).toEqual(ranked.seqs.slice(0, 20));
    // Without words, the best match is the best deal.
    expect(index.search({ ...base, q: '' }, null)).toEqual(index.search({ ...base, q: '', sort: 'score_desc' }, null));
  });
});

describe('the best of many candidates', () => {
  it.each([
    [0, 0],
    [5, 3],
    [200, 20],
    [50, 50],
    [30, 40],
  ])('%i candidates, the first %i by key, score and rank', (n, k) => {
    // Keys and scores with many ties; ranks are distinct and settle them.
    const keys = Float64Array.from({ length: n }, (_, i) => (i * 37) % 3);
    const scores = Float64Array.from({ length: n }, (_, i) => ((i * 53) % 7) / 2);
    // 211 is prime and no row reaches that many candidates, so ranks never repeat. Ties in key and
    // score then have one right order, and the comparison below can be exact.
    const ranks = Int32Array.from({ length: n }, (_, i) => (i * 101) % 211);
    // The reference is a full sort of the indexes: higher key, higher score, then lower rank. When
    // more are asked for than exist, as with 40 of 30, `slice` returns them all.
    const expected = Array.from({ length: n }, (_, i) => i)
      .sort((a, b) => keys[b] - keys[a] || scores[b] - scores[a] || ranks[a] - ranks[b])
      .slice(0, k);
    expect(topRelevant(keys, scores, ranks, k)).toEqual(expected);
  });

  // `end` counts candidates from the start of the ranking. The keys 9, 3, 9, 1, 9 rank as 9, 9, 9,
  // 3, 1, so an end of 3 gives 9 and an end of 4 gives 3. With no candidates the answer is 0, the
  // same as for a page reaching those without a key.
  it.each([
    ['the page within the best key', [9, 3, 9, 1, 9], 2, 9],
    ['the page ends on the last of the best key', [9, 3, 9, 1, 9], 3, 9],
    ['the page reaches into the next key', [9, 3, 9, 1, 9], 4, 3],
    ['the page takes every keyed candidate', [9, 3, 9, 1, 9], 5, 1],
    ['the page ends among candidates without a key', [0, 5, 0], 2, 0],
    ['no candidates', [], 1, 0],
  ])('the lowest key on a page: %s', (_name, keys, end, expected) => {
    expect(lowestKeyOnPage(Float64Array.from(keys), end)).toBe(expected);
  });
});
