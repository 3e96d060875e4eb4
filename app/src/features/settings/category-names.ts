import { STRING_TABLE } from './app-strings-table';

type CategoryRow = string | readonly [en: string, ru: string, uz: string];

const CATEGORY_TABLE: ReadonlyArray<readonly [readonly string[], CategoryRow]> = [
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
  [['Air Fresheners'], ['Air Fresheners', 'Освежители воздуха', 'Havo tozalagichlar']],
  [['Athletic Shoes', 'Sneakers'], ['Athletic Shoes', 'Кроссовки', 'Krossovkalar']],
  [['Cell Phones & Smartphones'], ['Smartphones', 'Смартфоны', 'Smartfonlar']],
  [['Headphones'], ['Headphones', 'Наушники', 'Quloqchinlar']],
  [['PC Laptops & Netbooks', 'Laptops & Netbooks'], ['Laptops', 'Ноутбуки', 'Noutbuklar']],
  [['Smart Watches', 'Watches'], ['Smart Watches', 'Смарт-часы', 'Aqlli soatlar']],
  [['Video Game Accessories'], ['Gaming Accessories', 'Игровые аксессуары', 'O‘yin aksessuarlari']],
  [['Home Gadgets'], ['Home Gadgets', 'Гаджеты для дома', 'Uy uchun gadjetlar']],
];

/** Every category text the table knows, with what it is shown as. */
export const CATEGORY_ROWS: ReadonlyMap<string, CategoryRow> = (() => {
  const rows = new Map<string, CategoryRow>();
  for (const [texts, row] of CATEGORY_TABLE) {
    // The first row that names a text wins.
    for (const text of texts) if (!rows.has(text)) rows.set(text, row);
  }
  return rows;
})();

/** The language codes the string table has texts for. */
export const STRING_LANGUAGES: readonly string[] = Object.keys(STRING_TABLE);

/**
 * A category's display name in one language: keyed rows follow the string table (English where a
 * language lacks the key), three-text rows exist in English, Russian and Uzbek only. A category
 * the table does not know is shown as received.
 */
export function categoryNameIn(category: string, languageCode: string): string {
  const row = CATEGORY_ROWS.get(category);
  if (row === undefined) return category;
  if (typeof row !== 'string') return languageCode === 'ru' ? row[1] : languageCode === 'uz' ? row[2] : row[0];
  const english = STRING_TABLE.en;
  const table = Object.hasOwn(STRING_TABLE, languageCode) ? STRING_TABLE[languageCode] : english;
  return (Object.hasOwn(table, row) ? table[row] : undefined) ?? (Object.hasOwn(english, row) ? english[row] : row);
}
