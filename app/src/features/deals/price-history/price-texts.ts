import { tr, type StringKey } from '../../../shared/i18n/app-strings';

/** The keys of the price history, the price insight and the saved-deal price watch. */
export type PriceTextKey = Extract<StringKey, `price.${string}`>;

/** One price text in the interface language, its `{name}` placeholders filled. */
export function priceText(key: PriceTextKey, args: Readonly<Record<string, string | number>> = {}): string {
  return tr(key, args);
}
