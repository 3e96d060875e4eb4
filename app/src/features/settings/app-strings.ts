/*
 * Gives the interface its texts in the language that UserSettingsStore holds at the moment of the
 * call. Keyed texts go through AppStrings.tr, which looks in the current language's table, then in
 * English, and at last returns the key itself, before it fills in placeholders. Inline texts go
 * through AppStrings.select, which knows three languages and gives English for the others. Nothing
 * is cached, so a change of language shows at the next lookup, but a text already stored by a
 * caller stays as it was.
 */
import { STRING_TABLE } from './app-strings-table';
import { categoryNameIn } from './category-names';

export { CATEGORY_ROWS } from './category-names';
import { UserSettingsStore } from './settings-store';

type Args = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  // String() adds no grouping, so 1234567 is written as "1234567" in any language. An argument
  // that is present but null or undefined is written as the word "null" or "undefined".
  return typeof value === 'string' ? value : String(value);
}

/** Own entries only, so keys such as "constructor" never reach the prototype. */
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  // A plain map["constructor"] would find the function inherited from Object.prototype and pass it
  // on as if it were a text.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Every user-visible text, in the current interface language.
 * Members refer to the class by name, so they may be passed around detached
 * (`names.map(AppStrings.categoryName)`).
 */
export class AppStrings {
  /**
   * Does not throw on an unknown key: the key comes back and shows up on screen, which makes a
   * missing text visible. A placeholder without an argument also stays, so tr("deal.open_on") in
   * English gives "Open on {platform}". Arguments that match no placeholder are ignored.
   */
  static tr(key: string, args: Args = {}): string {
    const english = STRING_TABLE.en;
    // A language without a table, Korean for instance, uses the English one as a whole.
    const table = own(STRING_TABLE, UserSettingsStore.languageCode) ?? english;
    // The second lookup covers a single key missing from a translation. Because ?? reacts only to
    // a missing entry, an empty text in the table would be kept and not replaced by English.
    let text = own(table, key) ?? own(english, key) ?? key;
    // Arguments are applied in order, each to the result of the one before. With a = "{b}" and b =
    // "z", the text "{a}/{a} {b}" becomes "{b}/{b} {b}" and then "z/z z", so a value that contains
    // a later placeholder is itself filled in.
    for (const [name, value] of Object.entries(args)) {
      // Splitting and joining replaces all occurrences and takes the value literally, whereas
      // String.replace would give "$&" in a value a special meaning. In Russian "Найдено: {count}"
      // splits into "Найдено: " and an empty end, and joining with "3" gives "Найдено: 3".
      text = text.split(`{${name}}`).join(textOf(value));
    }
    return text;
  }

  /** English, Russian or Uzbek inline text; every other language reads English. */
  static select(en: string, ru: string, uz: string): string {
    // The string table is not consulted, so a language that has a full table, such as German,
    // still reads the English argument here.
    const code = UserSettingsStore.languageCode;
    if (code === 'ru') return ru;
    if (code === 'uz') return uz;
    return en;
  }

  /**
   * These are getters and not constants, because a constant would be fixed to the language in
   * force when the module loads. They name the class instead of using "this", which keeps them
   * independent of how they are called. A test counts them and requires each to match a text of
   * the current table.
   */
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
  /**
   * Listed with the app texts but read from the "common" group, so the key's prefix does not
   * always follow the neighbouring lines.
   */
  static get back() { return AppStrings.tr('common.back'); }

  /**
   * The property name must equal the placeholder in the table: { count } fills "{count}", and
   * under another name the braces would stay on screen. There is no singular form, so a count of 1
   * reads "1 found".
   */
  static foundCount(count: number) { return AppStrings.tr('common.found_count', { count }); }
  static filtersActive(count: number) { return AppStrings.tr('filter.active_count', { count }); }
  static dealScore(score: number) { return AppStrings.tr('deal.score', { score }); }
  static openOn(platform: string) { return AppStrings.tr('deal.open_on', { platform }); }
  /**
   * The amount is inserted as it comes, so the caller has to format the number and its currency
   * first.
   */
  static saveAmount(amount: string) { return AppStrings.tr('deal.save_amount', { amount }); }
  static showDealsUpTo(amount: string) { return AppStrings.tr('filter.show_deals_up_to', { amount }); }

  /** Display name of a category as the catalogue reports it; unknown ones come back unchanged. */
  static categoryName(category: string): string {
    // Looks the name up as given, including its case: "Sneakers" is translated, while "sneakers"
    // comes back as received.
    return categoryNameIn(category, UserSettingsStore.languageCode);
  }
}

/**
 * Texts written inline in English, Russian and Uzbek (every other language reads English),
 * each under a name; the string table's texts are the getters of `AppStrings`.
 */
export class InlineTexts {
  // The deals feed
  static get feedCachedFallback() { return AppStrings.select('Live filters are unavailable. Showing cached results.', 'Live-фильтры недоступны. Показываем сохранённые результаты.', 'Live filtrlar mavjud emas. Saqlangan natijalar ko‘rsatilmoqda.'); }
  /**
   * Like the text before it, this goes with cached results on screen, but here an answer did
   * arrive and could not be read. The two load failures below are told apart in the same way.
   */
  static get feedCachedFallbackUnreadable() { return AppStrings.select('The server’s answer could not be read. Showing cached results.', 'Не удалось прочитать ответ сервера. Показываем сохранённые результаты.', 'Server javobini o‘qib bo‘lmadi. Saqlangan natijalar ko‘rsatilmoqda.'); }
  static get feedLoadMoreFailed() { return AppStrings.select('Could not load more deals. Try again in a moment.', 'Не удалось загрузить ещё предложения. Попробуйте чуть позже.', 'Yana takliflarni yuklab bo‘lmadi. Birozdan keyin urinib ko‘ring.'); }
  static get feedLoadFailed() { return AppStrings.select('Could not load deals. Check your connection and try again.', 'Не удалось загрузить скидки. Проверьте подключение и попробуйте снова.', 'Takliflarni yuklab bo‘lmadi. Ulanishni tekshirib, qayta urinib ko‘ring.'); }
  /**
   * Leaves out the advice to check the connection, because an answer was received.
   */
  static get feedUnreadableAnswer() { return AppStrings.select('The server’s answer could not be read. Try again in a moment.', 'Не удалось прочитать ответ сервера. Попробуйте чуть позже.', 'Server javobini o‘qib bo‘lmadi. Birozdan keyin urinib ko‘ring.'); }
  static get feedRefresh() { return AppStrings.select('Refresh deals', 'Обновить скидки', 'Takliflarni yangilash'); }
  static get feedPopularCategories() { return AppStrings.select('Popular categories', 'Популярные категории', 'Mashhur kategoriyalar'); }
  static get feedTryAgain() { return AppStrings.select('Try again', 'Повторить', 'Qayta urinish'); }
  static get feedHeroLabel() { return AppStrings.select('Top brands. Real savings.', 'Топ-бренды. Больше выгоды.', 'Top brendlar. Ko‘proq foyda.'); }
  /**
   * The same words as feedHeroLabel with a line break inside. The two have to be changed together
   * in all three languages.
   */
  static get feedHeroTitle() { return AppStrings.select('Top brands.\nReal savings.', 'Топ-бренды.\nБольше выгоды.', 'Top brendlar.\nKo‘proq foyda.'); }
  static get feedHeroSubtitle() { return AppStrings.select('Verified marketplace deals collected in one clean feed', 'Реальные скидки с маркетплейсов и онлайн-магазинов', 'Turli bozorlardagi real takliflar bir lentada'); }
  static get feedBrowseDeals() { return AppStrings.select('Browse deals', 'Смотреть скидки', 'Chegirmalarni ko‘rish'); }
  static get feedLoadMore() { return AppStrings.select('Load more deals', 'Загрузить ещё', 'Yana yuklash'); }
  /**
   * Whole sentences are passed for each language because the order of the numbers differs. With 20
   * shown of 61, English and Russian name 20 first, while Uzbek starts with 61.
   */
  static feedShowingOf(shown: number, total: number) { return AppStrings.select(`Showing ${shown} of ${total} live deals`, `Показано ${shown} из ${total} предложений`, `${total} ta faol taklifdan ${shown} tasi ko‘rsatildi`); }
  /**
   * The number is written into the sentence without plural handling, so 1 gives "All 1 deals
   * loaded".
   */
  static feedAllLoaded(shown: number) { return AppStrings.select(`All ${shown} deals loaded`, `Все ${shown} предложений загружены`, `Barcha ${shown} ta taklif yuklandi`); }
}
