/*
 * Tests the text lookups of AppStrings and the translations behind them. The first group runs
 * against the real table and switches language through the shared UserSettingsStore before each
 * lookup. The second loads fresh copies of the modules over a tiny mocked table, so that fallback
 * and substitution are tested apart from the real wording. The last group checks the table itself:
 * its keys, its placeholders, a few fixed translations and its typography. Adding or renaming a
 * text usually means updating the counts or lists here as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStrings, CATEGORY_ROWS } from './app-strings';
import { STRING_TABLE } from './app-strings-table';
import { UserSettingsStore } from './settings-store';

const LANGUAGES = ['en', 'ru', 'uz', 'es', 'fr', 'de', 'pt'] as const;
const TRANSLATED = LANGUAGES.filter((code) => code !== 'en');
/**
 * The part of a key before its first dot must be one of these, so a key with a new prefix fails
 * until the prefix is added.
 */
const GROUPS = ['app', 'tab', 'common', 'home', 'deal', 'filter', 'search', 'saved', 'settings', 'category', 'mock', 'onboarding', 'legal'];

function placeholders(text: string): string[] {
  // Reduces a text to its distinct placeholder names in sorted order, so "{b} of {a}, {b}" gives
  // ["a", "b"]. A translation may then move or repeat a placeholder without failing the
  // comparison, but may not lose or rename one.
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort();
}

describe('AppStrings lookups by language', () => {
  // A function rather than a value, so the text is chosen after the test has set the language.
  const inline = () => AppStrings.select('Promotions', 'Промоакции', 'Aksiyalar');

  // The two lookups fall back differently. Spanish has its own table, so tr answers in Spanish,
  // while select knows only English, Russian and Uzbek and answers a Spanish user in English.
  it.each<[string, string, () => string, string]>([
    ['Korean reads English keyed texts', '한국어', () => AppStrings.tabDeals, 'Deals'],
    ['Korean reads the English inline text', '한국어', inline, 'Promotions'],
    ['Chinese reads English keyed texts', '简体中文', () => AppStrings.openOn('eBay'), 'Open on eBay'],
    ['Chinese reads the English inline text', '简体中文', inline, 'Promotions'],
    ['Spanish tr gives Spanish', 'Español', () => AppStrings.filtersActive(2), 'Filtros (2 activos)'],
    ['Spanish select gives English', 'Español', inline, 'Promotions'],
    ['Portuguese tr gives Portuguese', 'Português', () => AppStrings.tabSettings, 'Configurações'],
    ['Portuguese select gives English', 'Português', inline, 'Promotions'],
    ['Russian select gives Russian', 'Русский', inline, 'Промоакции'],
    ['Uzbek select gives Uzbek', 'O‘zbekcha', inline, 'Aksiyalar'],
    ['an unknown key comes back as itself', 'Deutsch', () => AppStrings.tr('deal.no_such_text'), 'deal.no_such_text'],
    ['a key named like an object member is unknown too', 'Français', () => AppStrings.tr('constructor'), 'constructor'],
    ['a four-digit count is not grouped', 'English', () => AppStrings.foundCount(1234), '1234 found'],
    ['a count of one has no text of its own', 'English', () => AppStrings.foundCount(1), '1 found'],
    ['the placeholder moves with the language', 'Русский', () => AppStrings.foundCount(1234), 'Найдено: 1234'],
    ['a placeholder without a value stays visible', 'English', () => AppStrings.tr('deal.open_on'), 'Open on {platform}'],
    ['Sneakers in Uzbek', 'O‘zbekcha', () => AppStrings.categoryName('Sneakers'), 'Krossovkalar'],
    ['Sneakers in German', 'Deutsch', () => AppStrings.categoryName('Sneakers'), 'Athletic Shoes'],
    ['Toys & Hobbies in French', 'Français', () => AppStrings.categoryName('Toys & Hobbies'), 'Jouets'],
    ['lower-case sneakers are shown as received', 'O‘zbekcha', () => AppStrings.categoryName('sneakers'), 'sneakers'],
    ['an unknown category is shown as received', 'Deutsch', () => AppStrings.categoryName('Garden & Patio'), 'Garden & Patio'],
  ])('%s', (_name, language, lookup, expected) => {
    UserSettingsStore.language.value = language;
    expect(lookup()).toBe(expected);
  });

  // Needs the language to read English again when it starts, although the table of cases above
  // ends in Deutsch.
  it('follows a language change on the next lookup', () => {
    expect(AppStrings.tabSettings).toBe('Settings');
    UserSettingsStore.language.value = 'Deutsch';
    expect(AppStrings.tabSettings).toBe('Einstellungen');
  });

  // map calls the function without its class and adds an index and the array as further arguments,
  // so the functions must neither use "this" nor react to extra arguments.
  it('works when its functions are passed around detached', () => {
    UserSettingsStore.language.value = 'Русский';
    expect(['Headphones', 'Home'].map(AppStrings.categoryName)).toEqual(['Наушники', 'Дом']);
    expect([3].map(AppStrings.foundCount)).toEqual(['Найдено: 3']);
  });

  it.each(LANGUAGES)('resolves every named text and category to a table entry in %s', (code) => {
    // The setting gets the bare code here, not a display name such as "Deutsch", so languageCode
    // has to resolve both forms.
    UserSettingsStore.language.value = code;
    // Static getters are own properties of the class. Filtering on d.get leaves out the methods,
    // which need arguments.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(AppStrings)).filter(([, d]) => d.get);
    // Guards against a filter that silently finds nothing, and has to be raised or lowered with
    // the getters of AppStrings.
    expect(getters.length).toBe(74);
    // A getter with a misspelled key returns the key itself, which is not among these texts and so
    // fails. The set shows that a text comes from this language's table, not that it belongs to
    // the right key.
    const texts = new Set(Object.values(STRING_TABLE[code]));
    for (const [name, descriptor] of getters) {
      expect(texts.has(descriptor.get!.call(AppStrings) as string), name).toBe(true);
    }
    for (const [category, row] of CATEGORY_ROWS) {
      // Rows that are not plain strings are skipped, since their names need not come from the
      // string table.
      if (typeof row === 'string') expect(texts.has(AppStrings.categoryName(category)), category).toBe(true);
    }
  });
});

describe('AppStrings.tr fallbacks and substitution', () => {
  let Strings: typeof AppStrings;
  let Settings: typeof UserSettingsStore;

  beforeAll(async () => {
    // Order matters: the module cache is emptied first, then the mock is registered, and only then
    // are the modules imported. doMock is not hoisted and affects later imports only, so the
    // AppStrings imported at the top keeps the real table.
    vi.resetModules();
    vi.doMock('./app-strings-table', () => ({
      STRING_TABLE: {
        en: { greet: 'Hello {name}', pair: '{a}/{a} {b}', 'only.en': 'English only' },
        es: { greet: 'Hola {name}', pair: '{b} {a}' },
      },
    }));
    ({ AppStrings: Strings } = await import('./app-strings'));
    // Must come from the same fresh module cache as the AppStrings above. Setting the language on
    // the store imported at the top would not reach this copy.
    ({ UserSettingsStore: Settings } = await import('./settings-store'));
  });

  afterAll(() => {
    // Removes the mock and the modules built on it, so that a later import gets the real table
    // again.
    vi.doUnmock('./app-strings-table');
    vi.resetModules();
  });

  // The last two rows use the same values in a different order. With a first, "{a}" becomes "{b}"
  // and is then replaced by "z"; with b first, the "{b}" that a brings in arrives too late and
  // stays.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a key missing in the language reads English', 'Español', 'only.en', {}, 'English only'],
    ['a language without a map reads English', '한국어', 'greet', { name: 'Mina' }, 'Hello Mina'],
    ['a key missing everywhere reads as the key', 'Español', 'gone.key', {}, 'gone.key'],
    ['the language text is used when present', 'Español', 'greet', { name: 'Ana' }, 'Hola Ana'],
    ['every occurrence is replaced', 'English', 'pair', { a: 1, b: 2 }, '1/1 2'],
    ['replacement is literal', 'English', 'greet', { name: '$& $1 {x}' }, 'Hello $& $1 {x}'],
    ['integers are written without grouping', 'English', 'greet', { name: 1234567 }, 'Hello 1234567'],
    ['a missing value leaves its placeholder', 'English', 'pair', { a: 'x', c: 'unused' }, 'x/x {b}'],
    ['entries apply in order on the previous result', 'English', 'pair', { a: '{b}', b: 'z' }, 'z/z z'],
    ['a later entry does not see an earlier one', 'English', 'pair', { b: 'z', a: '{b}' }, '{b}/{b} z'],
  ])('%s', (_name, language, key, args, expected) => {
    Settings.language.value = language;
    expect(Strings.tr(key, args)).toBe(expected);
  });
});

describe('the string table', () => {
  const english = STRING_TABLE.en;

  // Keys added for the update prompt and for accessible names.
  const UPDATE_AND_NAME_KEYS = [
    'app.update_ready',
    'app.reload',
    'common.main_navigation',
    'common.loading',
    'home.loading_deals',
    'saved.save_deal',
    'saved.remove_deal',
  ];

  it('has exactly 158 well-formed English keys', () => {
    const keys = Object.keys(english);
    // A fixed count makes adding or dropping a key a deliberate step; change it together with the
    // table.
    expect(keys).toHaveLength(158);
    expect(keys).toEqual(expect.arrayContaining(UPDATE_AND_NAME_KEYS));
    for (const key of keys) {
      // Lower-case letters, a dot, then lower-case letters, digits, underscores or more dots, as
      // in "app.update_ready".
      expect(key).toMatch(/^[a-z]+\.[a-z0-9_.]+$/);
      expect(GROUPS, key).toContain(key.split('.')[0]);
    }
  });

  it.each(TRANSLATED)('gives %s a text for every English key, keeping its placeholders', (code) => {
    const table = STRING_TABLE[code];
    expect(table, code).toBeDefined();
    // Rejects keys that exist only in the translation, such as one left behind after a rename in
    // English.
    expect(Object.keys(table).filter((key) => !Object.hasOwn(english, key))).toEqual([]);
    for (const [key, text] of Object.entries(english)) {
      const translated = table[key];
      expect(typeof translated === 'string' && translated.trim().length > 0, `${code} ${key}`).toBe(true);
      // Only the names have to match: "Open on {platform}" and "{platform} da ochish" are equal
      // here.
      expect(placeholders(translated), `${code} ${key}`).toEqual(placeholders(text));
    }
  });

  it.each<[string, string, string, string, string, string]>([
    ['common.found_count', 'Найдено: {count}', '{count} ta topildi', '{count} encontrados', '{count} trouvés', '{count} gefunden'],
    ['filter.active_count', 'Фильтры ({count} активно)', 'Filtrlar ({count} faol)', 'Filtros ({count} activos)', 'Filtres ({count} actifs)', 'Filter ({count} aktiv)'],
    ['deal.open_on', 'Открыть на {platform}', '{platform} da ochish', 'Abrir en {platform}', 'Ouvrir sur {platform}', 'Auf {platform} öffnen'],
    ['deal.save_amount', 'Экономия {amount}', '{amount} tejash', 'Ahorra {amount}', 'Économisez {amount}', 'Spare {amount}'],
    ['deal.score', 'Оценка скидки {score}/100', 'Chegirma bahosi {score}/100', 'Puntuación {score}/100', 'Score de l’offre {score}/100', 'Deal-Score {score}/100'],
    ['filter.show_deals_up_to', 'Показывать до {amount}', '{amount} gacha ko‘rsatish', 'Mostrar ofertas hasta {amount}', 'Afficher les offres jusqu’à {amount}', 'Deals bis {amount} anzeigen'],
    ['tab.deals', 'Скидки', 'Chegirmalar', 'Ofertas', 'Promos', 'Deals'],
    ['tab.settings', 'Настройки', 'Sozlamalar', 'Ajustes', 'Réglages', 'Einstellungen'],
    ['settings.show_onboarding', 'Показать onboarding снова', 'Onboardingni qayta ko‘rsatish', 'Mostrar onboarding otra vez', 'Afficher l’onboarding à nouveau', 'Onboarding erneut anzeigen'],
    ['legal.title', 'О приложении / Правовая информация', 'Ilova haqida / Huquqiy ma’lumot', 'Acerca de / Legal', 'À propos / Legal', 'Über / Rechtliches'],
  ])('keeps the telling row %s', (key, ru, uz, es, fr, de) => {
    // Portuguese is left out because its examples have a test of their own.
    const row = Object.fromEntries(TRANSLATED.filter((code) => code !== 'pt').map((code) => [code, STRING_TABLE[code][key]]));
    expect(row).toEqual({ ru, uz, es, fr, de });
  });

  it('keeps the Portuguese examples', () => {
    const pt = STRING_TABLE.pt;
    expect([pt['common.found_count'], pt['tab.deals'], pt['tab.settings'], pt['tab.saved']]).toEqual([
      '{count} encontrados',
      'Ofertas',
      'Configurações',
      'Salvos',
    ]);
  });

  it('keeps the product name untranslated', () => {
    for (const code of LANGUAGES) {
      expect(STRING_TABLE[code]['app.name']).toBe('Pennyfold');
      for (const [key, text] of Object.entries(english)) {
        // The onboarding subtitle is the exception: four of the translations must leave the name
        // out, as the loop below checks.
        if (!text.includes('Pennyfold') || key === 'settings.show_onboarding_subtitle') continue;
        expect(STRING_TABLE[code][key], `${code} ${key}`).toContain('Pennyfold');
      }
    }
    for (const code of ['uz', 'es', 'fr', 'de']) {
      expect(STRING_TABLE[code]['settings.show_onboarding_subtitle'], code).not.toContain('Pennyfold');
    }
  });

  it('keeps the required typography', () => {
    expect(STRING_TABLE.uz['onboarding.skip']).toBe('O‘tkazib yuborish');
    // The Uzbek letters o‘ and g‘ take U+2018. This rejects the straight apostrophe, the backtick
    // and two look-alike modifier letters anywhere, and U+2019 directly after o or g. Elsewhere
    // U+2019 is allowed, as in "ma’lumot".
    const wrongUzbekMarks = /['`\u02BB\u02BC]|[oOgG]\u2019/;
    for (const text of Object.values(STRING_TABLE.uz)) expect(text).not.toMatch(wrongUzbekMarks);
    for (const text of Object.values(STRING_TABLE.fr)) expect(text).not.toContain("'");
    for (const code of ['ru', 'uz', 'es', 'fr']) {
      const subtitle = STRING_TABLE[code]['settings.api_base_url_subtitle'];
      // U+2011 is a hyphen that does not break, so the word cannot be split across two lines.
      expect(subtitle, code).toContain('Wi\u2011Fi');
      expect(subtitle, code).not.toContain('Wi-Fi');
    }
  });

  it('shows one private home-network address in every server-address hint', () => {
    // Takes the address out of the English hint, with its port if there is one, so the address is
    // written in one place only. A hint worded differently gives undefined and fails the next
    // check.
    const address = /for example (http:\/\/192\.168\.\d{1,3}\.\d{1,3}(?::\d+)?)\.$/.exec(english['settings.api_base_url_subtitle'])?.[1];
    expect(address).toBeDefined();
    for (const code of TRANSLATED) {
      // The dots are escaped so that they match only dots, and the translation has to end with the
      // address and a full stop.
      expect(STRING_TABLE[code]['settings.api_base_url_subtitle'], code).toMatch(new RegExp(`${address!.replaceAll('.', '\\.')}\\.$`));
    }
  });
});
