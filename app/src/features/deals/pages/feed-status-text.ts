import { AppStrings } from '../../settings/app-strings';
import type { FeedInlineStatus, FeedLoadError } from './feed-state';

/* The feed controller reports codes; these are their words in the user's language. */

/** The words of a status note. */
export function inlineStatusText(status: FeedInlineStatus): string;
export function inlineStatusText(status: FeedInlineStatus | null): string | null;
export function inlineStatusText(status: FeedInlineStatus | null): string | null {
  if (status === 'cachedFallback') return AppStrings.feedCachedFallback;
  if (status === 'cachedFallbackUnreadable') return AppStrings.feedCachedFallbackUnreadable;
  if (status === 'loadMoreFailed') return AppStrings.feedLoadMoreFailed;
  return null;
}

/** The words of a load error. */
export function loadErrorText(error: FeedLoadError | null): string | null {
  if (error === 'loadFailed') return AppStrings.feedLoadFailed;
  if (error === 'unreadableAnswer') return AppStrings.feedUnreadableAnswer;
  return null;
}
