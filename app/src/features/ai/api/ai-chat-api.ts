import { CHAT_PATH } from '@pennyfold/contract';
import { isJsonMap, type JsonMap } from '../../../core/json-readers';
import { decodeBody, type HttpClient, type HttpResponse } from '../../../platform/http';
import { buildApiUri } from '../../../shared/api/api-address';
import { tr } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { AiOfferItem, AiRequestException, readOptionalCount, textForm, type AiRole } from '../models/ai-message';

export const AI_CHAT_TIMEOUT_MS = 30_000;
export const AI_HISTORY_LIMIT = 8;
/** The longest message the server accepts; the composer sends at most this much. */
export const AI_MESSAGE_LIMIT = 500;

export interface AiHistoryEntry {
  role: AiRole;
  content: string;
}

export interface AiChatAnswer {
  reply: string;
  items: AiOfferItem[];
  suggestions: string[];
  remainingRequests: number | null;
}

/** The chat address: the base with one trailing "/" of its path removed and "/ai/chat" added; query and host stay. */
export function aiChatUrl(baseUrl: string): string {
  return buildApiUri(baseUrl, CHAT_PATH);
}

/** The body as a JSON object; anything unreadable, unparsable or not an object reads as {}. */
function bodyObject(response: HttpResponse): JsonMap {
  try {
    const parsed: unknown = JSON.parse(decodeBody(response));
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function temporarilyUnavailableText(): string {
  return tr('ai.unavailable');
}

/** Reads an answer; an error status throws `AiRequestException` with the server's detail or the unavailable text. */
export function readChatAnswer(response: HttpResponse): AiChatAnswer {
  const body = bodyObject(response);
  if (response.status < 200 || response.status > 299) {
    const detail = body.detail === null || body.detail === undefined ? '' : textForm(body.detail).trim();
    throw new AiRequestException(detail.length > 0 ? detail : temporarilyUnavailableText());
  }
  const reply = body.reply === null || body.reply === undefined ? '' : textForm(body.reply).trim();
  const items = Array.isArray(body.items) ? body.items.filter(isJsonMap).map((item) => AiOfferItem.fromJson(item)) : [];
  const suggestions = Array.isArray(body.suggestions)
    ? body.suggestions
        .filter((value) => value !== null && value !== undefined)
        .map((value) => textForm(value).trim())
        .filter((value) => value.length > 0)
        .slice(0, 3)
    : [];
  const count = body.remainingRequests === null || body.remainingRequests === undefined ? body.remaining_requests : body.remainingRequests;
  return { reply, items, suggestions, remainingRequests: readOptionalCount(count) };
}

/** One exchange with the chat endpoint: the single configured address, no second attempt. */
export async function sendChatMessage(
  http: HttpClient,
  baseUrl: string,
  message: string,
  history: readonly AiHistoryEntry[],
  sessionId: string,
): Promise<AiChatAnswer> {
  const url = aiChatUrl(baseUrl);
  const response = await http.postJson(
    url,
    { message, history: history.map(({ role, content }) => ({ role, content })), sessionId },
    // The app's language lets the server answer a message that shows none of its own.
    { headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'Accept-Language': UserSettingsStore.languageCode }, timeoutMs: AI_CHAT_TIMEOUT_MS },
  );
  return readChatAnswer(response);
}
