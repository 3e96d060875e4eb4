import { defaultCurrencyRates } from '@pennyfold/contract';
import { ObservableValue } from '../../core/observable-value';
import { setDocumentLanguage } from '../../platform/document-language';
import { loadTextTable, readLanguageFrom } from '../../shared/i18n/app-strings';
import { readStored, removeStored, writeStored, type StoredKey } from '../../shared/storage/device-storage';
import { StoredKeys } from '../../shared/storage/stored-keys';
import { TEXT_LANGUAGES } from '../../shared/i18n/text-languages';
import { defaultApiBaseUrl, platform } from '../../platform/platform';

export const COUNTRIES = ['Uzbekistan', 'United States', 'United Kingdom', 'Germany', 'Turkey', 'UAE'] as const;
export const CURRENCIES = ['USD', 'EUR', 'UZS', 'GBP', 'TRY', 'AED'] as const;

export const COUNTRY_CODES: Readonly<Record<string, string>> = {
  Uzbekistan: 'UZ',
  'United States': 'US',
  'United Kingdom': 'UK',
  Germany: 'DE',
  Turkey: 'TR',
  UAE: 'AE',
};

/** Rates from US dollars; fixed in the app. */
const USD_RATES = defaultCurrencyRates;

const ZERO_DECIMAL_CURRENCIES = new Set(['UZS', 'JPY', 'KRW', 'CLP', 'COP', 'ARS']);

/** Accepted input → display name kept in `language`. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  English: 'English',
  en: 'English',
  ru: 'Русский',
  Русский: 'Русский',
  uz: 'O‘zbekcha',
  'O‘zbekcha': 'O‘zbekcha',
  es: 'Español',
  Español: 'Español',
  fr: 'Français',
  Français: 'Français',
  de: 'Deutsch',
  Deutsch: 'Deutsch',
  pt: 'Português',
  Português: 'Português',
  ko: '한국어',
  한국어: '한국어',
  zh: '简体中文',
  'zh-Hans': '简体中文',
  简体中文: '简体中文',
};

/** Display names and codes → the string table's language code. */
const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  English: 'en',
  Русский: 'ru',
  'O‘zbekcha': 'uz',
  Español: 'es',
  Français: 'fr',
  Deutsch: 'de',
  Português: 'pt',
  한국어: 'ko',
  简体中文: 'zh',
  ...Object.fromEntries(TEXT_LANGUAGES.map((code) => [code, code])),
  'zh-Hans': 'zh',
};

export const LANGUAGE_DISPLAY_NAMES = ['English', 'Русский', 'O‘zbekcha', 'Español', 'Français', 'Deutsch', 'Português', '한국어', '简体中文'] as const;


/** The string table's code for a stored or chosen language name; English for anything else. */
export function languageCodeOf(language: string): string {
  return (Object.hasOwn(LANGUAGE_CODES, language) ? LANGUAGE_CODES[language] : undefined) ?? 'en';
}

/** The table code of the language the device store holds, as `UserSettingsStore.init` will read it. */
export async function storedLanguageCode(): Promise<string> {
  return languageCodeOf(safeLanguageValue(await readStored(StoredKeys.language)));
}

const PRIVATE_HOST_PREFIXES = ['192.168.', '10.', '172.16.', '172.17.', '172.18.', '172.19.', '172.2', '172.30.', '172.31.'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

function safeValue(allowed: readonly string[], fallback: string, value: string | null | undefined): string {
  return value != null && allowed.includes(value) ? value : fallback;
}

function safeLanguageValue(value: string | null | undefined): string {
  return (value != null && Object.hasOwn(LANGUAGE_NAMES, value) ? LANGUAGE_NAMES[value] : undefined) ?? 'English';
}

/** A usable stored server address, trimmed; the default address otherwise. */
export function safeApiBaseUrl(value: string | null | undefined, fallback: string = defaultApiBaseUrl()): string {
  const trimmed = value?.trim() ?? '';
  if (trimmed.length === 0) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return fallback;
  }
  const host = parsed.hostname.toLowerCase();
  if (parsed.protocol.length <= 1 || host.length === 0) return fallback;
  if (LOOPBACK_HOSTS.has(host)) return fallback;
  if (PRIVATE_HOST_PREFIXES.some((prefix) => host.startsWith(prefix))) return fallback;
  return trimmed;
}

function normalizedMarketCountry(code: string | null | undefined): string {
  const upper = (code ?? '').trim().toUpperCase();
  if (upper === 'ALL') return '';
  return /^[A-Z]{2}$/.test(upper) ? upper : '';
}

// Prices are always written in US style, so one formatter per number of decimals serves every
// currency; the first one built is costly (the locale's data loads), so each is built once.
const numberFormats = new Map<number, Intl.NumberFormat>();
function numberFormat(decimals: number): Intl.NumberFormat {
  let format = numberFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
      signDisplay: 'negative',
    });
    numberFormats.set(decimals, format);
  }
  return format;
}

/** Builds the price formatters ahead of the first price shown (the splash calls it while it waits). */
export function warmNumberFormats(): void {
  for (const decimals of [0, 2]) numberFormat(decimals).format(1234.5);
}

/** The user's choices on the device, read once at start-up and written back on change. */
export class UserSettingsStore {
  static readonly country = new ObservableValue<string>('Uzbekistan');
  static readonly marketCountryCode = new ObservableValue<string>('');
  static readonly currency = new ObservableValue<string>('USD');
  static readonly language = new ObservableValue<string>('English');
  static readonly apiBaseUrl = new ObservableValue<string>(defaultApiBaseUrl());
  static readonly version = new ObservableValue<number>(0);

  /** Writes reach the device store only after `init`; before it, values live in memory. */
  static #initialised = false;

  static async init(): Promise<void> {
    this.#initialised = true;
    this.country.value = safeValue(COUNTRIES, 'Uzbekistan', await readStored(StoredKeys.country));
    this.marketCountryCode.value = normalizedMarketCountry(await readStored(StoredKeys.marketCountryCode));
    this.currency.value = safeValue(CURRENCIES, 'USD', await readStored(StoredKeys.currency));
    const language = safeLanguageValue(await readStored(StoredKeys.language));
    // The chosen language's texts before anything is shown in it; English when they cannot come.
    this.language.value = (await this.#loadTexts(language)) ? language : 'English';
    if (this.language.value !== language) await loadTextTable('en');
    const apiBaseUrl = safeApiBaseUrl(await readStored(StoredKeys.apiBaseUrl));
    this.apiBaseUrl.value = apiBaseUrl;
    await this.#persist(StoredKeys.apiBaseUrl, apiBaseUrl);
    this.#bump();
  }

  static get languageCode(): string {
    return languageCodeOf(this.language.value);
  }

  static get selectedCountryCode(): string {
    return COUNTRY_CODES[this.country.value] ?? 'US';
  }

  /** Takes effect once the language's texts are on hand; when they cannot be loaded the language stays as it was. */
  static async setLanguage(value: string | null | undefined): Promise<void> {
    const language = safeLanguageValue(value);
    if (!(await this.#loadTexts(language))) return;
    this.language.value = language;
    await this.#persist(StoredKeys.language, language);
    this.#bump();
  }

  static async setCurrency(code: string): Promise<void> {
    if (!(CURRENCIES as readonly string[]).includes(code)) return;
    this.currency.value = code;
    await this.#persist(StoredKeys.currency, code);
    this.#bump();
  }

  static async setCountry(name: string): Promise<void> {
    if (!(COUNTRIES as readonly string[]).includes(name)) return;
    this.country.value = name;
    await this.#persist(StoredKeys.country, name);
    this.#bump();
  }

  /** Changes only the marketplace country; `version` stays as it is. */
  static async setMarketCountryCode(code: string): Promise<void> {
    const next = normalizedMarketCountry(code);
    if (next === this.marketCountryCode.value) return;
    this.marketCountryCode.value = next;
    await this.#persist(StoredKeys.marketCountryCode, next.length > 0 ? next : null);
  }

  static formatNativeAmount(currencyCode: string, amount: number): string {
    const code = currencyCode.trim().toUpperCase() || this.currency.value;
    const decimals = ZERO_DECIMAL_CURRENCIES.has(code) ? 0 : 2;
    return `${code} ${numberFormat(decimals).format(amount)}`;
  }

  /**
   * An amount in the display currency, converted with the app's rates from one in `currencyCode`;
   * null when it is in the display currency already or either currency has no rate.
   */
  static convertedAmount(currencyCode: string, amount: number): number | null {
    const code = currencyCode.trim().toUpperCase();
    const display = this.currency.value;
    if (code === '' || code === display || !Number.isFinite(amount)) return null;
    const from = Object.hasOwn(USD_RATES, code) ? USD_RATES[code] : undefined;
    const to = Object.hasOwn(USD_RATES, display) ? USD_RATES[display] : undefined;
    if (from === undefined || to === undefined || !(from > 0) || !(to > 0)) return null;
    return (amount / from) * to;
  }

  /**
   * A price in the display currency, marked as converted ("≈ EUR 5.32"), or unmarked for a
   * price beside a marked one (a struck-through old price); in its own currency when it cannot be converted.
   */
  static formatDealPrice(currencyCode: string, amount: number, { marked = true }: { marked?: boolean } = {}): string {
    const converted = this.convertedAmount(currencyCode, amount);
    if (converted === null) return this.formatNativeAmount(currencyCode, amount);
    const text = this.formatNativeAmount(this.currency.value, converted);
    return marked ? `≈ ${text}` : text;
  }

  /** The price in its own currency when `formatDealPrice` shows it converted; null when that shows it already. */
  static formatOwnPrice(currencyCode: string, amount: number): string | null {
    return this.convertedAmount(currencyCode, amount) === null ? null : this.formatNativeAmount(currencyCode, amount);
  }

  /** The converted price with its own beside it ("≈ EUR 5.32 · USD 5.79"), or the own price alone. */
  static formatDealPriceWithOwn(currencyCode: string, amount: number): string {
    const own = this.formatOwnPrice(currencyCode, amount);
    const shown = this.formatDealPrice(currencyCode, amount);
    return own === null ? shown : `${shown} · ${own}`;
  }

  static formatUsd(amountInUsd: number): string {
    const currency = this.currency.value;
    return this.formatNativeAmount(currency, amountInUsd * (USD_RATES[currency] ?? 1.0));
  }

  /**
   * Waits for a write of the device store. A failed write (a full or locked store) is logged
   * and the run goes on with the value in memory, which holds for the rest of the session.
   * Null removes the key.
   */
  static async #persist(entry: StoredKey<string>, value: string | null): Promise<void> {
    if (!this.#initialised) return;
    try {
      await (value === null ? removeStored(entry) : writeStored(entry, value));
    } catch (error) {
      platform().log.line(`Pennyfold settings write failed: ${entry.key} -> ${String(error)}`);
    }
  }

  static async #loadTexts(language: string): Promise<boolean> {
    try {
      await loadTextTable(languageCodeOf(language));
      return true;
    } catch (error) {
      platform().log.line(`Pennyfold texts failed: ${language} -> ${String(error)}`);
      return false;
    }
  }

  static #bump(): void {
    setDocumentLanguage(this.languageCode);
    this.version.value = this.version.value + 1;
  }

  /** Back to the start values, with no store; for tests. */
  static resetForTesting(): void {
    this.#initialised = false;
    this.country.value = 'Uzbekistan';
    this.marketCountryCode.value = '';
    this.currency.value = 'USD';
    this.language.value = 'English';
    this.apiBaseUrl.value = defaultApiBaseUrl();
    this.version.value = 0;
  }
}

readLanguageFrom(() => UserSettingsStore.languageCode);
