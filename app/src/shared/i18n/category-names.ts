/*
 * Turns the category texts a catalogue sends into the keys of their translated names. The source
 * table groups several spellings under one key, and it is flattened once, when the module loads,
 * into a map from single text to key. A lookup is therefore one exact match, case and punctuation
 * included, and a text that is not listed gives undefined.
 */
import type { StringKey } from './text-languages';

/**
 * Several spellings may share a row: 'Sneakers' and 'Athletic Shoes' both lead to
 * 'category.athletic_shoes'. The `StringKey` type makes a misspelt key a compile error.
 */
const CATEGORY_TABLE: ReadonlyArray<readonly [readonly string[], StringKey]> = [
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
  [['Air Fresheners'], 'category.air_fresheners'],
  [['Athletic Shoes', 'Sneakers'], 'category.athletic_shoes'],
  [['Cell Phones & Smartphones'], 'category.smartphones'],
  [['Headphones'], 'category.headphones'],
  [['PC Laptops & Netbooks', 'Laptops & Netbooks'], 'category.laptops'],
  [['Smart Watches', 'Watches'], 'category.smart_watches'],
  [['Video Game Accessories'], 'category.gaming_accessories'],
  [['Home Gadgets'], 'category.home_gadgets'],
];

/** Every category text the catalogue may send that has a name of its own, with the key of that name. */
export const CATEGORY_ROWS: ReadonlyMap<string, StringKey> = (() => {
  const rows = new Map<string, StringKey>();
  for (const [texts, key] of CATEGORY_TABLE) {
    // The first row that names a text wins.
    for (const text of texts) if (!rows.has(text)) rows.set(text, key);
  }
  return rows;
})();
