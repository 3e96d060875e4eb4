import { defaultCurrencyRates, type AssistantSortWire, type ChatHistoryEntryWire } from '@pennyfold/contract';
import {
  bigDiscountWords,
  cheaperWords,
  concepts,
  currencyWords,
  marketplaces,
  moreDiscountWords,
  moreWords,
  partnerTopics,
  partnerWords,
  promotionWords,
  saleWords,
  sortWords,
  type Concept,
  type PartnerTopic,
} from './lexicon';
import { normalize, WordMatcher } from './text';

export type Intent = 'deals' | 'promotions' | 'partner_offers';
export type SearchSort = AssistantSortWire;

/** A price limit as the user wrote it. */
export interface Budget {
  amount: number;
  currency: string;
}

/** What one message says, before history is taken into account. */
export interface ParsedMessage {
  intent: Intent | null;
  concepts: Concept[];
  partnerTopics: PartnerTopic[];
  marketplaces: string[];
  budget: Budget | null;
  minDiscount: number | null;
  sort: SearchSort | null;
  wantsCodes: boolean;
  cheaper: boolean;
  moreDiscount: boolean;
  more: boolean;
}

/** The search a conversation has arrived at. */
export interface ChatFilters {
  intent: Intent;
  concepts: Concept[];
  partnerTopics: PartnerTopic[];
  marketplaces: string[];
  budget: Budget | null;
  minDiscount: number;
  sort: SearchSort;
  wantsCodes: boolean;
  /** 1 for the first results, higher after "more". */
  page: number;
  /** A follow-up asked for lower prices but no limit was known: cheapest first. */
  cheaperWithoutBudget: boolean;
}

/** US-dollar rates: an amount in USD times the rate gives the amount in that currency. */
export const usdRates: Readonly<Record<string, number>> = defaultCurrencyRates;

/** Converts with the given rates (the catalogue's own, when it has them), else with the fixed ones. */
export function toUsd(amount: number, currency: string, rates: Readonly<Record<string, number>> = usdRates): number | null {
  const code = currency.toUpperCase();
  const rate = rates[code] ?? usdRates[code];
  return rate ? amount / rate : null;
}

/** Amounts of time, storage, power or pieces are never prices ("до 5 дней", "up to 2 TB"). */
const notAPrice = String.raw`(?!\s*(?:дн|день|дней|час|шт|мин|гб|тб|day|hour|week|month|piece|pcs|gb|tb|mah|mp|hz|kun|hafta|oy\b|dona|inch|"))`;
const number = String.raw`(\d{1,3}(?:[ ,]\d{3})+|\d+)(?:[.,](\d{1,2}))?(?!\d)${notAPrice}`;
const currency = `(${currencyWords.map(([, pattern]) => pattern).join('|')})`;
const before = String.raw`(?<![\p{L}\p{N}])`;
const after = String.raw`(?![\p{L}\p{N}])`;
const limitWords = [
  'under', 'below', 'less than', 'up to', 'upto', 'max', 'maximum', 'within', 'no more than', 'not more than',
  'cheaper than', 'at most', 'for less than', 'budget of', 'budget is', 'budget', '<', '<=',
  'до', 'дешевле', 'меньше', 'не дороже', 'не больше', 'в пределах', 'максимум', 'макс', 'бюджет', 'в бюджете',
  "ko'pi bilan", 'maksimum', 'byudjet', 'budjet',
].sort((a, b) => b.length - a.length);
const limitGroup = `(?:${limitWords.join('|')})`;

/** "under $50", "до 50$", "below 30 euro", "budget 100 usd". */
const leadingLimit = new RegExp(`${before}${limitGroup}\\s*(?:${currency}\\s*)?${number}\\s*(?:${currency}${after})?`, 'u');
/** "50 dollargacha", "$50 gacha", "50$ or less", "40 евро максимум", "50 dollardan arzon". */
const trailingLimit = new RegExp(
  `${before}(?:${currency}\\s*)?${number}\\s*(?:${currency})?\\s*(gacha|or less|or below|or cheaper|max|maximum|максимум|и дешевле|или дешевле|dan arzon|dan kam|dan oshmagan)?`,
  'u',
);
const percent = new RegExp(`${before}(\\d{1,3})\\s*(?:%|percent${after}|per cent${after}|процент\\p{L}*|foiz\\p{L}*)(\\s*\\+)?`, 'u');

function currencyOf(token: string | undefined): string | null {
  if (!token) return null;
  for (const [code, pattern] of currencyWords) {
    if (new RegExp(`^(?:${pattern})$`, 'u').test(token)) return code;
  }
  return null;
}

function amountOf(whole: string, fraction: string | undefined): number {
  const digits = whole.replace(/[ ,]/g, '');
  return Number(fraction ? `${digits}.${fraction}` : digits);
}

function parseBudget(text: string): Budget | null {
  const withoutPercents = text.replace(new RegExp(percent.source, 'gu'), ' ');
  const leading = leadingLimit.exec(withoutPercents);
  if (leading) {
    const code = currencyOf(leading[1]) ?? currencyOf(leading[4]) ?? 'USD';
    const amount = amountOf(leading[2], leading[3]);
    if (amount > 0) return { amount, currency: code };
  }
  for (const match of withoutPercents.matchAll(new RegExp(trailingLimit.source, 'gu'))) {
    const [, currencyBefore, whole, fraction, currencyAfter, marker] = match;
    const code = currencyOf(currencyBefore) ?? currencyOf(currencyAfter);
    // A bare number is a budget only with a limit word after it ("50 gacha", "50 or less").
    if (code === null && marker === undefined) continue;
    const amount = amountOf(whole, fraction);
    if (amount > 0) return { amount, currency: code ?? 'USD' };
  }
  return null;
}

function parseMinDiscount(text: string): number | null {
  const match = percent.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return value >= 1 && value <= 95 ? value : null;
}

/** Reads one message: what it asks for, with which limits, and which follow-up words it uses. */
export function parseMessage(message: string): ParsedMessage {
  const text = normalize(message);
  const words = new WordMatcher(text);
  const found = concepts.filter((concept) => words.any(concept.keywords));
  // "tech" already covers the narrower electronics words.
  const conceptsFound = found.some((c) => c.id === 'tech') ? found.filter((c) => c.id !== 'electronics') : found;
  const topics = partnerTopics.filter((topic) => words.any(topic.keywords));
  const wantsCodes = words.any(promotionWords);
  let intent: Intent | null = null;
  if (wantsCodes) intent = 'promotions';
  else if (topics.length > 0 || words.any(partnerWords)) intent = conceptsFound.length > 0 && topics.length === 0 ? 'deals' : 'partner_offers';
  else if (words.any(saleWords) && conceptsFound.length === 0) intent = 'promotions';
  else if (conceptsFound.length > 0) intent = 'deals';

  const budget = parseBudget(text);
  let minDiscount = parseMinDiscount(text);
  if (minDiscount === null && words.any(bigDiscountWords)) minDiscount = 40;
  const sort = sortWords.find(([, keywords]) => words.any(keywords))?.[0] ?? null;
  return {
    intent,
    concepts: conceptsFound,
    partnerTopics: topics,
    marketplaces: marketplaces.filter((m) => words.any(m.keywords)).map((m) => m.label),
    budget,
    minDiscount,
    sort,
    wantsCodes,
    cheaper: words.any(cheaperWords),
    moreDiscount: words.any(moreDiscountWords),
    more: words.any(moreWords) && budget === null,
  };
}

function fresh(parsed: ParsedMessage): ChatFilters {
  return {
    intent: parsed.intent ?? 'deals',
    concepts: parsed.concepts,
    partnerTopics: parsed.partnerTopics,
    marketplaces: parsed.marketplaces,
    budget: parsed.budget,
    minDiscount: parsed.minDiscount ?? 0,
    sort: parsed.sort ?? (parsed.cheaper ? 'price_asc' : 'score_desc'),
    wantsCodes: parsed.wantsCodes,
    page: 1,
    cheaperWithoutBudget: false,
  };
}

/** A message that names nothing new to look for but changes limits: it refines the previous search. */
function isRefinement(parsed: ParsedMessage): boolean {
  const namesSomething = parsed.intent !== null || parsed.concepts.length > 0 || parsed.partnerTopics.length > 0;
  const changesSomething =
    parsed.marketplaces.length > 0 || parsed.budget !== null || parsed.minDiscount !== null || parsed.sort !== null ||
    parsed.cheaper || parsed.moreDiscount || parsed.more;
  return !namesSomething && changesSomething;
}

function refine(previous: ChatFilters, parsed: ParsedMessage): ChatFilters {
  let budget = parsed.budget ?? previous.budget;
  let sort = parsed.sort ?? previous.sort;
  let cheaperWithoutBudget = previous.cheaperWithoutBudget && parsed.budget === null;
  if (parsed.cheaper) {
    if (budget) budget = { amount: Math.max(1, Math.floor(budget.amount * 0.7)), currency: budget.currency };
    else {
      sort = 'price_asc';
      cheaperWithoutBudget = true;
    }
  }
  let minDiscount = parsed.minDiscount ?? previous.minDiscount;
  if (parsed.moreDiscount) minDiscount = Math.min(90, Math.max(30, previous.minDiscount + 10));
  const changesResults = parsed.budget !== null || parsed.cheaper || parsed.minDiscount !== null || parsed.moreDiscount ||
    parsed.marketplaces.length > 0 || parsed.sort !== null;
  return {
    ...previous,
    marketplaces: parsed.marketplaces.length > 0 ? parsed.marketplaces : previous.marketplaces,
    budget,
    minDiscount,
    sort,
    page: parsed.more && !changesResults ? Math.min(previous.page + 1, 5) : 1,
    cheaperWithoutBudget,
  };
}

export type HistoryEntry = ChatHistoryEntryWire;

/**
 * The search for the current message: earlier user messages are read in order, and each one
 * that only changes limits ("cheaper", "only Amazon", "дешевле") refines the one before it.
 */
export function filtersFor(message: string, history: readonly HistoryEntry[]): ChatFilters {
  let filters: ChatFilters | null = null;
  const messages = [...history.filter((entry) => entry.role === 'user').map((entry) => entry.content), message];
  for (const text of messages) {
    const parsed = parseMessage(text);
    filters = filters !== null && isRefinement(parsed) ? refine(filters, parsed) : fresh(parsed);
  }
  return filters!;
}
