import type { Clipboard } from '../../../platform/clipboard';
import type { Clock } from '../../../platform/clock';
import { StateController } from '../../../core/state-controller';
import type { DebugLog } from '../../../platform/debug-log';
import type { HttpClient } from '../../../platform/http';
import type { UrlOpener } from '../../../platform/url-opener';
import { copyCode } from '../../../shared/widgets/copy-code';
import { AppStrings, tr } from '../../../shared/i18n/app-strings';
import { AI_HISTORY_LIMIT, AI_MESSAGE_LIMIT, sendChatMessage, type AiHistoryEntry } from '../api/ai-chat-api';
import { AiMessage, AiRequestException, type AiOfferItem } from '../models/ai-message';

export interface AiFinderState {
  readonly messages: readonly AiMessage[];
  readonly isSending: boolean;
  readonly remainingRequests: number | null;
  readonly suggestions: readonly string[];
  /** The composer field's text. */
  readonly draft: string;
  /** Rises each time the list should scroll to its end. */
  readonly scrollRequest: number;
}

export interface AiFinderDependencies {
  http: HttpClient;
  clock: Clock;
  /** The server base address at the moment of sending. */
  apiBaseUrl: () => string;
  /** A number in [0, 1); a general-purpose generator without a fixed seed by default. */
  random?: () => number;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  log: DebugLog;
  /** A short message in a snack bar. */
  showMessage: (text: string) => void;
}

/** Lenient address reading: absolute or relative; only text no address reader accepts fails. */
function parsesAsAddress(text: string): boolean {
  return URL.canParse(text) || URL.canParse(text, 'http://relative.invalid/');
}

const RANDOM_RANGE = 2 ** 30;

function greeting(): string {
  return tr('ai.greeting');
}

function openingSuggestions(): string[] {
  return [
    tr('ai.suggest_tech'),
    tr('ai.suggest_codes'),
    tr('ai.suggest_partners'),
  ];
}

function emptyReplyText(): string {
  return tr('ai.empty_reply');
}

function unreachableText(): string {
  return tr('ai.unreachable');
}

/**
 * The assistant conversation: what is shown, what is sent back as context, one request at a
 * time, and "New chat". The screen renders `state` and calls `submit`, `reset` and `setDraft`.
 */
export class AiFinderController extends StateController<AiFinderState> {
  readonly #http: HttpClient;
  readonly #apiBaseUrl: () => string;
  readonly #random: () => number;
  readonly #deps: AiFinderDependencies;
  #history: AiHistoryEntry[] = [];
  #sessionId = '';

  constructor(dependencies: AiFinderDependencies) {
    super(dependencies.clock, { messages: [], isSending: false, remainingRequests: null, suggestions: [], draft: '', scrollRequest: 0 });
    this.#http = dependencies.http;
    this.#apiBaseUrl = dependencies.apiBaseUrl;
    this.#random = dependencies.random ?? Math.random;
    this.#deps = dependencies;
    this.#sessionId = this.newSessionId();
    this.startConversation();
  }

  get sessionId(): string {
    return this.#sessionId;
  }

  /** What the next request would carry as context (the whole kept history, before trimming to 8). */
  get history(): readonly AiHistoryEntry[] {
    return this.#history;
  }

  #scrollToBottom(): void {
    this.update({ scrollRequest: this.getSnapshot().scrollRequest + 1 });
  }

  /** "mobile-", the time in microseconds, "-", and two random numbers below 2^30 in base 36. */
  newSessionId(): string {
    const part = () => Math.floor(this.#random() * RANDOM_RANGE).toString(36);
    return `mobile-${Math.floor(this.clock.nowMicros())}-${part()}${part()}`;
  }

  /** The opening state: the greeting, no history, no remaining count, three starter questions. */
  startConversation(): void {
    this.#history = [];
    this.update({ messages: [AiMessage.assistant(greeting())], remainingRequests: null, suggestions: openingSuggestions() });
  }

  setDraft(text: string): void {
    this.update({ draft: text });
  }

  /**
   * Sends `text`, or the composer's text when none is given, cut to the first 500 characters the
   * server accepts. Too short, or a request in flight: nothing happens.
   */
  async submit(text?: string): Promise<void> {
    if (this.disposed) return;
    const message = (text ?? this.getSnapshot().draft).trim().slice(0, AI_MESSAGE_LIMIT).trim();
    if (this.getSnapshot().isSending || message.length < 2) return;
    const history = this.#history.length > AI_HISTORY_LIMIT ? this.#history.slice(-AI_HISTORY_LIMIT) : [...this.#history];

    this.#history = [...this.#history, { role: 'user', content: message }];
    this.update({
      messages: [...this.getSnapshot().messages, AiMessage.user(message)],
      draft: '',
      suggestions: [],
      isSending: true,
    });
    this.#scrollToBottom();

    try {
      const answer = await sendChatMessage(this.#http, this.#apiBaseUrl(), message, history, this.#sessionId);
      if (this.disposed) return;
      const reply = answer.reply.length > 0 ? answer.reply : emptyReplyText();
      this.#history = [...this.#history, { role: 'assistant', content: reply }];
      while (this.#history.length > AI_HISTORY_LIMIT) this.#history.shift();
      this.update({
        messages: [...this.getSnapshot().messages, AiMessage.assistant(reply, { items: answer.items })],
        suggestions: answer.suggestions,
        remainingRequests: answer.remainingRequests,
        isSending: false,
      });
    } catch (error) {
      if (this.disposed) return;
      const content = error instanceof AiRequestException ? error.message : unreachableText();
      this.update({
        messages: [...this.getSnapshot().messages, AiMessage.assistant(content, { isError: true })],
        isSending: false,
      });
    }
    this.#scrollToBottom();
  }

  /** "New chat": refused while a request is in flight. */
  reset(): void {
    if (this.disposed || this.getSnapshot().isSending) return;
    this.#sessionId = this.newSessionId();
    this.startConversation();
    this.#scrollToBottom();
  }

  /** Puts an offer's code on the clipboard and says so. */
  async copyOfferCode(item: AiOfferItem): Promise<void> {
    try {
      const copied = await copyCode(this.#deps.clipboard, item.code);
      if (copied && !this.disposed) this.#deps.showMessage(tr('common.promo_code_copied'));
    } catch (error) {
      this.#deps.log.line(`Pennyfold copy code failed: ${String(error)}`);
    }
  }

  /** Opens the click address, or the page address when there is none; says so when it cannot be opened. */
  async openOffer(item: AiOfferItem): Promise<void> {
    const address = item.clickUrl.length > 0 ? item.clickUrl : item.pageUrl;
    if (!parsesAsAddress(address)) return;
    let opened = false;
    try {
      opened = await this.#deps.urlOpener.open(address);
    } catch (error) {
      this.#deps.log.line(`Pennyfold open offer failed: ${address} -> ${String(error)}`);
    }
    if (!opened && !this.disposed) this.#deps.showMessage(AppStrings.tr('deal.could_not_open_link'));
  }
}
