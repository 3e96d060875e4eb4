/*
 * Builds and runs the searches and facet counts over promotions and partner offers. For each table
 * one function turns the filters into a WHERE text with its parameters, and the page, total and
 * facet queries reuse that pair so that they agree on what matches. Promotions match the query as
 * one substring, while partner offers match it word by word. Values are bound as parameters, and
 * the sort text comes from a fixed table.
 */
import type Database from 'better-sqlite3';
import { countryName, normalizeCountryCode } from '../market';
import { partnerCategoryLabel, partnerOfferFromRow, promotionFromRow, type Row } from './row-mapping';
import type { FacetItem, PartnerOfferRecord, PartnerOfferSearch, PromotionRecord, PromotionSearch } from './types';

// The promotion and partner-offer reads of the SQLite store: live offers matched by LIKE.

const promotionOrder: Record<PromotionSearch['sort'], string> = {
  featured: 'featured DESC, coalesce(updated_at, 0) DESC, seq',
  newest: 'coalesce(updated_at, 0) DESC, seq',
  ending_soon: 'valid_until IS NULL, valid_until, seq',
};

/** Escapes LIKE wildcards so user text matches literally (used with ESCAPE '\'). */
function likePattern(text: string): string {
  // For example, `50%_off` becomes `%50\%\_off%`, which finds those exact characters anywhere in a
  // column.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Parameters are positional, so each clause must push its values in the order of its placeholders,
 * together with its text. An offer ending exactly at `now` is already out, and one without an end
 * date stays in.
 */
function promotionWhere(q: string, type: string | null, country: string | null, stores: string[], now: number) {
  const clauses = ['(valid_until IS NULL OR valid_until > ?)'];
  const params: unknown[] = [now];
  if (q) {
    clauses.push(
      `(title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' OR store LIKE ? ESCAPE '\\'
        OR discount_text LIKE ? ESCAPE '\\' OR coalesce(code, '') LIKE ? ESCAPE '\\')`,
    );
    const pattern = likePattern(q);
    params.push(pattern, pattern, pattern, pattern, pattern);
  }
  if (type) {
    clauses.push('type = ?');
    params.push(type);
  }
  if (country) {
    // A global promotion matches whichever country is asked for. Listed codes are trimmed and
    // upper-cased in SQL, so a stored ` de` still matches `DE`.
    clauses.push('(is_global = 1 OR EXISTS (SELECT 1 FROM json_each(availability_countries) WHERE upper(trim(value)) = ?))');
    params.push(normalizeCountryCode(country));
  }
  if (stores.length > 0) {
    // A store may be given by name or by slug. The list is bound as one JSON array, which keeps
    // the SQL the same for any number of stores, and it is pushed twice for the two placeholders.
    clauses.push('(lower(store) IN (SELECT lower(value) FROM json_each(?)) OR store_slug IN (SELECT lower(value) FROM json_each(?)))');
    params.push(JSON.stringify(stores), JSON.stringify(stores));
  }
  return { where: clauses.join(' AND '), params };
}

/**
 * Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end has no items but still
 * reports the full total.
 */
export function searchPromotions(db: Database.Database, search: PromotionSearch, now: number): { items: PromotionRecord[]; totalCount: number } {
  const { where, params } = promotionWhere(search.q.trim(), search.type, search.country, search.stores, now);
  const total = db.prepare(`SELECT count(*) FROM promotions WHERE ${where}`).pluck().get(...params) as number;
  const rows = db
    .prepare(`SELECT * FROM promotions WHERE ${where} ORDER BY ${promotionOrder[search.sort]} LIMIT ? OFFSET ?`)
    .all(...params, search.pageSize, (search.page - 1) * search.pageSize) as Row[];
  return { items: rows.map(promotionFromRow), totalCount: total };
}

/**
 * Spellings that differ only in ASCII case, such as `Acme` and `ACME`, are counted as one store,
 * shown with the slug and name of one row of the group.
 */
export function promotionStores(db: Database.Database, q: string, type: string | null, now: number): FacetItem[] {
  const { where, params } = promotionWhere(q.trim(), type, null, [], now);
  const rows = db
    .prepare(
      `SELECT store_slug AS id, store AS name, count(*) AS count FROM promotions WHERE ${where}
        GROUP BY lower(store) ORDER BY count DESC, lower(store)`,
    )
    .all(...params) as FacetItem[];
  return rows;
}

export function promotionCountries(db: Database.Database, q: string, type: string | null, store: string | null, now: number): FacetItem[] {
  const { where, params } = promotionWhere(q.trim(), type, null, store ? [store] : [], now);
  const matching = `SELECT seq, is_global, availability_countries FROM promotions WHERE ${where}`;
  // Global promotions are counted once here and added to each country below: with 3 global ones
  // and 2 that list DE, DE shows 5. A country that no other promotion lists does not appear.
  const globals = db
    .prepare(`SELECT count(*) FROM (${matching}) WHERE is_global = 1`)
    .pluck()
    .get(...params) as number;
  // The distinct count keeps a promotion that lists both `de` and `DE` from counting twice for
  // that country.
  const rows = db
    .prepare(
      `SELECT upper(trim(c.value)) AS code, count(DISTINCT p.seq) AS count
         FROM (${matching}) p, json_each(p.availability_countries) c
        WHERE p.is_global = 0 AND trim(c.value) <> ''
        GROUP BY upper(trim(c.value))`,
    )
    .all(...params) as { code: string; count: number }[];
  return rows
    .map((row) => ({ id: row.code, name: countryName(row.code), count: row.count + globals }))
    .sort((a, b) => b.count - a.count || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Characters that part words in an offer's texts, its tags' JSON included. */
const WORD_SEPARATORS = ['-', '_', ',', '.', '/', '(', ')', '"', '[', ']', ':', ';', '!', '?', '&', '+', "'"];

/** A column's text in lower case with a blank between and around all its words, for word matches with LIKE. */
function wordText(column: string): string {
  let text = `lower(${column})`;
  // Each separator wraps the expression in one more `replace`, with a quote doubled for the SQL
  // literal. `Wi-Fi (6E)` ends up as the words `wi`, `fi` and `6e` with blanks on both sides.
  for (const separator of WORD_SEPARATORS) text = `replace(${text}, '${separator.replace("'", "''")}', ' ')`;
  return `(' ' || ${text} || ' ')`;
}

/**
 * Every column brings its own outer blanks, so words of neighbouring columns cannot run together.
 * The columns must not be NULL, because `||` would then make the whole text NULL and no word would
 * match.
 */
const OFFER_WORD_TEXT = `${['title', 'subtitle', 'description', 'partner_name', 'tags', 'category'].map(wordText).join(" || ' ' || ")}`;

/**
 * Offers holding every word of the text as a whole word in a title, subtitle, description,
 * partner name, tag or category; the last word, from three letters, also as a word's beginning.
 */
function offerWordClauses(q: string): { clauses: string[]; params: string[] } {
  const words = q.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  // Repeated words add no clause, and words after the twelfth are ignored, which bounds the length
  // of the SQL.
  const unique = [...new Set(words)].slice(0, 12);
  const escape = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`);
  return {
    clauses: unique.map(() => `${OFFER_WORD_TEXT} LIKE ? ESCAPE '\\'`),
    params: unique.map((word, i) => (i === unique.length - 1 && word.length >= 3 ? `% ${escape(word)}%` : `% ${escape(word)} %`)),
  };
}

function offerWhere(q: string, category: string | null, now: number) {
  const clauses = ['(valid_until IS NULL OR valid_until > ?)'];
  const params: unknown[] = [now];
  if (q) {
    const words = offerWordClauses(q);
    // Text with no word in it (only signs) matches nothing.
    if (words.clauses.length === 0) clauses.push('0');
    clauses.push(...words.clauses);
    params.push(...words.params);
  }
  if (category) {
    // Case and the choice of `_` or `-` do not matter, so `Home_Office` finds `home-office`.
    clauses.push("replace(lower(category), '_', '-') = replace(lower(?), '_', '-')");
    params.push(category);
  }
  return { where: clauses.join(' AND '), params };
}

export function searchPartnerOffers(db: Database.Database, search: PartnerOfferSearch, now: number): { items: PartnerOfferRecord[]; totalCount: number } {
  const { where, params } = offerWhere(search.q.trim(), search.category, now);
  const total = db.prepare(`SELECT count(*) FROM partner_offers WHERE ${where}`).pluck().get(...params) as number;
  // The promotions' sort table is shared, so `partner_offers` needs the same `featured`,
  // `updated_at`, `valid_until` and `seq` columns.
  const rows = db
    .prepare(`SELECT * FROM partner_offers WHERE ${where} ORDER BY ${promotionOrder[search.sort]} LIMIT ? OFFSET ?`)
    .all(...params, search.pageSize, (search.page - 1) * search.pageSize) as Row[];
  return { items: rows.map(partnerOfferFromRow), totalCount: total };
}

export function partnerOfferCategories(db: Database.Database, q: string, now: number): FacetItem[] {
  // No category filter is applied, so the counts cover each category that the text matches.
  const { where, params } = offerWhere(q.trim(), null, now);
  return db
    .prepare(
      `SELECT category AS id, count(*) AS count FROM partner_offers WHERE ${where}
        GROUP BY category ORDER BY count DESC, category`,
    )
    .all(...params)
    .map((row) => {
      const { id, count } = row as { id: string; count: number };
      return { id, name: partnerCategoryLabel(id), count };
    });
}
