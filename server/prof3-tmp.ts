/*
 * Measures how many bytes of JSON the output of dealFromRow takes, in total and per field,
 * averaged over up to 5000 rows, then prints one whole deal as a sample.
 */
import Database from 'better-sqlite3';
import { dealFromRow } from './src/db/row-mapping';
const db = new Database('/tmp/srch/100k.db', { readonly: true });
let total = 0, n = 0; const fields: Record<string, number> = {};
for (const r of db.prepare('SELECT * FROM deals LIMIT 5000').iterate()) { const d = dealFromRow(r as any); total += Buffer.byteLength(JSON.stringify(d)); n++; for (const [k, v] of Object.entries(d)) fields[k] = (fields[k] ?? 0) + Buffer.byteLength(JSON.stringify(v)); }
// The per-field averages count values only, without keys, colons or commas, so they add up to less
// than the average above them.
console.log('avg json', total / n); console.log(Object.entries(fields).map(([k, v]) => `${k}:${(v / n).toFixed(0)}`).join(' '));
console.log(JSON.stringify(dealFromRow(db.prepare('SELECT * FROM deals LIMIT 1').get() as any)));
