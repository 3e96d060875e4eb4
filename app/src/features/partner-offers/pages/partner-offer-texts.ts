import { AppStrings, InlineTexts, tr, type StringKey } from '../../../shared/i18n/app-strings';
import { categoryLabel } from '../data/partner-offers-repository';
import { PartnerOfferCategoryFacet } from '../models/partner-offer';
import { categoryChipLabel } from './partner-offers-controller';

/** Texts of the partners tab. */
export const PartnerTexts = {
  title: () => tr('tab.partners'),
  heroTitle: (count: number | null) => (count !== null ? InlineTexts.partnerOffers(count) : tr('partners.hero_default')),
  heroSubtitle: () => tr('partners.hero_subtitle'),
  searchHint: () => tr('partners.search_hint'),
  all: () => tr('common.all_types'),
  featured: () => tr('common.featured'),
  verified: () => tr('partners.verified'),
  open: () => tr('partners.open'),
  copy: () => tr('common.copy'),
  refresh: () => tr('common.refresh'),
  loading: () => tr('common.loading'),
  clearSearch: () => AppStrings.clear,
  errorTitle: () => tr('partners.error_title'),
  errorMessage: () => tr('partners.error_message'),
  emptyTitle: () => tr('partners.empty_title'),
  emptyMessage: () => tr('partners.empty_message'),
  noMatchTitle: () => tr('partners.no_match_title'),
  noMatchMessage: () => tr('partners.no_match_message'),
  clearSearchAction: () => tr('common.clear_search'),
  tryAgain: () => tr('common.try_again'),
};

/** Partner categories with a name in every language; others (brand-like ones such as SaaS) are shown as labelled. */
const CATEGORY_NAMES: Readonly<Record<string, StringKey>> = {
  'ai-tools': 'partners.category_ai_tools',
  'startup-tools': 'partners.category_startup_tools',
  design: 'partners.category_design',
  hosting: 'partners.category_hosting',
};

/** The shown name of a partner category: its own name in the interface language when it has one. */
export function partnerCategoryName(id: string, label: string): string {
  const key = id.trim().toLowerCase().replaceAll('_', '-');
  return Object.hasOwn(CATEGORY_NAMES, key) ? tr(CATEGORY_NAMES[key]) : label;
}

/** A category chip: the shown name and, when it is 1 or more, the count. */
export function partnerCategoryChip(facet: PartnerOfferCategoryFacet): string {
  return categoryChipLabel(new PartnerOfferCategoryFacet(facet.id, partnerCategoryName(facet.id, facet.name), facet.count));
}

/** The category badge of a card: the known label, or the key with "_" as blanks, or "Partner" when blank. */
export function cardCategoryLabel(category: string): string {
  const label = partnerCategoryName(category, categoryLabel(category));
  return label.trim().length > 0 ? label : tr('partners.partner');
}

/** Tags shown on a card. */
export const MAX_CARD_TAGS = 8;
