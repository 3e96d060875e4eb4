export { defaultCurrencyRates, discountPercentOf, publicMarketplaceLabel, usdPrice } from '@pennyfold/contract';

/** Splits a comma list, trims the parts and drops empty ones, "All" and exact duplicates. */
export function splitList(value: string | undefined): string[] {
  if (!value) return [];
  const out: string[] = [];
  for (const part of value.split(',')) {
    const item = part.trim();
    if (item && item !== 'All' && !out.includes(item)) out.push(item);
  }
  return out;
}

const countryNames: Record<string, string> = {
  AE: 'United Arab Emirates',
  AU: 'Australia',
  BR: 'Brazil',
  CA: 'Canada',
  CN: 'China',
  DE: 'Germany',
  ES: 'Spain',
  FR: 'France',
  GB: 'United Kingdom',
  IN: 'India',
  IT: 'Italy',
  JP: 'Japan',
  KZ: 'Kazakhstan',
  MX: 'Mexico',
  NL: 'Netherlands',
  PL: 'Poland',
  SA: 'Saudi Arabia',
  TR: 'Türkiye',
  US: 'United States',
  UZ: 'Uzbekistan',
};

/**
 * A country code as stored: trimmed, upper case, and the United Kingdom as its ISO code "GB"
 * (the app and older data say "UK", which is still accepted).
 */
export function normalizeCountryCode(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === 'UK' ? 'GB' : upper;
}

/** The English name of a country code; unknown codes come back as given. */
export function countryName(code: string): string {
  return countryNames[normalizeCountryCode(code)] ?? code;
}

/**
 * The catalogue's own categories. Each is a text the app's string table names, and no two of
 * them read the same in any of its languages.
 */
export const canonicalCategories = [
  'Electronics',
  'Headphones',
  'Smart Watches',
  'Cell Phones & Smartphones',
  'Computers',
  'Laptops & Netbooks',
  'Gaming',
  'Home',
  'Office',
  'Fashion',
  'Sneakers',
  'Beauty',
  'Toys',
  'Sports',
  'Auto',
  'Other',
] as const;
export type CanonicalCategory = (typeof canonicalCategories)[number];

const categoryAliases: [CanonicalCategory, string[]][] = [
  ['Electronics', ['Tablets & eBook Readers', 'Digital Cameras', 'Cameras & Photo', 'Consumer Electronics', 'Portable Audio', 'Smart Home', 'Audio', 'Cameras & Optics', 'Speakers']],
  ['Headphones', ['Earphones', 'Headsets', 'Headphones & Headsets', 'Earbuds']],
  ['Smart Watches', ['Watches', 'Fitness Trackers', 'Wearables', 'Activity Monitors', 'Smartwatches']],
  ['Cell Phones & Smartphones', ['Smartphones', 'Cell Phones', 'Mobile Phones']],
  ['Computers', ['Monitors', 'Computer Components & Parts', 'Computer Drives, Storage & Blank Media', 'Keyboards, Mice & Pointers', 'Computer Accessories', 'Desktop Computers', 'Tablet Computers']],
  ['Laptops & Netbooks', ['PC Laptops & Netbooks', 'Laptops', 'Notebooks']],
  ['Gaming', ['Video Game Accessories', 'Video Games & Consoles', 'Video Games', 'Video Game Consoles', 'Video Game Console Accessories', 'Video Game Software']],
  ['Home', ['Home Gadgets', 'Air Fresheners', 'Home & Garden', 'Kitchen', 'Home & Kitchen', 'Lighting', 'Household Appliances', 'Vacuums', 'Kitchen & Dining', 'Furniture']],
  ['Office', ['Office Products', 'Office Supplies', 'Stationery']],
  ['Fashion', ['Clothing', 'Clothing, Shoes & Accessories', 'Bags', 'Jewelry', 'Apparel & Accessories', 'Handbags, Wallets & Cases']],
  ['Sneakers', ['Athletic Shoes', 'Shoes']],
  ['Beauty', ['Health & Beauty', 'Makeup', 'Skin Care', 'Fragrances', 'Personal Care']],
  ['Toys', ['Toys & Hobbies', 'Toys & Games']],
  ['Sports', ['Sporting Goods', 'Fitness, Running & Yoga', 'Sports & Outdoors', 'Camping & Hiking']],
  ['Auto', ['Auto Parts & Accessories', 'Vehicle Parts & Accessories', 'Automotive', 'Car Electronics', 'Vehicles & Parts']],
  ['Other', []],
];

const canonicalByName = new Map<string, CanonicalCategory>();
for (const [canonical, aliases] of categoryAliases) {
  for (const name of [canonical, ...aliases]) canonicalByName.set(name.toLowerCase(), canonical);
}

/** The catalogue category of a marketplace's category text (any case); unknown texts are "Other". */
export function canonicalCategory(marketplaceCategory: string): CanonicalCategory {
  return knownCategory(marketplaceCategory) ?? 'Other';
}

/**
 * The catalogue category a known category text (any case) stands for, or null. A path such as
 * "Electronics > Audio > Headphones" is read from its most specific known step.
 */
export function knownCategory(text: string): CanonicalCategory | null {
  const whole = canonicalByName.get(text.trim().toLowerCase());
  if (whole !== undefined || !text.includes('>')) return whole ?? null;
  const steps = text.split('>');
  for (let k = steps.length - 1; k >= 0; k--) {
    const known = canonicalByName.get(steps[k].trim().toLowerCase());
    if (known !== undefined) return known;
  }
  return null;
}
