/*
 * Builds databases with the first schema step alone, fills them by hand, and checks what the
 * remaining steps make of the rows. Setting user_version to 1 is what makes `migrate` start at the
 * second step instead of creating the tables again. The rows are chosen so that each takes a
 * different path through the conversion SQL, including the fallbacks for an unknown currency,
 * category or partner.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrationSteps, schemaVersion } from './migrations';

describe('migration to one price scale and catalogue categories', () => {
  it('brings deals of the first schema over without losing any', () => {
    const db = new Database(':memory:');
    db.exec(migrationSteps[0]);
    db.pragma('user_version = 1');
    const insert = db.prepare(
      `INSERT INTO deals (id, title, title_i18n, description, image_url, platform, store_slug, category, old_price,
         current_price, currency, discount_percent, product_url, rating, review_count, free_shipping, verified, ships_to,
         availability_countries, is_global, delivery_regions, monetization_mode, hot_deal, lowest_price, deal_score)
       VALUES (?, ?, ?, 'Desc', '/p.png', 'Amazon DE', 'amazon-de', ?, ?, ?, ?, 20, 'https://www.amazon.de/dp/B0', 4.5, 10,
         0, 1, ?, ?, 0, '[]', 'affiliate', 0, 0, 50)`,
    );
    // The first two rows have a known currency and category; the third has neither, so it reaches
    // the missing rate and the ELSE branch. Empty and filled country lists are both present, and
    // only "UK" should change in them.
    const rows: [string, string, string | null, string, number, number, string, string, string][] = [
      ['a', 'Curved monitor', null, 'Monitors', 300, 230, 'EUR', '["DE","UK"]', '["UK"]'],
      ['b', 'Lipstick', JSON.stringify({ en: 'Lipstick', ru: 'Помада' }), 'Makeup', 500, 400, 'TRY', '["TR"]', '[]'],
      ['c', 'Thing', null, 'Garden Gnomes', 20, 10, 'XYZ', '["US"]', '[]'],
    ];
    for (const [id, title, i18n, category, oldPrice, price, currency, ships, available] of rows) {
      const { lastInsertRowid } = insert.run(id, title, i18n, category, oldPrice, price, currency, ships, available);
      // The search table is contentless and has no link to `deals`, so it is filled by hand. Its
      // rowid must equal the deal's seq, which is what `lastInsertRowid` returns for an INTEGER
      // PRIMARY KEY.
      db.prepare('INSERT INTO deals_fts (rowid, title, description, category, platform) VALUES (?, ?, ?, ?, ?)').run(
        lastInsertRowid, title, 'Desc', category, 'Amazon DE',
      );
    }
    db.prepare(
      `INSERT INTO promotions (id, type, title, description, store, store_slug, discount_text, availability_countries,
         is_global, featured, landing_url, image_url, monetization_mode) VALUES ('p', 'sale', 'Sale', '', 'eBay UK', 'ebay-uk',
         '-10%', '["UK","FR"]', 0, 0, 'https://www.ebay.co.uk/deals', '/b.svg', 'affiliate')`,
    ).run();

    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const deals = db
      .prepare('SELECT id, category, marketplace_category, price_usd, ships_to, availability_countries FROM deals ORDER BY id')
      .all();
    // 230 EUR / 0.92 is 250, and 400 TRY / 32.2 is 12.422, rounded to 12.42. XYZ has no row in the
    // rates table, so the division yields null while the deal itself stays.
    expect(deals).toEqual([
      { id: 'a', category: 'Computers', marketplace_category: 'Monitors', price_usd: 250, ships_to: '["DE","GB"]', availability_countries: '["GB"]' },
      { id: 'b', category: 'Beauty', marketplace_category: 'Makeup', price_usd: 12.42, ships_to: '["TR"]', availability_countries: '[]' },
      { id: 'c', category: 'Other', marketplace_category: 'Garden Gnomes', price_usd: null, ships_to: '["US"]', availability_countries: '[]' },
    ]);
    // The replacement matches the code with its quotes, so the neighbouring entry and the order of
    // the list are kept.
    expect(db.prepare('SELECT availability_countries FROM promotions').pluck().get()).toBe('["GB","FR"]');
    // Returns the rowids of matching deals, which are 1, 2 and 3 in order of insertion.
    const match = (q: string) => db.prepare('SELECT rowid FROM deals_fts WHERE deals_fts MATCH ? ORDER BY rowid').pluck().all(q);
    expect(match('computers')).toEqual([1]);
    // The title says "monitor" and the tokenizer does not stem, so this hit has to come from the
    // marketplace category, now that the category is "Computers".
    expect(match('monitors')).toEqual([1]);
    // Found through the Russian title in `title_i18n`; the tokenizer folds case, so the lower-case
    // query matches.
    expect(match('помада')).toEqual([2]);
    expect(match('gnomes')).toEqual([3]);
    db.close();
  });

  it('gives partner offers the colour they were drawn in, and others the default', () => {
    const db = new Database(':memory:');
    // The schema before partner offers had a colour.
    for (const step of migrationSteps.slice(0, 1)) db.exec(step);
    db.pragma('user_version = 1');
    const insert = db.prepare(
      `INSERT INTO partner_offers (id, title, subtitle, description, partner_name, category, tags, offer_text,
         original_price_text, current_price_text, countries, featured, verified, landing_url, monetization_mode)
       VALUES (?, 'T', '', '', 'P', 'saas', '[]', '-10%', '', '', 'Global', 0, 0, 'https://p.example/', 'affiliate')`,
    );
    // Two ids that the colour step knows and one that it does not, which must be left with the
    // column default.
    for (const id of ['partner-captable', 'partner-nimbushost', 'imported']) insert.run(id);
    migrate(db);
    // The default #2563FF and the nimbushost colour #2563EB differ only in the last two digits, so
    // they are easy to mistake for each other.
    expect(db.prepare('SELECT id, color FROM partner_offers ORDER BY id').all()).toEqual([
      { id: 'imported', color: '#2563FF' },
      { id: 'partner-captable', color: '#6D28D9' },
      { id: 'partner-nimbushost', color: '#2563EB' },
    ]);
    db.close();
  });
});
