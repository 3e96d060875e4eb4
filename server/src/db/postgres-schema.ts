import { seededPartnerColorsSql } from './partner-colors';

// The Postgres tables of the catalogue; times are bigint milliseconds.

export const postgresSchema = `
CREATE TABLE IF NOT EXISTS stores (slug text PRIMARY KEY, name text NOT NULL, home_url text NOT NULL, color text NOT NULL);
CREATE TABLE IF NOT EXISTS deals (
  seq bigserial PRIMARY KEY, id text NOT NULL UNIQUE, title text NOT NULL, title_i18n text, description text NOT NULL,
  description_i18n text, image_url text NOT NULL, platform text NOT NULL, store_slug text NOT NULL, category text NOT NULL,
  marketplace_category text NOT NULL DEFAULT '', old_price double precision NOT NULL, current_price double precision NOT NULL,
  currency text NOT NULL, price_usd double precision, discount_percent integer NOT NULL, product_url text NOT NULL,
  rating double precision NOT NULL, review_count bigint NOT NULL, free_shipping smallint NOT NULL, verified smallint NOT NULL,
  ships_to text NOT NULL, availability_countries text NOT NULL, is_global smallint NOT NULL, delivery_regions text NOT NULL,
  provider_id text, monetization_mode text NOT NULL, hot_deal smallint NOT NULL, lowest_price smallint NOT NULL,
  deal_score integer NOT NULL, updated_at bigint, listed_old_price double precision, source text NOT NULL DEFAULT 'seed',
  last_import integer NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS deals_by_source ON deals (source, last_import);
CREATE TABLE IF NOT EXISTS promotions (
  seq bigserial PRIMARY KEY, id text NOT NULL UNIQUE, type text NOT NULL, title text NOT NULL, description text NOT NULL,
  store text NOT NULL, store_slug text NOT NULL, discount_text text NOT NULL, code text, availability_countries text NOT NULL,
  is_global smallint NOT NULL, valid_from bigint, valid_until bigint, featured smallint NOT NULL, landing_url text NOT NULL,
  image_url text NOT NULL, provider_id text, monetization_mode text NOT NULL, updated_at bigint
);
CREATE TABLE IF NOT EXISTS partner_offers (
  seq bigserial PRIMARY KEY, id text NOT NULL UNIQUE, title text NOT NULL, subtitle text NOT NULL, description text NOT NULL,
  partner_name text NOT NULL, category text NOT NULL, tags text NOT NULL, offer_text text NOT NULL,
  original_price_text text NOT NULL, current_price_text text NOT NULL, code text, image_url text, logo_url text,
  countries text NOT NULL, valid_from bigint, valid_until bigint, featured smallint NOT NULL, verified smallint NOT NULL,
  landing_url text NOT NULL, monetization_mode text NOT NULL, updated_at bigint, color text NOT NULL DEFAULT '#2563FF'
);
CREATE TABLE IF NOT EXISTS clicks (seq bigserial PRIMARY KEY, kind text NOT NULL, target_id text NOT NULL, clicked_at bigint NOT NULL);
CREATE INDEX IF NOT EXISTS clicks_by_target ON clicks (kind, target_id);
CREATE TABLE IF NOT EXISTS request_counts (key text NOT NULL, window_start bigint NOT NULL, count integer NOT NULL, PRIMARY KEY (key, window_start));
CREATE INDEX IF NOT EXISTS request_counts_by_window ON request_counts (window_start);
CREATE TABLE IF NOT EXISTS currency_rates (currency text PRIMARY KEY, per_usd double precision NOT NULL CHECK (per_usd > 0));
CREATE TABLE IF NOT EXISTS price_history (deal_id text NOT NULL, observed_at bigint NOT NULL, price double precision NOT NULL, PRIMARY KEY (deal_id, observed_at));
CREATE TABLE IF NOT EXISTS retired_deals (id text PRIMARY KEY, source text NOT NULL, retired_at bigint NOT NULL, record text NOT NULL);
CREATE TABLE IF NOT EXISTS imports (
  seq bigserial PRIMARY KEY, kind text NOT NULL, source text NOT NULL, number integer NOT NULL, file text NOT NULL,
  at bigint NOT NULL, accepted integer NOT NULL, retired integer NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value bigint NOT NULL);
CREATE TABLE IF NOT EXISTS catalogue_changes (
  version bigint PRIMARY KEY, full_rebuild boolean NOT NULL, deals text[], promotions text[], partner_offers text[],
  stores boolean NOT NULL, at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_audit (
  seq bigserial PRIMARY KEY, actor text NOT NULL, action text NOT NULL, target_kind text NOT NULL, target_id text NOT NULL,
  detail text NOT NULL, at bigint NOT NULL
);
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM information_schema.columns WHERE table_name = 'partner_offers' AND column_name = 'color') THEN
    ALTER TABLE partner_offers ADD COLUMN color text NOT NULL DEFAULT '#2563FF';
    ${seededPartnerColorsSql}
  END IF;
END $$;
`;
