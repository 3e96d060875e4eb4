/*
 * Holds the SQL that builds and upgrades the database schema, and runs the part of it that a given
 * file still lacks. The file's own user_version is the index of the first step to run, so a step's
 * place in the array is its identity. Later steps lean on earlier ones: the sixth reads the `meta`
 * table that the fourth creates, and the third copies each deal's category to
 * `marketplace_category` before overwriting it. The triggers that log deal changes come last, so
 * the updates in the steps before them leave no log rows.
 */
import type Database from 'better-sqlite3';
import { seededPartnerColorsSql } from './partner-colors';
import { rebuildDealsFtsSql } from './searchable-text';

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
  // US-dollar prices from a rates table, one catalogue category per deal beside the
  // marketplace's own, and "GB" for the United Kingdom.
  `
  CREATE TABLE currency_rates (
    currency TEXT PRIMARY KEY,
    per_usd REAL NOT NULL CHECK (per_usd > 0)
  );
  INSERT INTO currency_rates (currency, per_usd) VALUES
    ('USD', 1), ('EUR', 0.92), ('UZS', 12800), ('GBP', 0.79), ('TRY', 32.2), ('AED', 3.67);

  ALTER TABLE deals ADD COLUMN price_usd REAL;
  ALTER TABLE deals ADD COLUMN marketplace_category TEXT NOT NULL DEFAULT '';
  UPDATE deals SET
    price_usd = round(current_price / (SELECT per_usd FROM currency_rates r WHERE r.currency = deals.currency), 2),
    marketplace_category = category;
  UPDATE deals SET category = CASE lower(trim(category))
    WHEN 'electronics' THEN 'Electronics' WHEN 'tablets & ebook readers' THEN 'Electronics'
    WHEN 'digital cameras' THEN 'Electronics' WHEN 'cameras & photo' THEN 'Electronics'
    WHEN 'headphones' THEN 'Headphones'
    WHEN 'smart watches' THEN 'Smart Watches' WHEN 'watches' THEN 'Smart Watches'
    WHEN 'cell phones & smartphones' THEN 'Cell Phones & Smartphones' WHEN 'smartphones' THEN 'Cell Phones & Smartphones'
    WHEN 'computers' THEN 'Computers' WHEN 'monitors' THEN 'Computers'
    WHEN 'computer components & parts' THEN 'Computers' WHEN 'computer drives, storage & blank media' THEN 'Computers'
    WHEN 'laptops & netbooks' THEN 'Laptops & Netbooks' WHEN 'pc laptops & netbooks' THEN 'Laptops & Netbooks'
    WHEN 'gaming' THEN 'Gaming' WHEN 'video game accessories' THEN 'Gaming'
    WHEN 'home' THEN 'Home' WHEN 'home gadgets' THEN 'Home' WHEN 'air fresheners' THEN 'Home'
    WHEN 'office' THEN 'Office' WHEN 'fashion' THEN 'Fashion'
    WHEN 'sneakers' THEN 'Sneakers' WHEN 'athletic shoes' THEN 'Sneakers'
    WHEN 'beauty' THEN 'Beauty' WHEN 'health & beauty' THEN 'Beauty' WHEN 'makeup' THEN 'Beauty'
    WHEN 'skin care' THEN 'Beauty' WHEN 'fragrances' THEN 'Beauty'
    WHEN 'toys' THEN 'Toys' WHEN 'toys & hobbies' THEN 'Toys'
    WHEN 'sports' THEN 'Sports' WHEN 'sporting goods' THEN 'Sports' WHEN 'fitness, running & yoga' THEN 'Sports'
    WHEN 'auto' THEN 'Auto' WHEN 'auto parts & accessories' THEN 'Auto' WHEN 'vehicle parts & accessories' THEN 'Auto'
    ELSE 'Other' END;
  UPDATE deals SET
    ships_to = replace(ships_to, '"UK"', '"GB"'),
    availability_countries = replace(availability_countries, '"UK"', '"GB"');
  UPDATE promotions SET availability_countries = replace(availability_countries, '"UK"', '"GB"');

  ${rebuildDealsFtsSql}
  `,
  // Price history and served prices, deal sources and retirement, imports, a catalogue
  // version that running servers watch, and the admin audit trail.
  `
  CREATE TABLE price_history (
    deal_id TEXT NOT NULL,
    observed_at INTEGER NOT NULL,
    price REAL NOT NULL,
    PRIMARY KEY (deal_id, observed_at)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO price_history (deal_id, observed_at, price)
    SELECT id, coalesce(updated_at, 0), current_price FROM deals;

  ALTER TABLE deals ADD COLUMN listed_old_price REAL;
  UPDATE deals SET listed_old_price = old_price;
  ALTER TABLE deals ADD COLUMN source TEXT NOT NULL DEFAULT 'seed';
  ALTER TABLE deals ADD COLUMN last_import INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX deals_by_source ON deals (source, last_import);

  CREATE TABLE retired_deals (
    id TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    retired_at INTEGER NOT NULL,
    record TEXT NOT NULL
  );

  CREATE TABLE imports (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    source TEXT NOT NULL,
    number INTEGER NOT NULL,
    file TEXT NOT NULL,
    at INTEGER NOT NULL,
    accepted INTEGER NOT NULL,
    retired INTEGER NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  INSERT INTO meta (key, value) VALUES ('catalogue_version', 1);

  CREATE TABLE admin_audit (
    seq INTEGER PRIMARY KEY,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    detail TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  // Each partner's colour on its record (logos and banners are drawn in it); the seeded
  // partners keep the colours they were drawn in.
  `
  ALTER TABLE partner_offers ADD COLUMN color TEXT NOT NULL DEFAULT '#2563FF';
  ${seededPartnerColorsSql}
  `,
  // The seqs each deal version touched, so a process holding the deals in memory applies only
  // those; the log holds the versions from 'deal_changes_from' on.
  `
  CREATE TABLE deal_changes (
    version INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX deal_changes_by_version ON deal_changes (version);
  INSERT INTO meta (key, value) VALUES ('deal_changes_from', coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0))
    ON CONFLICT (key) DO NOTHING;
  CREATE TRIGGER deals_logged_insert AFTER INSERT ON deals BEGIN
    INSERT INTO deal_changes (version, seq) VALUES (coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0) + 1, NEW.seq);
  END;
  CREATE TRIGGER deals_logged_update AFTER UPDATE ON deals BEGIN
    INSERT INTO deal_changes (version, seq)
      SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0) + 1, OLD.seq
      UNION SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0) + 1, NEW.seq;
  END;
  CREATE TRIGGER deals_logged_delete AFTER DELETE ON deals BEGIN
    INSERT INTO deal_changes (version, seq) VALUES (coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0) + 1, OLD.seq);
  END;
  `,
];

/**
 * Follows the array's length, so appending a step raises it without another edit; `openDatabase`
 * refuses files above it. New steps belong at the end. If one were inserted in the middle, a
 * database at version 6 would run the old sixth step again as the seventh and fail, because
 * `deal_changes` already exists, and it would never get the inserted one. Two steps embed SQL
 * constants from other modules, so editing those constants changes a released step as well.
 */
export const schemaVersion = migrations.length;

/** The steps themselves, for tests that build an older database. */
export const migrationSteps: readonly string[] = migrations;

/** Brings the schema up to date; each step runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // `openDatabase` makes the same comparison earlier, with a message meant for the operator. This
  // one covers a connection handed straight to `migrate`, as the migration tests do. Without it
  // the loop would simply not run, and the caller would go on with tables this code does not know.
  // Nothing has been written when it throws.
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length}).`);
  }
  // The version reached is also the index of the next step. A database at 1 runs indexes 1 to 5
  // and ends at 6; one already at 6 runs nothing, so calling this on every start costs a single
  // read.
  for (let version = current; version < migrations.length; version++) {
    // `transaction` returns a function, which the trailing parentheses call at once. If the step
    // throws, its changes are rolled back and the error leaves `migrate`, while the steps before
    // it stay committed. A failure at index 3, for example, leaves a complete version 3 database,
    // and the next call tries index 3 again.
    db.transaction(() => {
      // `exec` runs all the statements of the string, where `prepare` accepts just one. Their
      // order within a step matters: the third fills `currency_rates` before computing
      // `price_usd`, and a currency without a rate gives null there, not an error. In the sixth,
      // the triggers log a change under the stored `deal_version` plus one, so a writer has to
      // raise that version for the logged number to become current. The UNION in the update
      // trigger writes one row when the seq is unchanged and two when it moved.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
