/**
 * Fills `deals_fts` from the deals table: every language of the title and description, the
 * catalogue category with the marketplace's own when it differs, and the marketplace.
 * Run after the deals are written in bulk (a migration, a dump load, a replica).
 */
export const fillDealsFtsSql = `INSERT INTO deals_fts (rowid, title, description, category, platform)
  SELECT seq,
         coalesce((SELECT group_concat(value, ' ') FROM json_each(title_i18n)), title),
         coalesce((SELECT group_concat(value, ' ') FROM json_each(description_i18n)), description),
         CASE WHEN lower(category) = lower(marketplace_category) THEN category ELSE category || ' ' || marketplace_category END,
         platform
    FROM deals`;

/** Replaces every row of `deals_fts` with the deals' searchable text. */
export const rebuildDealsFtsSql = `DELETE FROM deals_fts;\n${fillDealsFtsSql};`;
