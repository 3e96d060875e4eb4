export {
  canonicalCategories,
  canonicalCategory,
  countryName,
  defaultCurrencyRates,
  discountPercentOf,
  knownCategory,
  normalizeCountryCode,
  publicMarketplaceLabel,
  splitList,
  usdPrice,
  type CanonicalCategory,
} from '@pennyfold/contract';
