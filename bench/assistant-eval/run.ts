/**
 * Relevance of the shopping assistant's answers on realistic shopper requests, judged against
 * the seed catalogue itself: for each request the catalogue is searched by the case's own
 * predicate, so "nothing found" is right exactly when the catalogue holds nothing that fits.
 *
 *   npm run eval:assistant [-- --failures] [-- --held] [-- --fresh] [-- --only <set>]
 *
 * Prints the share of relevant answers per language and per kind, for the tuning part and the
 * held-out part (every third case of a language).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ShoppingAssistant } from '../../server/src/assistant/assistant';
import type { HistoryEntry } from '../../server/src/assistant/parser';
import type { AssistantItem } from '../../server/src/assistant/search';
import { openSqliteStore, type DealRecord, type PartnerOfferRecord, type PennyfoldStore, type PromotionRecord } from '../../server/src/db';
import { discountPercentOf } from '../../server/src/market';
import { generateCatalogue } from '../../server/src/seed/generate';
import { cases, isHeldOut, lastCases, laterCases, type CaseLanguage, type DealCheck, type EvalCase, type Expect } from './cases';
import { freshCases, freshKindCases, freshLastCases, freshLaterCases } from './fresh-cases';
import { typedCases, typedLaterCases } from './typed-cases';
import { shopperCases } from './shopper-cases';
import { gapCases } from './gap-cases';
import { gapLaterCases } from './gap-later-cases';
import { replyLanguage } from './language';

/**
 * The held, fresh and only options choose which failures are collected, but the list is printed
 * only with --failures. The tables count all cases whatever the flags. An unknown option makes
 * parseArgs throw.
 */
const { values } = parseArgs({ options: { failures: { type: 'boolean', default: false }, held: { type: 'boolean', default: false }, fresh: { type: 'boolean', default: false }, only: { type: 'string' } } });

/** Units per US dollar, as the shopper's money is judged (independent of the answerer's table). */
const judgeRates: Record<string, number> = { USD: 1, EUR: 0.92, GBP: 0.79, TRY: 32.2, AED: 3.67, UZS: 12800, RUB: 92, KRW: 1400, CNY: 7.2, BRL: 5.4, JPY: 150 };
/**
 * Dividing by units per dollar turns [100, 'EUR'] into 100 / 0.92 = 108.70. A currency without a
 * rate gives NaN, and comparisons with NaN are false, so add the rate before using a new currency
 * in a case.
 */
const usd = ([amount, currency]: [number, string]) => amount / judgeRates[currency];

/**
 * The judge's ground truth: the lists decide whether anything fits, and byId turns a shown item
 * back into its deal record.
 */
interface Catalogue {
  deals: DealRecord[];
  byId: Map<string, DealRecord>;
  promotions: PromotionRecord[];
  partners: PartnerOfferRecord[];
}

/**
 * One fixed instant shared by the assistant, the promotion searches and isCurrent, so validity
 * windows do not drift with the real clock. Months count from zero. It lies twelve hours after the
 * moment the catalogue is generated for.
 */
const now = Date.UTC(2026, 11, 21, 12);

async function loadCatalogue(store: PennyfoldStore): Promise<Catalogue> {
  // Neutral filters and a huge page size ask for the whole catalogue at once. The judge concludes
  // from this list that something is absent, so a deal left out of it could turn a right answer
  // into a fault.
  const page = store.searchDeals({ q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 100_000 });
  const deals = page.items;
  const promotions = store.searchPromotions({ q: '', type: null, country: null, stores: [], sort: 'featured', page: 1, pageSize: 1000 }, now).items;
  const partners = store.searchPartnerOffers({ q: '', category: null, sort: 'featured', page: 1, pageSize: 1000 }, now).items;
  return { deals, byId: new Map(deals.map((d) => [d.id, d])), promotions, partners };
}

/**
 * The product patterns are tested against English titles, whatever language the case is in.
 */
const englishTitle = (deal: DealRecord) => (typeof deal.title === 'string' ? deal.title : (deal.title.en ?? ''));
const dealUsd = (deal: DealRecord) => deal.currentPrice / judgeRates[deal.currency];
/**
 * The id is the second-last segment of the click link, decoded: a path ending in "a%3A1/x" gives
 * "a:1". The judge's lookups depend on that link shape.
 */
const idOf = (item: AssistantItem) => decodeURIComponent(item.clickUrl.split('/').at(-2) ?? '');

function fitsDeal(deal: DealRecord, check: DealCheck): boolean {
  // A deal needs a discount of at least 1 % to count, even when the case names none. The absent
  // check uses the same floor.
  if (discountPercentOf(deal.oldPrice, deal.currentPrice) < Math.max(1, check.minDiscount ?? 0)) return false;
  if (check.product && !check.product.test(englishTitle(deal), deal.category)) return false;
  const price = dealUsd(deal);
  // A soft limit allows 15 % more, so 100 USD accepts up to 115.01. The extra cent absorbs
  // rounding from currency conversion.
  if (check.max && price > usd(check.max) * (check.soft ? 1.15 : 1) + 0.01) return false;
  if (check.min && price < usd(check.min) - 0.01) return false;
  // A prefix match without regard to case, so a platform name that continues after the store name
  // still counts as that store.
  if (check.store && !deal.platform.toLowerCase().startsWith(check.store.toLowerCase())) return false;
  if (check.freeShipping && !deal.freeShipping) return false;
  // A global deal ships anywhere. Otherwise availabilityCountries decides, and shipsTo is
  // consulted only when that list is empty.
  if (check.shipsTo && !deal.isGlobal && !(deal.availabilityCountries.length > 0 ? deal.availabilityCountries : deal.shipsTo).includes(check.shipsTo)) return false;
  if (check.not?.title && check.not.title.test(englishTitle(deal))) return false;
  if (check.not?.store && deal.platform.toLowerCase().startsWith(check.not.store.toLowerCase())) return false;
  return true;
}

/** The number as a reply would write it as money: "42", "10,000", "10 000", "10.000", with an optional ".00". */
function moneyPattern(n: number): RegExp {
  // Puts an optional separator before each group of three digits, so 10000 also matches "10,000"
  // and "10 000", while 32 stays as it is.
  const digits = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '[,.\\s\u00a0\u202f]?');
  // The final lookahead refuses a number that goes on: 32 matches in "$32" and "$32.00" but not in
  // "$32.50" or "$320". A full stop ending the sentence is still allowed.
  const number = `${digits}(?:[.,]0{1,2})?(?![\\d.,]*\\d)`;
  const unit = '(?:[$€£₩¥₽]|USD|EUR|GBP|RUB|UZS|KRW|CNY|TRY|AED|BRL|JPY)';
  // A currency unit must stand directly before or after the number, so "32 USD" counts as money
  // and "32 inch" does not. The lookbehind keeps 32 from matching inside "132 USD".
  return new RegExp(`(?<![\\d.,])(?:${unit}\\s?${number}|${number}\\s?${unit})`, 'i');
}

/**
 * Returns a key where smaller is better for each order, which lets the judge use one ascending
 * comparison. Descending orders are negated, a deal without updatedAt ranks last for newest, and
 * the final line serves rating_desc.
 */
function sortKey(deal: DealRecord, sort: NonNullable<DealCheck['sort']>): number {
  if (sort === 'price_asc') return dealUsd(deal);
  if (sort === 'discount_desc') return -discountPercentOf(deal.oldPrice, deal.currentPrice);
  if (sort === 'newest') return -(deal.updatedAt ?? 0);
  return -deal.rating;
}

/**
 * A null bound is open. The start is inclusive and the end exclusive, so an offer whose validUntil
 * equals now has already ended.
 */
const isCurrent = (from: number | null, until: number | null) => (from === null || from <= now) && (until === null || until > now);
/**
 * Takes the largest percentage, so "10% to 25% off" gives 25. The leading 0 is the result when
 * there is none; Math.max of nothing would be -Infinity.
 */
const percentIn = (text: string) => Math.max(0, ...[...text.matchAll(/(\d{1,3})\s*%/g)].map((m) => Number(m[1])));
const isLifetime = (o: PartnerOfferRecord) => /lifetime|forever|\bonce\b/i.test(`${o.offerText} ${o.currentPriceText}`);

interface Answer {
  reply: string;
  items: AssistantItem[];
  suggestions: string[];
  /** How the items relate to the request, where the answerer says so. */
  match?: 'exact' | 'alternatives' | 'none';
}

/** Why the answer is not relevant, or null when it is. */
function judge(c: EvalCase, answer: Answer, previous: Answer | null, catalogue: Catalogue): string | null {
  const expect: Expect = c.expect;
  const language = replyLanguage(answer.reply);
  const wanted = c.language;
  // Checked before relevance, so fitting offers in the wrong language still fail, as does a reply
  // whose language is 'unknown'.
  if (language !== wanted) return `reply in ${language}, not ${wanted}`;
  // When the answer does not state how its items relate to the request, any items are taken as a
  // claimed exact match.
  const match = answer.match ?? (answer.items.length > 0 ? 'exact' : 'none');
  // Only items claimed as a match are held to the full expectation. Three items marked
  // 'alternatives' leave this list empty, which is right where the catalogue has nothing and a
  // fault where it does.
  const presented = match === 'exact' ? answer.items : [];
  switch (expect.kind) {
    case 'smalltalk':
      // Small talk looks at all items, so even offers marked as alternatives are a fault here,
      // unlike in the next two kinds.
      if (answer.items.length > 0) return `small talk answered with ${answer.items.length} offers`;
      if (answer.suggestions.length === 0) return 'small talk without starter suggestions';
      return null;
    case 'clarify':
      if (answer.items.length > 0 && match === 'exact') return `nonsense answered with ${answer.items.length} offers as a match`;
      // Accepts the full-width question mark too, as Chinese replies use it.
      if (!/[?？]/.test(answer.reply)) return 'nonsense not answered with a question';
      return null;
    case 'offtopic':
      if (answer.items.length > 0 && match === 'exact') return `off-topic message answered with ${answer.items.length} offers as a match`;
      if (answer.suggestions.length === 0 && !/[?？]/.test(answer.reply)) return 'off-topic message answered with neither starters nor a question';
      return null;
    case 'promotions': {
      const fits = (p: PromotionRecord) =>
        isCurrent(p.validFrom, p.validUntil) &&
        (!expect.store || p.store.toLowerCase().startsWith(expect.store.toLowerCase())) &&
        (!expect.code || Boolean(p.code?.trim())) &&
        (!expect.type || p.type === expect.type) &&
        (!expect.minDiscount || percentIn(p.discountText) >= expect.minDiscount);
      // The same predicate decides whether anything exists and whether each shown item fits, so
      // the two verdicts cannot disagree. The partner branch below works the same way.
      const exists = catalogue.promotions.some(fits);
      if (!exists) return presented.length === 0 ? null : 'catalogue holds none, yet offers were presented as a match';
      if (presented.length === 0) return 'catalogue holds matching promotions, none shown';
      for (const item of presented) {
        // Looked up by id among promotions only, so a deal shown in reply to a promotion request
        // is reported as the wrong type.
        const promotion = catalogue.promotions.find((p) => idOf(item) === p.id);
        if (!promotion) return `item "${item.title}" is not a promotion`;
        if (!fits(promotion)) return `promotion "${promotion.title}" (${promotion.type}, ${promotion.store}, code ${promotion.code ?? 'none'}) does not fit`;
      }
      return null;
    }
    case 'partner': {
      const fits = (o: PartnerOfferRecord) =>
        isCurrent(o.validFrom, o.validUntil) &&
        (!expect.category || o.category === expect.category) &&
        (!expect.lifetime || isLifetime(o)) &&
        (!expect.code || Boolean(o.code?.trim()));
      const exists = catalogue.partners.some(fits);
      if (!exists) return presented.length === 0 ? null : 'catalogue holds none, yet offers were presented';
      if (presented.length === 0) return 'catalogue holds matching partner offers, none shown';
      for (const item of presented) {
        const offer = catalogue.partners.find((o) => idOf(item) === o.id);
        if (!offer) return `item "${item.title}" is not a partner offer`;
        if (!fits(offer)) return `partner offer "${offer.title}" (${offer.category}) does not fit`;
      }
      return null;
    }
    case 'absent': {
      // Tests the case before the answer: if the seed catalogue holds the product after all, the
      // expectation is wrong. The row still counts as failed, and the message tells it apart from
      // a bad answer.
      const held = catalogue.deals.filter((d) => discountPercentOf(d.oldPrice, d.currentPrice) >= 1 && expect.lacks.test(englishTitle(d), d.category));
      if (held.length > 0) return `case fault: the catalogue holds ${held.length} ${expect.lacks.name} deals ("${englishTitle(held[0])}")`;
      if (presented.length > 0) return `catalogue holds no ${expect.lacks.name}, yet ${presented.length} offers were presented as a match`;
      for (const item of answer.items) {
        const deal = catalogue.byId.get(idOf(item));
        // Without a near check, nothing counts as close, so the first item shown is already a
        // fault.
        if (!expect.near) return `no ${expect.lacks.name}, and "${item.title}" shown beside it is not close to one`;
        if (!deal) return `item "${item.title}" shown beside the missing ${expect.lacks.name} is not a deal`;
        if (!fitsDeal(deal, expect.near)) return `"${englishTitle(deal)}" (${deal.category}) shown beside the missing ${expect.lacks.name} is not close (${expect.near.product?.name ?? 'any'})`;
      }
      return null;
    }
    case 'deals': {
      // fitsDeal covers the conditions on a single deal; order, budget misreadings and earlier
      // turns are tested below on the whole list.
      const qualifying = catalogue.deals.filter((d) => fitsDeal(d, expect));
      if (qualifying.length === 0) {
        if (presented.length > 0) return `catalogue holds no ${expect.product?.name ?? 'deal'} that fits, yet ${presented.length} offers were presented as a match`;
        return null;
      }
      // Alternatives do not suffice when fitting deals exist; they must be presented as an exact
      // match.
      if (presented.length === 0) return `catalogue holds ${qualifying.length} fitting deals, none shown (match ${match})`;
      const shown: DealRecord[] = [];
      for (const item of presented) {
        const deal = catalogue.byId.get(idOf(item));
        if (!deal) return `item "${item.title}" is not a deal`;
        if (!fitsDeal(deal, expect)) return `"${englishTitle(deal)}" (${deal.category}, ${deal.platform}, $${dealUsd(deal).toFixed(2)}, -${discountPercentOf(deal.oldPrice, deal.currentPrice)}%) does not fit`;
        shown.push(deal);
      }
      if (expect.sort) {
        const keys = shown.map((d) => sortKey(d, expect.sort!));
        // Each key may equal but not undercut the one before it, apart from floating-point noise:
        // prices 10, 12, 11 fail at 11.
        if (keys.some((k, i) => i > 0 && k < keys[i - 1] - 1e-9)) return `not sorted by ${expect.sort}`;
        const best = qualifying.map((d) => sortKey(d, expect.sort!)).sort((a, b) => a - b);
        // The first item may be any of the five best, not strictly the top one. With best prices
        // 8, 9, 9, 12, 15 and 20, starting at 15 passes and at 20 fails. With fewer than five
        // candidates, the worst of them is the limit.
        if (keys[0] > best[Math.min(4, best.length - 1)] + 1e-9) return `first item is not among the best by ${expect.sort}`;
      }
      if (expect.notBudget !== undefined) {
        const n = expect.notBudget;
        if (moneyPattern(n).test(answer.reply)) return `${n} read as money: ${answer.reply}`;
        // A low price range is evidence only if dearer deals were available. For "32 inch
        // monitor", some fitting deal must cost over 32 * 1.2 = $38.40 while all shown ones cost
        // $32 or less.
        if (qualifying.some((d) => dealUsd(d) > n * 1.2) && shown.every((d) => dealUsd(d) <= n)) return `every item is within ${n}, as if it were a budget`;
      }
      // One item above the old limit is enough to show that the budget was let go; the store check
      // below likewise needs one item from elsewhere.
      if (expect.dropped?.max && shown.every((d) => dealUsd(d) <= usd(expect.dropped!.max!) + 0.01)) return `still within the dropped budget of ${expect.dropped.max.join(' ')}`;
      if (expect.dropped?.store && shown.every((d) => d.platform.toLowerCase().startsWith(expect.dropped!.store!.toLowerCase()))) return `still only ${expect.dropped.store}`;
      if (previous && (expect.cheaperThanBefore || expect.newItems)) {
        // Compares with the last earlier turn only, ignoring its items that are not deals.
        const before = previous.items.map((i) => catalogue.byId.get(idOf(i))).filter((d) => d !== undefined);
        if (expect.newItems && shown.some((d) => before.includes(d))) return 'repeats items shown before';
        if (expect.cheaperThanBefore) {
          // Must come before the price comparison, because the maximum of an empty list is
          // -Infinity.
          if (before.length === 0) return 'nothing was shown before';
          const top = (list: DealRecord[]) => Math.max(...list.map(dealUsd));
          // The dearest items are compared, and equality fails: after a list reaching $40.00, the
          // new one may reach $39.99.
          if (top(shown) >= top(before)) return `not cheaper: up to $${top(shown).toFixed(2)} after $${top(before).toFixed(2)}`;
        }
      }
      return null;
    }
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-eval-assistant-'));
  try {
    const store = openSqliteStore(join(dir, 'eval.db'));
    await store.insertCatalogue(generateCatalogue({ now: Date.UTC(2026, 11, 21) }));
    store.warm();
    const catalogue = await loadCatalogue(store);
    const assistant = new ShoppingAssistant(store);
    const base = 'http://127.0.0.1:8080';

    type Tally = Map<string, { ok: number; all: number }>;
    // Each name must equal the key built in the loop, either the set name or "set/part"; a set
    // without its column makes the tally lookup fail. Names ending in "held" are summed under "all
    // held", so the suffix carries meaning. There is no "last/tune" because that set is entirely
    // held out.
    const columns = ['first/tune', 'first/held', 'later/tune', 'later/held', 'last/held', 'fresh', 'fresh2', 'fresh3', 'fresh4', 'typed', 'typed2', 'shopper', 'gaps', 'gaps2'] as const;
    const tallies = new Map(columns.map((column) => [column, { language: new Map() as Tally, kind: new Map() as Tally }]));
    const count = (tally: Tally, key: string, ok: boolean) => {
      const entry = tally.get(key) ?? { ok: 0, all: 0 };
      entry.all++;
      if (ok) entry.ok++;
      tally.set(key, entry);
    };
    const failures: string[] = [];
    for (const [setName, set] of [['first', cases], ['later', laterCases], ['last', lastCases], ['fresh', freshCases], ['fresh2', freshLaterCases], ['fresh3', freshLastCases], ['fresh4', freshKindCases], ['typed', typedCases], ['typed2', typedLaterCases], ['shopper', shopperCases], ['gaps', gapCases], ['gaps2', gapLaterCases]] as const) {
      for (const [index, c] of set.entries()) {
        // A new history for each case keeps conversations apart. Earlier messages are really asked
        // in turn, so the judged answer builds on the assistant's own replies.
        const history: HistoryEntry[] = [];
        // The app's language setting has no Cyrillic Uzbek: those shoppers run the app in Uzbek.
        const appLanguage = c.language === 'uz-Cyrl' ? 'uz' : c.language;
        let previous: Answer | null = null;
        for (const earlier of c.before ?? []) {
          previous = await assistant.answer(earlier, history, base, now, appLanguage);
          history.push({ role: 'user', content: earlier }, { role: 'assistant', content: previous.reply });
        }
        const answer: Answer = await assistant.answer(c.message, history, base, now, appLanguage);
        const fault = judge(c, answer, previous, catalogue);
        const fresh = setName.startsWith('fresh') || setName.startsWith('typed') || setName === 'shopper' || setName.startsWith('gaps');
        // The later sets are labelled held as well, but only to keep their failures out of the
        // default listing; they are counted in their own columns.
        const part = setName === 'last' || fresh || isHeldOut(index, set) ? 'held' : 'tune';
        const tally = tallies.get(fresh ? setName : `${setName}/${part}`)!;
        count(tally.language, c.language, fault === null);
        count(tally.kind, c.kind, fault === null);
        count(tally.language, 'all', fault === null);
        // With --only, the other two flags have no effect and both parts of the named set are
        // listed. Otherwise tuning failures are always collected, --held adds everything labelled
        // held, including the later sets, and --fresh adds just those.
        const shown = values.only === undefined ? part === 'tune' || values.held || (fresh && values.fresh) : values.only === setName;
        if (fault !== null && shown) {
          failures.push(`[${setName} ${part} ${c.language}/${c.kind}] ${c.before ? `${c.before.join(' → ')} → ` : ''}"${c.message}": ${fault}\n    reply: ${answer.reply}`);
        }
      }
    }
    await store.close();

    // 52 of 66 prints as " 79 % (52/66)". A dash marks a language or kind that a set does not
    // contain; an entry exists only once counted, so the divisor is at least 1.
    const share = (e: { ok: number; all: number } | undefined) => (e ? `${((100 * e.ok) / e.all).toFixed(0).padStart(3)} % (${e.ok}/${e.all})` : '   –');
    const table = (title: string, keys: string[], pick: (t: { language: Tally; kind: Tally }) => Tally) => {
      console.log(`\n${title.padEnd(10)} ${columns.map((c) => c.padEnd(16)).join(' ')} all held`);
      for (const key of keys) {
        const held = columns.filter((c) => c.endsWith('held')).map((c) => pick(tallies.get(c)!).get(key)).filter((e) => e !== undefined);
        // Adds up the counts instead of averaging percentages: 2/3 and 4/5 give 6/8, or 75 %. With
        // no held-out case for the key, the cell is a dash.
        const sum = held.length > 0 ? held.reduce((a, b) => ({ ok: a.ok + b.ok, all: a.all + b.all }), { ok: 0, all: 0 }) : undefined;
        console.log(`${key.padEnd(10)} ${columns.map((c) => share(pick(tallies.get(c)!).get(key)).padEnd(16)).join(' ')} ${share(sum)}`);
      }
    };
    // Supplies the total and the list of kinds. A set added to the loop above has to be added here
    // too, or its new kinds get no row.
    const all = [...cases, ...laterCases, ...lastCases, ...freshCases, ...freshLaterCases, ...freshLastCases, ...freshKindCases, ...typedCases, ...typedLaterCases, ...shopperCases, ...gapCases, ...gapLaterCases];
    console.log(`Shopping assistant relevance on ${all.length} requests (seed catalogue, ${catalogue.deals.length} deals)`);
    console.log('first: written before the answerer was changed; later and last: written after it, last never tuned on. held: never tuned on.');
    console.log('fresh: written later from the catalogue alone, without reading the answerer, then used to mend it; fresh2 and fresh3: written after each round of mending, fresh2 used for the second; fresh4: product kinds of every catalogue family, written before the kinds table and then used to mend it; typed: requests as typed on a phone (slang, typos, mixed languages, money written many ways), written before the answerer was changed for them; typed2: written after those changes and never used to change it; shopper: specs and model words, conversations of several turns, questions about a result, the catalogue\'s categories and stores in every language, gifts by interest and odd input, written before the answerer was read for them; gaps: products the catalogue lacks, requests sharing only a generic word with its titles, ranking words, sizes and counts that are not money, negations and follow-ups naming only a store or a price, written before the answerer was read for them, then used to mend it; gaps2: the same kinds in other words and other missing products, written after that, scored once, then its missing kinds added to the table. None is in "all held".');
    const languages: (CaseLanguage | 'all')[] = ['all', 'en', 'ru', 'uz', 'uz-Cyrl', 'es', 'fr', 'de', 'pt', 'ko', 'zh'];
    table('language', languages, (t) => t.language);
    table('kind', [...new Set(all.map((c) => c.kind))], (t) => t.kind);
    if (values.failures) console.log(`\n${failures.join('\n')}`);
  } finally {
    // Runs even when a case throws, so the temporary database directory is not left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Failed cases do not change the exit status; an error thrown in main does.
await main();
