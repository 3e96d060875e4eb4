import { flagKey, textKey, textListKey } from './device-storage';

/** Each saved deal's snapshot lives under this prefix and its encoded identifier. */
export const SNAPSHOT_KEY_PREFIX = 'favorite_deal_snapshot_v1:';

/** Everything the app keeps on the device, each key with its codec. Keys and formats are kept across versions. */
export const StoredKeys = {
  // Settings
  country: textKey('user_country'),
  marketCountryCode: textKey('market_country_code'),
  currency: textKey('user_currency'),
  language: textKey('user_language'),
  apiBaseUrl: textKey('user_api_base_url'),
  // First run
  onboardingCompleted: flagKey('onboarding_completed'),
  // Saved deals: the ids in saving order, and a JSON snapshot of each
  favoriteIds: textListKey('favorite_deal_ids'),
  savedDealSnapshot: (id: string) => textKey(SNAPSHOT_KEY_PREFIX + encodeURIComponent(id)),
  // The last real deals from the server, as a JSON list, for a start without network
  dealsCache: textKey('pennyfold_cached_api_discount_deals_v2'),
  /** Written by older versions; only ever removed. */
  legacyDealsCache: textKey('pennyfold_cached_api_deals_v1'),
} as const;
