/*
 * Reads the settings of an optional chat-completions service and asks it to reword a finished
 * reply. phrasingConfigFromEnv gives the config that phraseReply needs, or null when the settings
 * are unusable. The offers travel as a numbered list beside the draft, so the model has the facts
 * it may mention. A failed request does not throw: onFailure receives a short reason and the
 * result is null.
 */
import type { AssistantItem } from './search';
import type { Language } from './text';

/** An OpenAI-compatible chat-completions service that rewords the rule-based reply. */
export interface PhrasingConfig {
  /** Base address, e.g. "https://api.example.com/v1"; "/chat/completions" is appended. */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey: string | null;
  timeoutMs: number;
}

export const defaultPhrasingTimeoutMs = 3000;

/**
 * Reads PENNYFOLD_AI_BASE_URL, PENNYFOLD_AI_MODEL and PENNYFOLD_AI_API_KEY; without an http(s)
 * address and a model there is no phrasing service.
 */
export function phrasingConfigFromEnv(env: NodeJS.ProcessEnv = process.env): PhrasingConfig | null {
  const baseUrl = env.PENNYFOLD_AI_BASE_URL?.trim() ?? '';
  const model = env.PENNYFOLD_AI_MODEL?.trim() ?? '';
  if (!baseUrl || !model) return null;
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // Trailing slashes go because phraseReply appends "/chat/completions": a base ending in "/v1//"
  // becomes "/v1". A blank key turns into null, which leaves out the authorization header.
  return { baseUrl: baseUrl.replace(/\/+$/, ''), model, apiKey: env.PENNYFOLD_AI_API_KEY?.trim() || null, timeoutMs: defaultPhrasingTimeoutMs };
}

export interface PhrasingRequest {
  language: Language;
  message: string;
  ruleReply: string;
  items: readonly AssistantItem[];
}

const languageNames: Record<Language, string> = {
  en: 'English', ru: 'Russian', uz: 'Uzbek (Latin script)', 'uz-Cyrl': 'Uzbek (Cyrillic script)', es: 'Spanish', fr: 'French',
  de: 'German', pt: 'Portuguese', ko: 'Korean', zh: 'Simplified Chinese',
};
const maxReplyLength = 600;

/**
 * Asks the service for a reworded reply. Answers null when the service fails, is slower than
 * the time limit or answers something unusable; the caller then keeps its own reply.
 */
export async function phraseReply(
  config: PhrasingConfig,
  request: PhrasingRequest,
  onFailure: (reason: string) => void,
): Promise<string | null> {
  // A null price drops the currency too, while a price of 0 is still printed; a missing currency
  // counts as USD.
  const offers = request.items
    .map((item, i) => `${i + 1}. ${item.title} (${item.merchant}${item.currentPrice !== null ? `, ${item.currency ?? 'USD'} ${item.currentPrice}` : ''}${item.badge ? `, ${item.badge}` : ''})`)
    .join('\n');
  const body = {
    model: config.model,
    temperature: 0.3,
    max_tokens: 160,
    messages: [
      {
        role: 'system',
        content:
          `You are the shopping assistant of Pennyfold, a deals app. Answer in ${languageNames[request.language]} with one or two short sentences. ` +
          'Mention only the offers listed, never invent prices, codes or stores, and say briefly why they fit (budget, discount, store).',
      },
      { role: 'user', content: `Request: ${request.message}\nOffers found:\n${offers || '(none)'}\nDraft reply: ${request.ruleReply}` },
    ],
  };
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
  try {
    // The time limit also covers reading the body, as the signal stays attached until
    // response.json() settles. A redirect rejects and ends in the catch.
    const response = await fetch(`${config.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(config.timeoutMs),
      redirect: 'error',
    });
    if (!response.ok) {
      onFailure(`status ${response.status}`);
      return null;
    }
    const json = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = json.choices?.[0]?.message?.content;
    // Content that is not a string becomes empty and is refused by the next check.
    const text = typeof content === 'string' ? content.replace(/\s+/g, ' ').trim() : '';
    if (!text || text.length > maxReplyLength) {
      onFailure('unusable answer');
      return null;
    }
    return text;
  } catch (error) {
    // Only the error's name is passed on, except for a timeout, which reads "no answer within 3000
    // ms" with the default limit.
    const name = error instanceof Error ? error.name : 'Error';
    onFailure(name === 'TimeoutError' || name === 'AbortError' ? `no answer within ${config.timeoutMs} ms` : name);
    return null;
  }
}
