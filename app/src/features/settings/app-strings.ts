import { STRING_TABLE } from './app-strings-table';
import { UserSettingsStore } from './settings-store';

type Args = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** Every user-visible text, in the current interface language. */
export class AppStrings {
  static tr(key: string, args: Args = {}): string {
    const code = UserSettingsStore.languageCode;
    const table = STRING_TABLE[code] ?? STRING_TABLE.en;
    let text = table[key] ?? STRING_TABLE.en[key] ?? key;
    for (const [name, value] of Object.entries(args)) {
      text = text.split(`{${name}}`).join(textOf(value));
    }
    return text;
  }

  /** English, Russian or Uzbek inline text; every other language reads English. */
  static select(en: string, ru: string, uz: string): string {
    const code = UserSettingsStore.languageCode;
    if (code === 'ru') return ru;
    if (code === 'uz') return uz;
    return en;
  }

  static get tabDeals() { return this.tr('tab.deals'); }
  static get tabSettings() { return this.tr('tab.settings'); }

  static get all() { return this.tr('common.all'); }
  static get any() { return this.tr('common.any'); }
  static get clear() { return this.tr('common.clear'); }

  static get bestDealsToday() { return this.tr('home.best_deals_today'); }
  static get noDealsMatch() { return this.tr('home.no_deals_match'); }

  static get freeShipping() { return this.tr('deal.free_shipping'); }
  static get verifiedDeal() { return this.tr('deal.verified_deal'); }
  static get dealPrice() { return this.tr('deal.price'); }
  static get rating() { return this.tr('deal.rating'); }
  static get shipping() { return this.tr('deal.shipping'); }
  static get freeShippingAvailable() { return this.tr('deal.free_shipping_available'); }
  static get shippingFeeMayApply() { return this.tr('deal.shipping_fee_may_apply'); }
  static get couldNotOpenLink() { return this.tr('deal.could_not_open_link'); }
  static get hotDeal() { return this.tr('deal.hot_deal'); }
  static get lowestPrice() { return this.tr('deal.lowest_price'); }
  static get shipsToYourCountry() { return this.tr('deal.ships_to_your_country'); }
  static get dealScoreTitle() { return this.tr('deal.score_title'); }
  static get share() { return this.tr('deal.share'); }
  static get linkCopied() { return this.tr('deal.link_copied'); }

  static get advancedFilters() { return this.tr('filter.advanced'); }
  static get clearFilters() { return this.tr('filter.clear_filters'); }
  static get marketplace() { return this.tr('filter.marketplace'); }
  static get category() { return this.tr('filter.category'); }
  static get shipsTo() { return this.tr('filter.ships_to'); }
  static get minimumDiscount() { return this.tr('filter.minimum_discount'); }
  static get priceLimit() { return this.tr('filter.price_limit'); }
  static get useMaximumPrice() { return this.tr('filter.use_maximum_price'); }
  static get noPriceLimit() { return this.tr('filter.no_price_limit'); }
  static get applyFilters() { return this.tr('filter.apply'); }

  static get searchHint() { return this.tr('search.hint'); }
  static get searchResults() { return this.tr('search.results'); }
  static get noDealsFound() { return this.tr('search.no_deals_found'); }

  static get savedDeals() { return this.tr('saved.title'); }
  static get noSavedDealsYet() { return this.tr('saved.empty_title'); }
  static get savedDealsHint() { return this.tr('saved.empty_hint'); }

  static get country() { return this.tr('settings.country'); }
  static get countrySubtitle() { return this.tr('settings.country_subtitle'); }
  static get currency() { return this.tr('settings.currency'); }
  static get currencySubtitle() { return this.tr('settings.currency_subtitle'); }
  static get language() { return this.tr('settings.language'); }
  static get languageSubtitle() { return this.tr('settings.language_subtitle'); }
  static get showOnboardingAgain() { return this.tr('settings.show_onboarding'); }
  static get showOnboardingAgainSubtitle() { return this.tr('settings.show_onboarding_subtitle'); }
  static get aboutLegal() { return this.tr('settings.about_legal'); }
  static get aboutLegalSubtitle() { return this.tr('settings.about_legal_subtitle'); }

  static get onboardingFindTitle() { return this.tr('onboarding.find_title'); }
  static get onboardingFindSubtitle() { return this.tr('onboarding.find_subtitle'); }
  static get onboardingFiltersTitle() { return this.tr('onboarding.filters_title'); }
  static get onboardingFiltersSubtitle() { return this.tr('onboarding.filters_subtitle'); }
  static get onboardingNoRegistrationTitle() { return this.tr('onboarding.no_registration_title'); }
  static get onboardingNoRegistrationSubtitle() { return this.tr('onboarding.no_registration_subtitle'); }
  static get onboardingSkip() { return this.tr('onboarding.skip'); }
  static get onboardingNext() { return this.tr('onboarding.next'); }
  static get onboardingStart() { return this.tr('onboarding.start'); }

  static get legalTitle() { return this.tr('legal.title'); }
  static get legalIntroTitle() { return this.tr('legal.intro_title'); }
  static get legalIntroBody() { return this.tr('legal.intro_body'); }
  static get legalNoSalesTitle() { return this.tr('legal.no_sales_title'); }
  static get legalNoSalesBody() { return this.tr('legal.no_sales_body'); }
  static get legalAffiliateTitle() { return this.tr('legal.affiliate_title'); }
  static get legalAffiliateBody() { return this.tr('legal.affiliate_body'); }
  static get legalPricesTitle() { return this.tr('legal.prices_title'); }
  static get legalPricesBody() { return this.tr('legal.prices_body'); }
  static get legalResponsibilityTitle() { return this.tr('legal.responsibility_title'); }
  static get legalResponsibilityBody() { return this.tr('legal.responsibility_body'); }

  static foundCount(count: number) { return this.tr('common.found_count', { count }); }
  static filtersActive(count: number) { return this.tr('filter.active_count', { count }); }
  static dealScore(score: number) { return this.tr('deal.score', { score }); }
  static openOn(platform: string) { return this.tr('deal.open_on', { platform }); }
  static saveAmount(amount: string) { return this.tr('deal.save_amount', { amount }); }
  static showDealsUpTo(amount: string) { return this.tr('filter.show_deals_up_to', { amount }); }

  /** Display name of a category as the catalogue reports it; unknown ones come back unchanged. */
  static categoryName(category: string): string {
    const row = CATEGORY_ROWS.get(category);
    if (row === undefined) return category;
    return typeof row === 'string' ? this.tr(row) : this.select(...row);
  }
}

type CategoryRow = string | readonly [en: string, ru: string, uz: string];

const CATEGORY_TABLE: ReadonlyArray<readonly [readonly string[], CategoryRow]> = [
  [['Auto', 'Auto Parts & Accessories', 'Vehicle Parts & Accessories'], 'category.auto'],
  [['Electronics', 'Tablets & eBook Readers', 'Digital Cameras', 'Cameras & Photo'], 'category.electronics'],
  [['Computers', 'Monitors', 'Computer Components & Parts', 'Computer Drives, Storage & Blank Media'], 'category.computers'],
  [['Fashion'], 'category.fashion'],
  [['Gaming'], 'category.gaming'],
  [['Home'], 'category.home'],
  [['Office'], 'category.office'],
  [['Beauty', 'Health & Beauty', 'Makeup', 'Skin Care', 'Fragrances'], 'category.beauty'],
  [['Toys', 'Toys & Hobbies'], 'category.toys'],
  [['Sports', 'Sporting Goods', 'Fitness, Running & Yoga'], 'category.sports'],
  [['Other'], 'category.other'],
  [['Air Fresheners'], ['Air Fresheners', 'Освежители воздуха', 'Havo tozalagichlar']],
  [['Athletic Shoes', 'Sneakers'], ['Athletic Shoes', 'Кроссовки', 'Krossovkalar']],
  [['Cell Phones & Smartphones'], ['Smartphones', 'Смартфоны', 'Smartfonlar']],
  [['Headphones'], ['Headphones', 'Наушники', 'Quloqchinlar']],
  [['PC Laptops & Netbooks', 'Laptops & Netbooks'], ['Laptops', 'Ноутбуки', 'Noutbuklar']],
  [['Smart Watches', 'Watches'], ['Smart Watches', 'Смарт-часы', 'Aqlli soatlar']],
  [['Video Game Accessories'], ['Gaming Accessories', 'Игровые аксессуары', 'O‘yin aksessuarlari']],
  [['Home Gadgets'], ['Home Gadgets', 'Гаджеты для дома', 'Uy uchun gadjetlar']],
];

/** Every category text the table knows, with what it is shown as. */
export const CATEGORY_ROWS: ReadonlyMap<string, CategoryRow> = new Map(
  CATEGORY_TABLE.flatMap(([texts, row]) => texts.map((text) => [text, row] as const)),
);
