/*
 * Fills a SQLite store with a generated catalogue of 1,000,000 deals.
 */
import { openSqliteStore } from './src/db/sqlite-store';
import { generateCatalogue } from './src/seed/generate';
const s = openSqliteStore('/tmp/srch/1m.db'); await s.insertCatalogue(generateCatalogue({ deals: 1000000 })); await s.close();
