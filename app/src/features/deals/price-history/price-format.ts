import { usdPrice } from '@pennyfold/contract';
import { platform } from '../../../platform/platform';
import { UserSettingsStore } from '../../settings/settings-store';

/** A price in the deal's currency, and in the user's own one beside it when that differs and a rate is known. */
export function priceWithUserCurrency(currency: string, amount: number): string {
  const own = UserSettingsStore.formatNativeAmount(currency, amount);
  const chosen = UserSettingsStore.currency.value;
  if (chosen.toUpperCase() === currency.toUpperCase()) return own;
  const usd = usdPrice(amount, currency.toUpperCase());
  return usd === null ? own : `${own} (≈ ${UserSettingsStore.formatUsd(usd)})`;
}

/** A range in one currency, "USD 40.00–48.00", or one price when both ends agree. */
export function priceRange(currency: string, low: number, high: number): string {
  const from = UserSettingsStore.formatNativeAmount(currency, low);
  if (Math.abs(high - low) < 0.005) return from;
  const to = UserSettingsStore.formatNativeAmount(currency, high);
  return `${from}–${to.slice(to.indexOf(' ') + 1)}`;
}

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(UserSettingsStore.languageCode, options);
  } catch {
    return new Intl.DateTimeFormat('en', options);
  }
}

/** "3 Mar" in the interface language; with the year when it is not this year's. */
export function shortDate(at: number): string {
  const now = new Date(platform().clock.nowMicros() / 1000);
  const date = new Date(at);
  const sameYear = date.getFullYear() === now.getFullYear();
  return dateFormat(sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** True when `at` falls on today's local date. */
export function isToday(at: number): boolean {
  const now = new Date(platform().clock.nowMicros() / 1000);
  const date = new Date(at);
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
}
