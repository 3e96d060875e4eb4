import type pg from 'pg';
import type { Row } from './row-mapping';
import type { ReplicaData } from './sqlite-replica';

// Of a retired deal's kept record only the currency, which its price history is given in.
export const retiredColumns = "id, source, retired_at, json_build_object('currency', record::json->>'currency')::text AS record";

/** Every catalogue table, read in the client's current transaction (one snapshot). */
export async function readCatalogueTables(client: pg.ClientBase): Promise<ReplicaData> {
  const one = async (sql: string) => (await client.query(sql)).rows as Row[];
  return {
    version: Number((await one("SELECT value FROM meta WHERE key = 'catalogue_version'"))[0]?.value ?? 0),
    stores: await one('SELECT * FROM stores'),
    rates: await one('SELECT * FROM currency_rates'),
    deals: await one('SELECT * FROM deals ORDER BY seq'),
    promotions: await one('SELECT * FROM promotions ORDER BY seq'),
    partnerOffers: await one('SELECT * FROM partner_offers ORDER BY seq'),
    retired: await one(`SELECT ${retiredColumns} FROM retired_deals`),
  };
}
