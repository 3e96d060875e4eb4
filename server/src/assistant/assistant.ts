import { createHash } from 'node:crypto';
import type { ChatAnswerWire, ChatRequestWire } from '@pennyfold/contract';
import type { PennyfoldStore } from '../db';
import { requestSlotsWithFallback, type RequestSlotAnswer, type RequestSlotKeys } from '../http/request-slots';
import { filtersFor, type HistoryEntry } from './parser';
import { phraseReply, type PhrasingConfig } from './phrasing';
import { limitText, replyText, suggestionsFor } from './reply';
import { AssistantCatalogue } from './search';
import { detectLanguage, type Language } from './text';

/** A checked chat body, every field present, and the address it came from. */
export type ChatRequest = Required<ChatRequestWire> & { clientAddress: string };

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
  async takeSlot(request: Pick<ChatRequest, 'message' | 'sessionId' | 'clientAddress'>, now: number): Promise<number> {
    const { perSession, perAddress, windowMs } = this.#limits;
    const windowStart = Math.floor(now / windowMs) * windowMs;
    const keys = [{ key: counterKey('address', request.clientAddress), limit: perAddress }];
    if (request.sessionId) keys.push({ key: counterKey('session', request.sessionId), limit: perSession });
    const { allowed, counts } = await this.#takeRequestSlot(keys, windowStart);
    if (!allowed) {
      const full = keys.findIndex((key, i) => counts[i] >= key.limit);
      const seconds = Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new AssistantLimitError(limitText(detectLanguage(request.message), keys[full].limit, minutes), seconds);
    }
    return Math.max(0, Math.min(...keys.map((key, i) => key.limit - counts[i])));
  }

  /** The rule-based answer, without counting. */
  answer(message: string, history: HistoryEntry[], base: string, now: number): Omit<ChatAnswer, 'remainingRequests'> & { language: Language } {
    const language = detectLanguage(message);
    const filters = filtersFor(message, history);
    const { items, relaxed } = this.#catalogue.search(filters, base, language, now);
    return {
      language,
      reply: replyText(filters, items, relaxed, language),
      items,
      suggestions: suggestionsFor(filters, items, language),
    };
  }

  async chat(request: ChatRequest, base: string, now: number): Promise<ChatAnswer> {
    const remainingRequests = await this.takeSlot(request, now);
    const { language, reply, items, suggestions } = this.answer(request.message, request.history, base, now);
    let text = reply;
    if (this.#phrasing) {
      text = (await phraseReply(this.#phrasing, { language, message: request.message, ruleReply: reply, items }, this.#onPhrasingFailure)) ?? reply;
    }
    return { reply: text, items, suggestions, remainingRequests };
  }
}
