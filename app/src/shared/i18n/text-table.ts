import { de } from './strings/de';
import { en, type StringKey } from './strings/en';
import { es } from './strings/es';
import { fr } from './strings/fr';
import { ko } from './strings/ko';
import { pt } from './strings/pt';
import { ru } from './strings/ru';
import { uz } from './strings/uz';
import { zh } from './strings/zh';
import type { Text } from './text';
import type { TextLanguage } from './text-languages';

export type { StringKey } from './strings/en';
export { TEXT_LANGUAGES, type TextLanguage } from './text-languages';

/**
 * Texts by language code, then by key: one table per language, every key in each. All nine at
 * once, for checks over the tables; the app itself loads one at a time (`text-loader.ts`).
 */
export const STRING_TABLE: Readonly<Record<TextLanguage, Readonly<Record<StringKey, Text>>>> = { en, ru, uz, es, fr, de, pt, ko, zh };

/**
 * Keys kept in every table although no screen looks them up: the sample catalogue's texts and
 * texts of screens and notices the app does not show (yet). They stay translated so they can be
 * used without a new round of translation.
 */
export const KEPT_UNUSED_KEYS: readonly StringKey[] = [
  'mock.deal_001.title', 'mock.deal_001.description', 'mock.deal_002.title', 'mock.deal_002.description',
  'mock.deal_003.title', 'mock.deal_003.description', 'mock.deal_004.title', 'mock.deal_004.description',
  'mock.deal_005.title', 'mock.deal_005.description', 'mock.deal_006.title', 'mock.deal_006.description',
  'mock.deal_007.title', 'mock.deal_007.description', 'mock.deal_008.title', 'mock.deal_008.description',
  'tab.search', 'tab.categories', 'common.deals_available',
  'home.subtitle', 'home.live_deals', 'home.global_marketplaces',
  'deal.free_shipping_only', 'deal.verified', 'deal.verified_deals_only', 'deal.ships_to', 'deal.external_notice',
  'deal.why_good_title', 'deal.why_good_subtitle', 'deal.why_high_discount', 'deal.why_free_shipping', 'deal.why_verified',
  'deal.why_ships_to_country', 'deal.why_strong_rating', 'deal.why_marketplace_external',
  'filter.description', 'filter.minimum_rating', 'filter.deal_quality',
  'search.title', 'search.popular_deals',
  'settings.info_notice', 'settings.currency_notice', 'settings.local_storage_notice',
  'settings.data_source', 'settings.data_source_subtitle', 'settings.api_base_url', 'settings.api_base_url_subtitle',
  'settings.refresh_api_data', 'settings.active_source', 'settings.data_source_demo_ready',
  'settings.data_source_api_connected', 'settings.data_source_api_fallback',
  'legal.privacy_title', 'legal.privacy_body', 'legal.contact_title', 'legal.contact_body',
  'legal.app_status_title', 'legal.app_status_body',
];
