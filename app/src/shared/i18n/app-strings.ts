import { CATEGORY_ROWS } from './category-names';
import { TEXT_LANGUAGES, tableLanguage, type StringKey } from './text-languages';
import { loadedTextTable } from './text-loader';
import { textForm } from './text';

export { CATEGORY_ROWS } from './category-names';
export type { StringKey } from './text-languages';
export { firstLoadedLanguage, loadedTextTables, loadTextTable, textCharacters } from './text-loader';

/** Whether the interface language's texts are on hand (the splash is drawn before they may be). */
export function interfaceTextsLoaded(): boolean {
  return loadedTextTable(tableLanguage(languageOf())) !== undefined;
}

type Args = Readonly<Record<string, unknown>>;

let languageOf: () => string = () => 'en';

/** Where lookups read the interface language from; the settings store registers itself here. */
export function readLanguageFrom(source: () => string): void {
  languageOf = source;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The text of `key` in the current interface language, with each `{name}` replaced by its
 * argument (literally, every occurrence, in the order of `args`). A plural text picks its form
 * by the `count` argument. A key no table holds reads as itself. Tables are loaded ahead
 * (`loadTextTable`); a language whose table is not on hand reads English if that is.
 */
export function tr(key: StringKey, args: Args = {}): string {
  return trIn(languageOf(), key, args);
}

/** `tr` in the language `code` rather than the interface language. */
export function trIn(languageCode: string, key: StringKey, args: Args = {}): string {
  let code = tableLanguage(languageCode);
  let table = loadedTextTable(code);
  if (table === undefined) {
    code = 'en';
    table = loadedTextTable(code);
  }
  const entry = table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
  let text = entry === undefined ? key : textForm(entry, code, args.count);
  for (const [name, value] of Object.entries(args)) {
    text = text.split(`{${name}}`).join(textOf(value));
  }
  return text;
}

const regionNames = new Map<string, Intl.DisplayNames>();

/**
 * A country's name in the interface language, from the runtime's own list of region names;
 * English keeps the name the catalogue or the settings use. "UK" is the United Kingdom.
 */
export function countryName(code: string, englishName: string): string {
  const language = tableLanguage(languageOf());
  const region = code.trim().toUpperCase() === 'UK' ? 'GB' : code.trim().toUpperCase();
  if (language === 'en' || !/^[A-Z]{2}$/.test(region)) return englishName;
  let names = regionNames.get(language);
  if (names === undefined) {
    names = new Intl.DisplayNames([language === 'zh' ? 'zh-Hans' : language], { type: 'region', fallback: 'none' });
    regionNames.set(language, names);
  }
  const name = names.of(region);
  if (name === undefined) return englishName;
  // Uzbek writes o‘ and g‘ with U+2018 throughout the interface.
  return language === 'uz' ? name.replaceAll('\u02BB', '\u2018') : name;
}

/**
 * Texts that are English in every language by design: names, not words of the interface
 * language. An element that shows one inside a page in another language says so with `lang`.
 * Their English texts are written here too, since only the reader's own table is loaded.
 */
export const ENGLISH_NAMES: Readonly<Partial<Record<StringKey, string>>> = { 'ai.title': 'AI Finder', 'tab.ai': 'AI' };
export const ENGLISH_NAME_KEYS = Object.keys(ENGLISH_NAMES) as StringKey[];

/**
 * The `lang` of an element showing `key`: "en" where the interface is in another language and
 * the text stays the English name; otherwise nothing (the page's own language holds).
 */
export function langOf(key: StringKey): 'en' | undefined {
  const english = ENGLISH_NAMES[key];
  if (english === undefined || tableLanguage(languageOf()) === 'en') return undefined;
  return tr(key) === english ? 'en' : undefined;
}

/** The codes of the languages the tables are written in. */
export const STRING_LANGUAGES: readonly string[] = TEXT_LANGUAGES;

/** A category's display name in the language `code`; a category without a name of its own is shown as received. */
export function categoryNameIn(category: string, languageCode: string): string {
  const key = CATEGORY_ROWS.get(category);
  return key === undefined ? category : trIn(languageCode, key);
}

/**
 * Every user-visible text of the string table, in the current interface language.
 * Members refer to the class by name, so they may be passed around detached
 * (`names.map(AppStrings.categoryName)`).
 */
export class AppStrings {
  static tr(key: StringKey, args: Args = {}): string {
    return tr(key, args);
  }

  static get tabDeals() { return AppStrings.tr('tab.deals'); }
  static get tabSettings() { return AppStrings.tr('tab.settings'); }

  static get all() { return AppStrings.tr('common.all'); }
  static get any() { return AppStrings.tr('common.any'); }
  static get clear() { return AppStrings.tr('common.clear'); }

  static get bestDealsToday() { return AppStrings.tr('home.best_deals_today'); }
  static get noDealsMatch() { return AppStrings.tr('home.no_deals_match'); }

  static get freeShipping() { return AppStrings.tr('deal.free_shipping'); }
  static get verifiedDeal() { return AppStrings.tr('deal.verified_deal'); }
  static get dealPrice() { return AppStrings.tr('deal.price'); }
  static get rating() { return AppStrings.tr('deal.rating'); }
  static get shipping() { return AppStrings.tr('deal.shipping'); }
  static get freeShippingAvailable() { return AppStrings.tr('deal.free_shipping_available'); }
  static get shippingFeeMayApply() { return AppStrings.tr('deal.shipping_fee_may_apply'); }
  static get couldNotOpenLink() { return AppStrings.tr('deal.could_not_open_link'); }
  static get hotDeal() { return AppStrings.tr('deal.hot_deal'); }
  static get lowestPrice() { return AppStrings.tr('deal.lowest_price'); }
  static get shipsToYourCountry() { return AppStrings.tr('deal.ships_to_your_country'); }
  static get dealScoreTitle() { return AppStrings.tr('deal.score_title'); }
  static get share() { return AppStrings.tr('deal.share'); }
  static get linkCopied() { return AppStrings.tr('deal.link_copied'); }

  static get advancedFilters() { return AppStrings.tr('filter.advanced'); }
  static get clearFilters() { return AppStrings.tr('filter.clear_filters'); }
  static get marketplace() { return AppStrings.tr('filter.marketplace'); }
  static get category() { return AppStrings.tr('filter.category'); }
  static get shipsTo() { return AppStrings.tr('filter.ships_to'); }
  static get minimumDiscount() { return AppStrings.tr('filter.minimum_discount'); }
  static get priceLimit() { return AppStrings.tr('filter.price_limit'); }
  static get useMaximumPrice() { return AppStrings.tr('filter.use_maximum_price'); }
  static get noPriceLimit() { return AppStrings.tr('filter.no_price_limit'); }
  static get applyFilters() { return AppStrings.tr('filter.apply'); }

  static get searchHint() { return AppStrings.tr('search.hint'); }
  static get searchResults() { return AppStrings.tr('search.results'); }
  static get noDealsFound() { return AppStrings.tr('search.no_deals_found'); }

  static get savedDeals() { return AppStrings.tr('saved.title'); }
  static get noSavedDealsYet() { return AppStrings.tr('saved.empty_title'); }
  static get savedDealsHint() { return AppStrings.tr('saved.empty_hint'); }

  static get country() { return AppStrings.tr('settings.country'); }
  static get countrySubtitle() { return AppStrings.tr('settings.country_subtitle'); }
  static get currency() { return AppStrings.tr('settings.currency'); }
  static get currencySubtitle() { return AppStrings.tr('settings.currency_subtitle'); }
  static get language() { return AppStrings.tr('settings.language'); }
  static get languageSubtitle() { return AppStrings.tr('settings.language_subtitle'); }
  static get showOnboardingAgain() { return AppStrings.tr('settings.show_onboarding'); }
  static get showOnboardingAgainSubtitle() { return AppStrings.tr('settings.show_onboarding_subtitle'); }
  static get aboutLegal() { return AppStrings.tr('settings.about_legal'); }
  static get aboutLegalSubtitle() { return AppStrings.tr('settings.about_legal_subtitle'); }

  static get onboardingFindTitle() { return AppStrings.tr('onboarding.find_title'); }
  static get onboardingFindSubtitle() { return AppStrings.tr('onboarding.find_subtitle'); }
  static get onboardingFiltersTitle() { return AppStrings.tr('onboarding.filters_title'); }
  static get onboardingFiltersSubtitle() { return AppStrings.tr('onboarding.filters_subtitle'); }
  static get onboardingNoRegistrationTitle() { return AppStrings.tr('onboarding.no_registration_title'); }
  static get onboardingNoRegistrationSubtitle() { return AppStrings.tr('onboarding.no_registration_subtitle'); }
  static get onboardingSkip() { return AppStrings.tr('onboarding.skip'); }
  static get onboardingNext() { return AppStrings.tr('onboarding.next'); }
  static get onboardingStart() { return AppStrings.tr('onboarding.start'); }

  static get legalTitle() { return AppStrings.tr('legal.title'); }
  static get legalIntroTitle() { return AppStrings.tr('legal.intro_title'); }
  static get legalIntroBody() { return AppStrings.tr('legal.intro_body'); }
  static get legalNoSalesTitle() { return AppStrings.tr('legal.no_sales_title'); }
  static get legalNoSalesBody() { return AppStrings.tr('legal.no_sales_body'); }
  static get legalAffiliateTitle() { return AppStrings.tr('legal.affiliate_title'); }
  static get legalAffiliateBody() { return AppStrings.tr('legal.affiliate_body'); }
  static get legalPricesTitle() { return AppStrings.tr('legal.prices_title'); }
  static get legalPricesBody() { return AppStrings.tr('legal.prices_body'); }
  static get legalResponsibilityTitle() { return AppStrings.tr('legal.responsibility_title'); }
  static get legalResponsibilityBody() { return AppStrings.tr('legal.responsibility_body'); }

  static get notFoundTitle() { return AppStrings.tr('app.not_found_title'); }
  static get notFoundBody() { return AppStrings.tr('app.not_found_body'); }
  static get backToDeals() { return AppStrings.tr('app.back_to_deals'); }
  static get errorTitle() { return AppStrings.tr('app.error_title'); }
  static get errorBody() { return AppStrings.tr('app.error_body'); }
  static get tryAgain() { return AppStrings.tr('app.try_again'); }
  static get back() { return AppStrings.tr('common.back'); }

  static foundCount(count: number) { return AppStrings.tr('common.found_count', { count }); }
  static filtersActive(count: number) { return AppStrings.tr('filter.active_count', { count }); }
  static dealScore(score: number) { return AppStrings.tr('deal.score', { score }); }
  static openOn(platform: string) { return AppStrings.tr('deal.open_on', { platform }); }
  static saveAmount(amount: string) { return AppStrings.tr('deal.save_amount', { amount }); }
  static showDealsUpTo(amount: string) { return AppStrings.tr('filter.show_deals_up_to', { amount }); }

  /** Display name of a category as the catalogue reports it; unknown ones come back unchanged. */
  static categoryName(category: string): string {
    return categoryNameIn(category, languageOf());
  }
}

/** Named screen texts: the feed's notes and the texts that take arguments. */
export class InlineTexts {
  /** A control named with what it acts on, e.g. "Open promo: Season Headphones Sale". */
  static actionFor(action: string, title: string) { return tr('common.action_for', { action, title }); }
  // The deals feed
  static get feedCachedFallback() { return tr('feed.cached_fallback'); }
  static get feedCachedFallbackUnreadable() { return tr('feed.cached_fallback_unreadable'); }
  static get feedLoadMoreFailed() { return tr('feed.load_more_failed'); }
  /** "Showing results for {query}": the search text the results were found for. */
  static feedShowingResultsFor(query: string) { return tr('feed.showing_results_for', { query }); }
  static get feedLoadFailed() { return tr('feed.load_failed'); }
  static get feedUnreadableAnswer() { return tr('feed.unreadable_answer'); }
  static get feedRefresh() { return tr('feed.refresh'); }
  static get feedPopularCategories() { return tr('feed.popular_categories'); }
  static get feedTryAgain() { return tr('feed.try_again'); }
  static get feedHeroLabel() { return tr('feed.hero_label'); }
  static get feedHeroTitle() { return tr('feed.hero_title'); }
  static get feedHeroSubtitle() { return tr('feed.hero_subtitle'); }
  static get feedBrowseDeals() { return tr('feed.browse_deals'); }
  static get feedLoadMore() { return tr('feed.load_more'); }
  static feedShowingOf(shown: number, total: number) { return tr('feed.showing_of', { count: total, shown }); }
  static feedAllLoaded(shown: number) { return tr('feed.all_loaded', { count: shown }); }

  // Counts and dates
  static promotionsLive(count: number) { return tr('promos.live_count', { count }); }
  static partnerOffers(count: number) { return tr('partners.count', { count }); }
  static aiRequestsRemaining(count: number) { return tr('ai.remaining', { count }); }
  static validUntil(date: string) { return tr('common.valid_until', { date }); }
}
