import { STARTUP_ANSWERS_ELEMENT_ID, STARTUP_ANSWERS_FRESH_MS } from '@pennyfold/contract';
import { isJsonMap, type JsonMap } from '../../core/json-readers';
import { pageOrigin, takePageData } from '../../platform/page-data';
import { platform } from '../../platform/platform';

/**
 * Answers the server wrote into the page for the requests a first start makes, by their full
 * address. Each stands in for one request, once; a page older than the freshness limit (kept by
 * a cache and opened again later) lends none.
 */
let answers: Map<string, JsonMap> | null = null;

/** Reads the page's answers; a page without them, or with unreadable or stale ones, gives none. */
export function parseStartupAnswers(text: string | undefined, origin: string | null, nowMs: number): Map<string, JsonMap> {
  const found = new Map<string, JsonMap>();
  if (text === undefined || origin === null) return found;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return found;
  }
  if (!isJsonMap(data) || typeof data.servedAt !== 'number' || !Array.isArray(data.answers)) return found;
  if (!(Math.abs(nowMs - data.servedAt) <= STARTUP_ANSWERS_FRESH_MS)) return found;
  for (const answer of data.answers) {
    if (!isJsonMap(answer) || typeof answer.path !== 'string' || !answer.path.startsWith('/') || !isJsonMap(answer.body)) continue;
    const address: URL = new URL(answer.path, origin);
    if (address.origin === origin) found.set(address.href, answer.body);
  }
  return found;
}

/** The page's answer to a GET of `uri`, if it has one not taken yet; later asks go to the server. */
export function takeStartupAnswer(uri: string): JsonMap | undefined {
  answers ??= parseStartupAnswers(takePageData(STARTUP_ANSWERS_ELEMENT_ID), pageOrigin(), platform().clock.nowMicros() / 1000);
  const answer = answers.get(uri);
  answers.delete(uri);
  return answer;
}

/** Forgets what was read, so the next ask reads the page again; for tests. */
export function resetStartupAnswersForTesting(): void {
  answers = null;
}
