import { createHash } from 'node:crypto';
import type { ChatAnswerWire, ChatRequestWire } from '@pennyfold/contract';
import type { PennyfoldStore } from '../db';
import { requestSlotsWithFallback, type RequestSlotAnswer, type RequestSlotKeys } from '../http/request-slots';
import { searchFor, type ChatFilters, type HistoryEntry } from './parser';
import { phraseReply, type PhrasingConfig } from './phrasing';
import { limitText, replyText, suggestionsFor } from './reply';
import { AssistantCatalogue, type MatchKind, type SearchOutcome } from './search';
import { detectLanguage, type Language } from './text';

/** A checked chat body, every field present, the address it came from and the app's language. */
export type ChatRequest = Required<ChatRequestWire> & {
  clientAddress: string;
  /** The app's language, for messages that show none of their own. */
  appLanguage?: Language;
};

export type ChatAnswer = ChatAnswerWire;

export interface AssistantLimits {
  perSession: number;
  perAddress: number;
  windowMs: number;
}

export const defaultLimits: AssistantLimits = { perSession: 30, perAddress: 60, windowMs: 3_600_000 };

/** The request was over a limit; `detail` is in the message's language. */
export class AssistantLimitError extends Error {
  constructor(
    readonly detail: string,
    readonly retryAfterSeconds: number,
  ) {
    super(detail);
    this.name = 'AssistantLimitError';
  }
}

/** Counted keys are hashed, so the table never holds client addresses or session ids in clear. */
function counterKey(kind: 'session' | 'address', value: string): string {
  return `${kind}:${createHash('sha256').update(value).digest('base64url').slice(0, 32)}`;
}

export interface AssistantOptions {
  limits?: Partial<AssistantLimits>;
  phrasing?: PhrasingConfig | null;
  onPhrasingFailure?: (reason: string) => void;
  /** The store could not write the counters; they are kept in memory meanwhile. */
  onCountFailure?: (error: unknown) => void;
}

/** The rule-based shopping assistant: reads the request, searches the catalogue, answers. */
export class ShoppingAssistant {
  readonly #catalogue: AssistantCatalogue;
  readonly #limits: AssistantLimits;
  readonly #phrasing: PhrasingConfig | null;
  readonly #onPhrasingFailure: (reason: string) => void;
  readonly #takeRequestSlot: (keys: RequestSlotKeys, windowStart: number) => Promise<RequestSlotAnswer>;

  constructor(store: PennyfoldStore, options: AssistantOptions = {}) {
    this.#catalogue = new AssistantCatalogue(store);
    this.#limits = { ...defaultLimits, ...options.limits };
    this.#phrasing = options.phrasing ?? null;
    this.#onPhrasingFailure = options.onPhrasingFailure ?? (() => {});
    this.#takeRequestSlot = requestSlotsWithFallback(store, options.onCountFailure ?? (() => {}));
  }

  /** Counts the request; throws `AssistantLimitError` when a limit is reached. Answers the requests left. */
  async takeSlot(request: Pick<ChatRequest, 'message' | 'sessionId' | 'clientAddress' | 'appLanguage'>, now: number): Promise<number> {
    const { perSession, perAddress, windowMs } = this.#limits;
    const windowStart = Math.floor(now / windowMs) * windowMs;
    const keys = [{ key: counterKey('address', request.clientAddress), limit: perAddress }];
    if (request.sessionId) keys.push({ key: counterKey('session', request.sessionId), limit: perSession });
    const { allowed, counts } = await this.#takeRequestSlot(keys, windowStart);
    if (!allowed) {
      const full = keys.findIndex((key, i) => counts[i] >= key.limit);
      const seconds = Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new AssistantLimitError(limitText(detectLanguage(request.message, request.appLanguage), keys[full].limit, minutes), seconds);
    }
    return Math.max(0, Math.min(...keys.map((key, i) => key.limit - counts[i])));
  }

  /** Offers for a search, deals undercutting `capUsd` when given. */
  #find(filters: ChatFilters, base: string, language: Language, now: number, capUsd: number | null = null): SearchOutcome {
    switch (filters.intent) {
      case 'smalltalk':
      case 'clarify':
        return { items: [], pricesUsd: [], match: 'none', total: 0, cheapestUsd: null };
      case 'promotions':
        return this.#catalogue.searchPromotions(filters, base, now);
      case 'partner_offers':
        return this.#catalogue.searchPartnerOffers(filters, base, now);
      default:
        return this.#catalogue.searchDeals(filters, base, language, capUsd);
    }
  }

  /** The rule-based answer, without counting. */
  answer(
    message: string,
    history: HistoryEntry[],
    base: string,
    now: number,
    appLanguage: Language = 'en',
  ): Omit<ChatAnswer, 'remainingRequests'> & { language: Language; match: MatchKind } {
    const vocabulary = this.#catalogue.vocabulary();
    const { filters, previous } = searchFor(message, history, vocabulary, appLanguage);
    const language = filters.language;
    let outcome: SearchOutcome;
    let previousShown = 0;
    if (filters.cheaper && previous !== null && previous.intent === 'deals') {
      // "Cheaper" undercuts what was shown: below the cheapest shown when there is such,
      // else below the dearest shown, cheapest first.
      const before = this.#find(previous, base, language, now);
      previousShown = before.match === 'exact' ? before.pricesUsd.length : 0;
      if (previousShown > 0) {
        const lowest = Math.min(...before.pricesUsd);
        const highest = Math.max(...before.pricesUsd);
        outcome = this.#find({ ...filters, sort: 'score_desc' }, base, language, now, lowest - 0.01);
        if (outcome.match !== 'exact') outcome = this.#find({ ...filters, sort: 'price_asc' }, base, language, now, highest - 0.01);
        if (outcome.match !== 'exact') outcome = { items: [], pricesUsd: [], match: 'none', total: 0, cheapestUsd: null };
      } else outcome = this.#find(filters, base, language, now);
    } else outcome = this.#find(filters, base, language, now);
    return {
      language,
      match: outcome.match,
      reply: replyText(filters, outcome, language, previousShown),
      items: outcome.items,
      suggestions: suggestionsFor(filters, outcome, language),
    };
  }

  async chat(request: ChatRequest, base: string, now: number): Promise<ChatAnswer> {
    const remainingRequests = await this.takeSlot(request, now);
    const { language, reply, items, suggestions } = this.answer(request.message, request.history, base, now, request.appLanguage);
    let text = reply;
    if (this.#phrasing) {
      text = (await phraseReply(this.#phrasing, { language, message: request.message, ruleReply: reply, items }, this.#onPhrasingFailure)) ?? reply;
    }
    return { reply: text, items, suggestions, remainingRequests };
  }
}
