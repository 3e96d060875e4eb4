/*
 * Checks the interface texts from three sides: lookups against the real tables, substitution rules
 * against two small tables made for the purpose, and the tables against each other and the
 * program's sources. Lookups take no language argument; they read the shared language setting, so
 * a test sets `UserSettingsStore.language` first and looks up afterwards. The English table is the
 * reference for keys, placeholders and untranslated texts. The last group reads the source tree
 * from disk, so adding, dropping or no longer using a key can fail a test here without any edit to
 * this code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserSettingsStore } from '../../features/settings/settings-store';
import { AppStrings, CATEGORY_ROWS, countryName, ENGLISH_NAMES, InlineTexts, langOf, tr, type StringKey } from './app-strings';
import { KEPT_UNUSED_KEYS, STRING_TABLE, TEXT_LANGUAGES } from './text-table';
import { textForms, type Text } from './text';

const TRANSLATED = TEXT_LANGUAGES.filter((code) => code !== 'en');
/**
 * The part of a key before its first dot has to be listed here; a key in a new group fails the
 * naming test until its group is added.
 */
const GROUPS = ['app', 'tab', 'common', 'home', 'deal', 'filter', 'search', 'saved', 'settings', 'category', 'mock', 'onboarding', 'legal', 'feed', 'sheet', 'sort', 'promos', 'partners', 'ai', 'price'];
const english = STRING_TABLE.en;
/**
 * Taken from the English table alone, so a key that exists only in a translation is not in this
 * list; the test of the translations looks for such extras separately.
 */
const KEYS = Object.keys(english) as StringKey[];

/** Language names as the settings menu offers them. */
const MENU_NAME: Readonly<Record<(typeof TEXT_LANGUAGES)[number], string>> = {
  en: 'English', ru: 'Русский', uz: 'O‘zbekcha', es: 'Español', fr: 'Français', de: 'Deutsch', pt: 'Português', ko: '한국어', zh: '简体中文',
};

/**
 * Distinct names in sorted order, so two texts compare equal whatever the order or repetition of
 * their placeholders: `{b} {a}` and `{a}/{a} {b}` both give a, b.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort();
}

/**
 * The union over all plural forms: a single form may leave a placeholder out as long as another
 * form of the same text has it.
 */
function allPlaceholders(text: Text): string[] {
  return [...new Set(textForms(text).flatMap(placeholders))].sort();
}

describe('lookups in the interface language', () => {
  // The row for `constructor` holds `tr` to the table's own entries: a plain index would find the
  // member that objects inherit and treat it as a text.
  it.each<[string, string, () => string, string]>([
    ['Korean has texts of its own', '한국어', () => AppStrings.tabDeals, '딜'],
    ['Chinese has texts of its own', '简体中文', () => AppStrings.openOn('eBay'), '在 eBay 打开'],
    ['Spanish keyed texts', 'Español', () => AppStrings.filtersActive(2), 'Filtros (2 activos)'],
    ['Spanish screen texts', 'Español', () => tr('feed.popular_categories'), 'Categorías populares'],
    ['Portuguese keyed texts', 'Português', () => AppStrings.tabSettings, 'Configurações'],
    ['Russian screen texts', 'Русский', () => tr('tab.promos'), 'Акции'],
    ['Uzbek screen texts', 'O‘zbekcha', () => tr('tab.promos'), 'Aksiyalar'],
    ['a key named like an object member reads as itself', 'Français', () => tr('constructor' as StringKey), 'constructor'],
    ['a four-digit count is not grouped', 'English', () => AppStrings.foundCount(1234), '1234 found'],
    ['a count of one has no text of its own', 'English', () => AppStrings.foundCount(1), '1 found'],
    ['the placeholder moves with the language', 'Русский', () => AppStrings.foundCount(1234), 'Найдено: 1234'],
    ['a placeholder without a value stays visible', 'English', () => tr('deal.open_on'), 'Open on {platform}'],
    ['Sneakers in Uzbek', 'O‘zbekcha', () => AppStrings.categoryName('Sneakers'), 'Krossovkalar'],
    ['Sneakers in German', 'Deutsch', () => AppStrings.categoryName('Sneakers'), 'Sportschuhe'],
    ['Smart Watches in Korean', '한국어', () => AppStrings.categoryName('Smart Watches'), '스마트워치'],
    ['Toys & Hobbies in French', 'Français', () => AppStrings.categoryName('Toys & Hobbies'), 'Jouets'],
    ['lower-case sneakers are shown as received', 'O‘zbekcha', () => AppStrings.categoryName('sneakers'), 'sneakers'],
    ['an unknown category is shown as received', 'Deutsch', () => AppStrings.categoryName('Garden & Patio'), 'Garden & Patio'],
  ])('%s', (_name, language, lookup, expected) => {
    // The setting holds the name from the language menu, not a code. Rows carry functions because
    // a getter read while the rows are built would run before this assignment.
    UserSettingsStore.language.value = language;
    expect(lookup()).toBe(expected);
  });

  // Russian separates three forms here: 1 and 21 share one, 3 takes the second, 60 the third.
  // French counts 0 as singular, and the Chinese row expects no change of noun at 1.
  it.each<[string, number, string]>([
    ['English', 1, '1 live promo'],
    ['English', 60, '60 live promos'],
    ['Русский', 1, '1 активная акция'],
    ['Русский', 3, '3 активные акции'],
    ['Русский', 60, '60 активных акций'],
    ['Русский', 21, '21 активная акция'],
    ['Français', 0, '0 promo en cours'],
    ['Français', 2, '2 promos en cours'],
    ['O‘zbekcha', 60, '60 ta faol aksiya'],
    ['简体中文', 1, '1 个进行中的促销'],
  ])('counts take the plural form of the language: %s %i', (language, count, expected) => {
    UserSettingsStore.language.value = language;
    expect(InlineTexts.promotionsLive(count)).toBe(expected);
  });

  it('picks the plural form by the count while other arguments fill in', () => {
    UserSettingsStore.language.value = 'Русский';
    // The total goes in as `count` and picks the form: 21 and 60 differ in the noun's ending.
    // Choosing by the 20 shown would give both lines the same ending.
    expect(InlineTexts.feedShowingOf(20, 21)).toBe('Показано 20 из 21 предложения');
    expect(InlineTexts.feedShowingOf(20, 60)).toBe('Показано 20 из 60 предложений');
  });

  // The third column is the name handed in, which English returns untouched. The other rows cover
  // UK read as GB, a lower-case code, and `Global`, which is no two-letter code and so keeps the
  // given name. The expected names come from the runtime's region data, apart from the Uzbek mark,
  // which `countryName` replaces.
  it.each<[string, string, string, string]>([
    ['English', 'AE', 'UAE', 'UAE'],
    ['Deutsch', 'DE', 'Germany', 'Deutschland'],
    ['Français', 'UK', 'United Kingdom', 'Royaume-Uni'],
    ['O‘zbekcha', 'UZ', 'Uzbekistan', 'O‘zbekiston'],
    ['한국어', 'us', 'United States', '미국'],
    ['Русский', 'EU', 'Europe', 'Европейский союз'],
    ['Русский', 'Global', 'Global', 'Global'],
  ])('names countries in the interface language: %s %s', (language, code, english, expected) => {
    UserSettingsStore.language.value = language;
    expect(countryName(code, english)).toBe(expected);
  });

  it('follows a language change on the next lookup', () => {
    // No language is set before this line, so it holds only when the setting is back at English
    // and not at what an earlier test chose.
    expect(AppStrings.tabSettings).toBe('Settings');
    UserSettingsStore.language.value = 'Deutsch';
    expect(AppStrings.tabSettings).toBe('Einstellungen');
  });

  it('works when its functions are passed around detached', () => {
    UserSettingsStore.language.value = 'Русский';
    // `map` calls the function without its class as `this` and adds the index and the array as
    // further arguments; both members must work without the first and ignore the rest.
    expect(['Headphones', 'Home'].map(AppStrings.categoryName)).toEqual(['Наушники', 'Дом']);
    expect([3].map(AppStrings.foundCount)).toEqual(['Найдено: 3']);
  });

  it.each(TEXT_LANGUAGES)('resolves every named text and category to a table entry in %s', (code) => {
    UserSettingsStore.language.value = MENU_NAME[code];
    // Descriptors list the static getters without running them; methods and the class's built-in
    // properties have no `get` and drop out.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(AppStrings)).filter(([, d]) => d.get);
    // Guards against a filter that finds too little and lets the loop below pass unchecked. Adding
    // or removing a getter means changing this number.
    expect(getters.length).toBe(74);
    // A key absent from the tables reads as the key itself, which is not among these texts, so a
    // getter with a misspelt key fails by name below.
    const texts = new Set(Object.values(STRING_TABLE[code]).flatMap(textForms));
    for (const [name, descriptor] of getters) {
      expect(texts.has(descriptor.get!.call(AppStrings) as string), name).toBe(true);
    }
    for (const category of CATEGORY_ROWS.keys()) expect(texts.has(AppStrings.categoryName(category)), category).toBe(true);
  });
});

describe('the language of a text kept English', () => {
  it.each<[string, StringKey, string | undefined]>([
    ['Deutsch', 'ai.title', 'en'],
    ['Русский', 'tab.ai', 'en'],
    ['简体中文', 'ai.title', 'en'],
    ['English', 'ai.title', undefined],
    // A word the language writes as English does is its own, not a name kept English.
    ['Deutsch', 'tab.deals', undefined],
    ['Deutsch', 'partners.partner', undefined],
  ])('%s %s', (language, key, expected) => {
    UserSettingsStore.language.value = language;
    expect(langOf(key)).toBe(expected);
  });

  // `langOf` compares a lookup with this second copy of the names. If the tables changed and the
  // copy did not, the comparison would fail and the element would lose its `lang`.
  it('knows each name by the English table\'s text', () => {
    for (const [key, text] of Object.entries(ENGLISH_NAMES)) expect(STRING_TABLE.en[key as StringKey], key).toBe(text);
  });
});

describe('tr fallbacks and substitution', () => {
  let lookup: typeof tr;
  let Settings: typeof UserSettingsStore;

  beforeAll(async () => {
    // Clears the module cache so that the imports below build new instances on the small tables;
    // the `tr` imported at the top keeps the real ones.
    vi.resetModules();
    const tables: Record<string, unknown> = {
      en: { greet: 'Hello {name}', pair: '{a}/{a} {b}', items: { one: '{count} item', other: '{count} items' } },
      es: { greet: 'Hola {name}', pair: '{b} {a}', items: { one: '{count} artículo', other: '{count} artículos' } },
    };
    // `doMock` is not hoisted, so it may use `tables` from this scope, but it affects only imports
    // made after it; the two below must stay behind it.
    vi.doMock('./text-loader', () => ({
      loadTextTable: () => Promise.resolve(),
      loadedTextTable: (code: string) => tables[code],
    }));
    ({ tr: lookup } = await import('./app-strings'));
    // Has to come from the same fresh set of modules as `lookup`. Setting the language on the
    // store imported at the top would not reach the new `tr`.
    ({ UserSettingsStore: Settings } = await import('../../features/settings/settings-store'));
  });

  afterAll(() => {
    vi.doUnmock('./text-loader');
    vi.resetModules();
  });

  // Substitution runs entry by entry over the whole text. With a = `{b}` first, `{a}/{a} {b}`
  // becomes `{b}/{b} {b}` and then `z/z z`; with b first, the `{b}` brought in by a arrives too
  // late and stays.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a language without a table reads English', 'Italiano', 'greet', { name: 'Mina' }, 'Hello Mina'],
    ['a key missing everywhere reads as the key', 'Español', 'gone.key', {}, 'gone.key'],
    ['the language text is used when present', 'Español', 'greet', { name: 'Ana' }, 'Hola Ana'],
    ['every occurrence is replaced', 'English', 'pair', { a: 1, b: 2 }, '1/1 2'],
    ['replacement is literal', 'English', 'greet', { name: '$& $1 {x}' }, 'Hello $& $1 {x}'],
    ['integers are written without grouping', 'English', 'greet', { name: 1234567 }, 'Hello 1234567'],
    ['a missing value leaves its placeholder', 'English', 'pair', { a: 'x', c: 'unused' }, 'x/x {b}'],
    ['entries apply in order on the previous result', 'English', 'pair', { a: '{b}', b: 'z' }, 'z/z z'],
    ['a later entry does not see an earlier one', 'English', 'pair', { b: 'z', a: '{b}' }, '{b}/{b} z'],
    ['a plural text takes the form of its count', 'Español', 'items', { count: 1 }, '1 artículo'],
    ['a plural text without a count reads its general form', 'English', 'items', {}, '{count} items'],
  ])('%s', (_name, language, key, args, expected) => {
    Settings.language.value = language;
    expect(lookup(key as StringKey, args)).toBe(expected);
  });
});

describe('the text tables', () => {
  it('name their keys by group, lower case and underscores', () => {
    for (const key of KEYS) {
      expect(key).toMatch(/^[a-z]+\.[a-z0-9_.]+$/);
      expect(GROUPS, key).toContain(key.split('.')[0]);
    }
  });

  it.each(TRANSLATED)('give %s a text for every key, with the same placeholders', (code) => {
    const table: Readonly<Record<string, Text>> = STRING_TABLE[code];
    // Keys the English table lacks. Listing them, rather than counting, makes a failure show which
    // ones to remove or add.
    expect(Object.keys(table).filter((key) => !Object.hasOwn(english, key))).toEqual([]);
    for (const key of KEYS) {
      const text = table[key];
      expect(text !== undefined && textForms(text).every((form) => form.trim().length > 0), `${code} ${key}`).toBe(true);
      // Only the set of names has to agree; word order is free, as in `Open on {platform}` and
      // `{platform} da ochish`.
      expect(allPlaceholders(text), `${code} ${key}`).toEqual(allPlaceholders(english[key]));
    }
  });

  it.each(TEXT_LANGUAGES)('give %s a plural form for every whole count it can show', (code) => {
    const rules = new Intl.PluralRules(code);
    for (const [key, text] of Object.entries(STRING_TABLE[code])) {
      if (typeof text === 'string') continue;
      // The range reaches each form these languages use for everyday whole numbers, such as
      // Russian 1, 2, 5 and 21. Forms that need a fraction or a count in the millions are not
      // demanded.
      for (let count = 0; count <= 200; count++) {
        expect(text[rules.select(count)], `${code} ${key} ${count}`).toBeDefined();
      }
    }
  });

  // Texts that read the same as in English because the language uses the same word.
  const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
    all: ['app.name', 'tab.ai', 'ai.title', 'partners.category_design', 'category.smartphones', 'ai.speaker_assistant', 'common.action_for'],
    ru: ['tab.ai'],
    uz: ['tab.ai', 'category.sports'],
    es: ['tab.promos', 'ai.error_prefix', 'partners.category_hosting', 'ai.kind_promo', 'category.auto', 'home.global_marketplaces', 'filter.marketplace'],
    fr: ['ai.conversation', 'home.global_marketplaces', 'filter.marketplace', 'ai.kind_promo', 'category.auto', 'promos.type_codes', 'common.notifications'],
    de: ['tab.deals', 'tab.partners', 'partners.partner', 'ai.kind_partner', 'ai.kind_deal', 'home.global_marketplaces', 'filter.marketplace',
      'deal.score_title', 'promos.type_sales', 'promos.kind_sale', 'promos.store', 'partners.category_hosting', 'category.auto', 'category.laptops',
      'category.gaming', 'category.beauty', 'legal.contact_title'],
    pt: ['home.global_marketplaces', 'filter.marketplace', 'onboarding.slide'],
    ko: ['tab.ai'],
    zh: ['tab.ai'],
  };

  it.each(TRANSLATED)('leave no English text in %s', (code) => {
    const allowed = new Set([...SAME_AS_ENGLISH.all, ...SAME_AS_ENGLISH[code]]);
    // One form equal to any English form is enough to report a key. The match is on the whole
    // text, so a translated sentence may contain English words; a text that is rightly identical
    // belongs in `SAME_AS_ENGLISH`.
    const untranslated = KEYS.filter((key) => !allowed.has(key) && textForms(STRING_TABLE[code][key]).some((form) => textForms(english[key]).includes(form)));
    expect(untranslated).toEqual([]);
  });

  it.each(TEXT_LANGUAGES)('give the five tabs distinct labels, and Settings no heading twice, in %s', (code) => {
    const table = STRING_TABLE[code];
    const tabs = (['tab.deals', 'tab.promos', 'tab.ai', 'tab.partners', 'tab.settings'] as const).map((key) => table[key]);
    expect(new Set(tabs).size, tabs.join(' / ')).toBe(5);
    const settings = (['tab.settings', 'settings.preferences', 'settings.more'] as const).map((key) => table[key]);
    expect(new Set(settings).size, settings.join(' / ')).toBe(3);
  });

  it.each<[string, string, string, string, string, string]>([
    ['common.found_count', 'Найдено: {count}', '{count} ta topildi', '{count} encontrados', '{count} trouvés', '{count} gefunden'],
    ['filter.active_count', 'Фильтры ({count} активно)', 'Filtrlar ({count} faol)', 'Filtros ({count} activos)', 'Filtres ({count} actifs)', 'Filter ({count} aktiv)'],
    ['deal.open_on', 'Открыть на {platform}', '{platform} da ochish', 'Abrir en {platform}', 'Ouvrir sur {platform}', 'Auf {platform} öffnen'],
    ['deal.save_amount', 'Экономия {amount}', '{amount} tejash', 'Ahorra {amount}', 'Économisez {amount}', 'Spare {amount}'],
    ['deal.score', '{score} из 100 баллов за скидку, рейтинг и доставку', 'Chegirma, reyting va yetkazib berish uchun 100 balldan {score}', '{score} de 100 puntos por descuento, valoración y envío', '{score} sur 100 points pour la remise, la note et la livraison', '{score} von 100 Punkten für Rabatt, Bewertung und Versand'],
    ['filter.show_deals_up_to', 'Показывать до {amount}', '{amount} gacha ko‘rsatish', 'Mostrar ofertas hasta {amount}', 'Afficher les offres jusqu’à {amount}', 'Deals bis {amount} anzeigen'],
    ['tab.deals', 'Скидки', 'Chegirmalar', 'Ofertas', 'Promos', 'Deals'],
    ['tab.settings', 'Настройки', 'Sozlamalar', 'Ajustes', 'Réglages', 'Einstellungen'],
    ['settings.show_onboarding', 'Показать onboarding снова', 'Onboardingni qayta ko‘rsatish', 'Mostrar onboarding otra vez', 'Afficher l’onboarding à nouveau', 'Onboarding erneut anzeigen'],
    ['legal.title', 'О приложении / Правовая информация', 'Ilova haqida / Huquqiy ma’lumot', 'Acerca de / Legal', 'À propos / Legal', 'Über / Rechtliches'],
  ])('keep the telling row %s', (key, ru, uz, es, fr, de) => {
    // Keyed by language code so that a failure shows which translation differs. These are exact
    // wordings: rewording one of them in a table means changing the row too.
    const row = Object.fromEntries((['ru', 'uz', 'es', 'fr', 'de'] as const).map((code) => [code, STRING_TABLE[code][key as StringKey]]));
    expect(row).toEqual({ ru, uz, es, fr, de });
  });

  it('keep the Portuguese examples', () => {
    const pt = STRING_TABLE.pt;
    expect([pt['common.found_count'], pt['tab.deals'], pt['tab.settings'], pt['tab.saved']]).toEqual(['{count} encontrados', 'Ofertas', 'Configurações', 'Salvos']);
  });

  it('keep the product name untranslated', () => {
    for (const code of TEXT_LANGUAGES) {
      expect(STRING_TABLE[code]['app.name']).toBe('Pennyfold');
      for (const key of KEYS) {
        // Only texts whose English names the product are held to it. The onboarding subtitle is
        // exempt here because four languages must leave the name out, as checked below; the other
        // translations may do either.
        if (!textForms(english[key]).some((form) => form.includes('Pennyfold')) || key === 'settings.show_onboarding_subtitle') continue;
        expect(textForms(STRING_TABLE[code][key]).join(' '), `${code} ${key}`).toContain('Pennyfold');
      }
    }
    for (const code of ['uz', 'es', 'fr', 'de'] as const) {
      expect(STRING_TABLE[code]['settings.show_onboarding_subtitle'], code).not.toContain('Pennyfold');
    }
  });

  it('keep the required typography', () => {
    expect(STRING_TABLE.uz['onboarding.skip']).toBe('O‘tkazib yuborish');
    // Uzbek o‘ and g‘ take U+2018. U+2019 is refused only directly after o or g, since it is right
    // elsewhere, as in `ma’lumot`; the straight, backtick and modifier marks are refused
    // everywhere.
    const wrongUzbekMarks = /['`\u02BB\u02BC]|[oOgG]\u2019/;
    for (const text of Object.values(STRING_TABLE.uz).flatMap(textForms)) expect(text).not.toMatch(wrongUzbekMarks);
    for (const text of Object.values(STRING_TABLE.fr).flatMap(textForms)) expect(text).not.toContain("'");
    for (const code of ['ru', 'uz', 'es', 'fr', 'ko', 'zh'] as const) {
      const subtitle = STRING_TABLE[code]['settings.api_base_url_subtitle'];
      // U+2011 is the non-breaking hyphen, which keeps the word on one line. The second check
      // catches a text that has both spellings.
      expect(subtitle, code).toContain('Wi\u2011Fi');
      expect(subtitle, code).not.toContain('Wi-Fi');
    }
  });

  it('show one private home-network address in every server-address hint', () => {
    // `tr` reads the current language, and the pattern needs the English wording, so this line
    // counts on the setting being English. The capture leaves out the sentence's closing full
    // stop.
    const address = /for example (http:\/\/192\.168\.\d{1,3}\.\d{1,3}(?::\d+)?)\.$/.exec(tr('settings.api_base_url_subtitle'))?.[1];
    expect(address).toBeDefined();
    for (const code of TRANSLATED) {
      // The dots are escaped to match only dots, and the hint must end with the address and a full
      // stop, in Chinese too.
      expect(STRING_TABLE[code]['settings.api_base_url_subtitle'], code).toMatch(new RegExp(`${address!.replaceAll('.', '\\.')}\\.$`));
    }
  });
});

describe('keys and the screens that use them', () => {
  const root = join(import.meta.dirname, '..', '..');
  const sources = (function collect(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // The folder with the tables and `AppStrings` is left out because it quotes the keys itself;
      // reading it would make every key look used.
      if (entry.isDirectory()) return relative(root, path) === join('shared', 'i18n') || entry.name === 'test' ? [] : collect(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [readFileSync(path, 'utf8')] : [];
    });
  })(root).join('\n');

  // Members of AppStrings and InlineTexts stand for the key they look up.
  const members = readFileSync(join(import.meta.dirname, 'app-strings.ts'), 'utf8');
  // Pairs a member's name with its key, such as `tabDeals` with `tab.deals`. It matches the
  // members' one-line shape: with a line break between the brace and `return`, a member is no
  // longer found and its key may count as unused.
  const memberKeys = [...members.matchAll(/static (?:get )?(\w+)\([^)]*\)[^{]*\{ return (?:AppStrings\.)?tr\('([a-z0-9_.]+)'/g)];
  // A member counts only where it is written with its class name. The word boundary keeps
  // `shipsToYourCountry` from counting as a use of `shipsTo`.
  const usedByMember = new Set(memberKeys.filter(([, name]) => new RegExp(`(AppStrings|InlineTexts)\\.${name}\\b`).test(sources)).map(([, , key]) => key));
  // A key is used when it stands in single quotes in the sources, when a used member looks it up,
  // or when a category maps to it; categories are looked up through the map, so their keys need
  // not appear in a screen.
  const used = (key: string) => sources.includes(`'${key}'`) || usedByMember.has(key) || [...CATEGORY_ROWS.values()].includes(key as StringKey);

  it('use every key but the ones marked as kept', () => {
    expect(KEYS.filter((key) => !KEPT_UNUSED_KEYS.includes(key) && !used(key))).toEqual([]);
  });

  // The counterpart of the test above: a key leaves the kept list once a screen uses it or the
  // English table drops it, so the list cannot go stale.
  it('do not use a key marked as kept', () => {
    expect(KEPT_UNUSED_KEYS.filter((key) => !Object.hasOwn(english, key) || used(key))).toEqual([]);
  });
});
