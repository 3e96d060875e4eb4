import type Database from 'better-sqlite3';

/** Schema steps in order; step n brings the database to user_version n + 1. Never edit a released step. */
const migrations: string[] = [
  `
  CREATE TABLE stores (
    slug TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    home_url TEXT NOT NULL,
    color TEXT NOT NULL
  );

  CREATE TABLE deals (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    title_i18n TEXT,
    description TEXT NOT NULL,
    description_i18n TEXT,
    image_url TEXT NOT NULL,
    platform TEXT NOT NULL,
    store_slug TEXT NOT NULL,
    category TEXT NOT NULL,
    old_price REAL NOT NULL,
    current_price REAL NOT NULL,
    currency TEXT NOT NULL,
    discount_percent INTEGER NOT NULL,
    product_url TEXT NOT NULL,
    rating REAL NOT NULL,
    review_count INTEGER NOT NULL,
    free_shipping INTEGER NOT NULL,
    verified INTEGER NOT NULL,
    ships_to TEXT NOT NULL,
    availability_countries TEXT NOT NULL,
    is_global INTEGER NOT NULL,
    delivery_regions TEXT NOT NULL,
    provider_id TEXT,
    monetization_mode TEXT NOT NULL,
    hot_deal INTEGER NOT NULL,
    lowest_price INTEGER NOT NULL,
    deal_score INTEGER NOT NULL,
    updated_at INTEGER
  );

  CREATE VIRTUAL TABLE deals_fts USING fts5(
    title, description, category, platform,
    content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2'
  );

  CREATE TABLE promotions (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    store TEXT NOT NULL,
    store_slug TEXT NOT NULL,
    discount_text TEXT NOT NULL,
    code TEXT,
    availability_countries TEXT NOT NULL,
    is_global INTEGER NOT NULL,
    valid_from INTEGER,
    valid_until INTEGER,
    featured INTEGER NOT NULL,
    landing_url TEXT NOT NULL,
    image_url TEXT NOT NULL,
    provider_id TEXT,
    monetization_mode TEXT NOT NULL,
    updated_at INTEGER
  );

  CREATE TABLE partner_offers (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    description TEXT NOT NULL,
    partner_name TEXT NOT NULL,
    category TEXT NOT NULL,
    tags TEXT NOT NULL,
    offer_text TEXT NOT NULL,
    original_price_text TEXT NOT NULL,
    current_price_text TEXT NOT NULL,
    code TEXT,
    image_url TEXT,
    logo_url TEXT,
    countries TEXT NOT NULL,
    valid_from INTEGER,
    valid_until INTEGER,
    featured INTEGER NOT NULL,
    verified INTEGER NOT NULL,
    landing_url TEXT NOT NULL,
    monetization_mode TEXT NOT NULL,
    updated_at INTEGER
  );

  CREATE TABLE clicks (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    clicked_at INTEGER NOT NULL
  );
  CREATE INDEX clicks_by_target ON clicks (kind, target_id);
  `,
  `
  CREATE TABLE request_counts (
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, window_start)
  ) WITHOUT ROWID;
  CREATE INDEX request_counts_by_window ON request_counts (window_start);
  `,
];

export const schemaVersion = migrations.length;

/** Brings the schema up to date; each step runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
