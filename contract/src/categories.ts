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

/** Marketplace category texts each catalogue category stands for. */
export const categoryAliases: readonly (readonly [CanonicalCategory, readonly string[]])[] = [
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

/** The catalogue category of a marketplace's category text (any case); unknown texts are "Other". */
export function canonicalCategory(marketplaceCategory: string): CanonicalCategory {
  return knownCategory(marketplaceCategory) ?? 'Other';
}
