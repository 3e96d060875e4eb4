import type { DealSortWire } from './deals';

/** The orders the assistant searches deals in: every deal order but the most expensive first. */
export const assistantSortWires = ['score_desc', 'price_asc', 'rating_desc', 'newest', 'discount_desc'] as const satisfies readonly DealSortWire[];
export type AssistantSortWire = (typeof assistantSortWires)[number];

/** Path of the chat endpoint, relative to the API base. */
export const CHAT_PATH = '/ai/chat';

/** One earlier message of the conversation. */
export interface ChatHistoryEntryWire {
  role: 'user' | 'assistant';
  content: string;
}

/** The body of POST /api/ai/chat. */
export interface ChatRequestWire {
  message: string;
  history?: ChatHistoryEntryWire[];
  /** Groups a device's requests for the per-session limit. */
  sessionId?: string | null;
}

/** One offer of an answer. */
export interface ChatItemWire {
  kind: 'deal' | 'promotion' | 'partner_offer';
  title: string;
  merchant: string;
  /** "-40%" for a deal; the offer's own discount text otherwise. */
  badge: string;
  /** The server's click address, which counts the click and redirects. */
  clickUrl: string;
  pageUrl: string;
  code: string | null;
  currentPrice: number | null;
  oldPrice: number | null;
  currency: string | null;
  imageUrl: string | null;
}

/** The answer of POST /api/ai/chat. */
export interface ChatAnswerWire {
  reply: string;
  items: ChatItemWire[];
  /** Up to three follow-up messages to offer. */
  suggestions: string[];
  /** Requests this session may still make in the current window. */
  remainingRequests: number;
}
