import { InlineTexts } from '../../../shared/i18n/app-strings';
import type { FeedInlineStatus, FeedLoadError } from './feed-state';

/* The feed controller reports codes; these are their words in the user's language. */

/** The words of a status note. */
export function inlineStatusText(status: FeedInlineStatus): string;
export function inlineStatusText(status: FeedInlineStatus | null): string | null;
export function inlineStatusText(status: FeedInlineStatus | null): string | null {
  if (status === 'cachedFallback') return InlineTexts.feedCachedFallback;
  if (status === 'cachedFallbackUnreadable') return InlineTexts.feedCachedFallbackUnreadable;
  if (status === 'loadMoreFailed') return InlineTexts.feedLoadMoreFailed;
  return null;
}

/** The words of a load error. */
export function loadErrorText(error: FeedLoadError | null): string | null {
  if (error === 'loadFailed') return InlineTexts.feedLoadFailed;
  if (error === 'unreadableAnswer') return InlineTexts.feedUnreadableAnswer;
  return null;
}
