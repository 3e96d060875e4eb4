import { isJsonMap, parseInteger, parseReal, roundHalfAwayFromZero, type JsonMap } from '../../../core/json-readers';

export type AiRole = 'user' | 'assistant';

/** A value's text form: texts as they are, other values as written in JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

function present(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function text(map: JsonMap, fallback: string, ...keys: string[]): string {
  const value = present(map, ...keys);
  return value === undefined ? fallback : textForm(value);
}

function optionalText(map: JsonMap, ...keys: string[]): string | null {
  const value = present(map, ...keys);
  if (value === undefined) return null;
  const trimmed = textForm(value).trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** A JSON number as it is, or a text parsed as a real number; absent (not 0) when it is neither. */
function optionalReal(map: JsonMap, ...keys: string[]): number | null {
  const value = present(map, ...keys);
  if (value === undefined) return null;
  const number = typeof value === 'number' ? value : parseReal(textForm(value));
  // A NaN or infinite price cannot be shown; it counts as no price.
  return number !== null && Number.isFinite(number) ? number : null;
}

/** The remaining-requests count: integers as they are, other numbers rounded, texts parsed as integers. */
export function readOptionalCount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? (Number.isInteger(value) ? value : roundHalfAwayFromZero(value)) : null;
  return parseInteger(textForm(value));
}

/** One offer of an assistant answer. */
export class AiOfferItem {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly merchant: string,
    readonly badge: string,
    readonly clickUrl: string,
    readonly pageUrl: string,
    readonly code: string | null,
    readonly currentPrice: number | null,
    readonly oldPrice: number | null,
    readonly currency: string | null,
    readonly imageUrl: string | null,
  ) {}

  static fromJson(json: unknown): AiOfferItem {
    const map: JsonMap = isJsonMap(json) ? json : {};
    return new AiOfferItem(
      text(map, 'deal', 'kind'),
      text(map, 'Pennyfold offer', 'title'),
      text(map, 'Pennyfold', 'merchant'),
      text(map, '', 'badge'),
      text(map, '', 'clickUrl', 'click_url'),
      text(map, '', 'pageUrl', 'page_url'),
      optionalText(map, 'code'),
      optionalReal(map, 'currentPrice', 'current_price'),
      optionalReal(map, 'oldPrice', 'old_price'),
      optionalText(map, 'currency'),
      optionalText(map, 'imageUrl', 'image_url'),
    );
  }
}

/** One entry of the visible conversation. */
export class AiMessage {
  private constructor(
    readonly role: AiRole,
    readonly content: string,
    readonly items: readonly AiOfferItem[],
    readonly isError: boolean,
  ) {}

  static user(content: string): AiMessage {
    return new AiMessage('user', content, [], false);
  }

  static assistant(content: string, options: { isError?: boolean; items?: readonly AiOfferItem[] } = {}): AiMessage {
    return new AiMessage('assistant', content, options.items ?? [], options.isError ?? false);
  }
}

/** The server answered with an error status; the message is the text to show. */
export class AiRequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiRequestException';
  }
}
