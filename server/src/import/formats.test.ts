/*
 * Imports sample feeds in the layouts merchants and affiliate networks publish, and compares what
 * the server then answers for each deal with prices written out by hand. The path is the whole
 * one: file, runImport, store, app, JSON answer, with the clock held at testNow so that sale dates
 * fall the same way on each run. The last group leaves the store out and drives the two streaming
 * readers directly, cutting their input at each position to show that chunk borders do not change
 * the rows.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openSqliteStore, type PennyfoldStore } from '../db';
import { testNow } from '../test-support';
import { DelimitedReader } from './read-rows';
import { runImport, type ImportOptions } from './run-import';
import { XmlFeedReader } from './xml-reader';

/**
 * The feeds are kept in the server's samples folder, two levels above this one.
 */
const samples = join(import.meta.dirname, '../../samples');

let dir: string;
let store: PennyfoldStore;
// A new database for each test lets the counts of added deals start from nothing.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-formats-'));
  store = openSqliteStore(join(dir, 'catalogue.db'));
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A refusal is thrown with its fault and rejected rows, so a failing test shows the reason at
 * once, and callers get an outcome already known to be ok. Options come last and may replace the
 * file or the clock.
 */
async function importFile(file: string, options: Partial<ImportOptions> = {}) {
  const outcome = await runImport(store, { file, now: testNow, ...options });
  if (!outcome.ok) throw new Error(`refused: ${JSON.stringify({ fault: outcome.fault, rejected: outcome.rejected })}`);
  return outcome;
}

/**
 * The cast to this type checks nothing at run time; it only names the fields the tests may read.
 */
interface Served {
  id: string;
  platform: string;
  currentPrice: number;
  oldPrice: number;
  currency: string;
  category: string;
  freeShipping: boolean;
  shipsTo: string[];
  imageUrl: string;
}

/** What the server answers for each id: the served deal, or its status when there is none. */
async function served(ids: string[]): Promise<Record<string, Partial<Served> | number>> {
  // Seeding is off, so the answers come only from the feed just imported.
  const app = await buildApp({ store, seed: false, now: () => testNow });
  const out: Record<string, Partial<Served> | number> = {};
  for (const id of ids) {
    // Ids hold a colon between source and item, which is encoded for the path.
    const answer = await app.inject(`/api/deals/${encodeURIComponent(id)}`);
    if (answer.statusCode !== 200) {
      // The bare status stands in for the deal, so an expected table can say 404 for an item that
      // is out of stock.
      out[id] = answer.statusCode;
      continue;
    }
    const d = answer.json() as Served;
    // Just these six fields are copied, because toEqual would fail on any further one missing from
    // the expected tables.
    out[id] = { platform: d.platform, currentPrice: d.currentPrice, oldPrice: d.oldPrice, currency: d.currency, category: d.category, freeShipping: d.freeShipping };
  }
  return out;
}

// As published by one store: no merchant column, so the store and its country come from the command.
const northwind = {
  QP45: { platform: 'Northwind Audio', currentPrice: 119, oldPrice: 159, currency: 'USD', category: 'Headphones', freeShipping: true },
  // Its sale starts on 20 March: not yet.
  'NWA-BUDS2': { platform: 'Northwind Audio', currentPrice: 79.99, oldPrice: 79.99, currency: 'USD', category: 'Headphones', freeShipping: false },
  'NWA-WATCH-S3': { platform: 'Northwind Audio', currentPrice: 199, oldPrice: 229, currency: 'USD', category: 'Smart Watches', freeShipping: true },
  'NWA-QC35-REF': { platform: 'Northwind Audio', currentPrice: 99, oldPrice: 99, currency: 'USD', category: 'Headphones', freeShipping: false },
  // Out of stock: not listed.
  'NWA-SPK-MINI': 404,
};

describe('feeds as merchants publish them', () => {
  // Both files must give the same deals. The TSV names no store, so the command supplies it; the
  // RSS case passes none and relies on the channel title.
  it.each([
    ['a Merchant Center TSV', 'merchant-center.tsv', { merchant: 'Northwind Audio' }],
    ['the same as RSS with the g: namespace, the store from the channel title', 'merchant-center-rss.xml', {}],
  ])('imports %s', async (_name, file, extra) => {
    // The count works out as 4 added, 1 variant folded into its group and 1 unlisted, which makes
    // 6 rows.
    const outcome = await importFile(join(samples, file), { source: 'northwind', country: 'US', ...extra });
    // Two colours of one pair of headphones are one deal, the cheaper one; six rows add up.
    expect(outcome).toMatchObject({ rows: 6, variants: 1, unlisted: 1, duplicates: 0, summary: { added: 4 } });
    // The table holds bare item ids, so the source is put in front on both sides.
    expect(await served(Object.keys(northwind).map((id) => `northwind:${id}`))).toEqual(Object.fromEntries(Object.entries(northwind).map(([id, v]) => [`northwind:${id}`, v])));
  });

  it('imports the RSS feed gzipped, from a file named .xml.gz', async () => {
    // No source is passed here: "northwind" has to come from the name with both .xml and .gz taken
    // off.
    const file = join(dir, 'northwind.xml.gz');
    writeFileSync(file, gzipSync(readFileSync(join(samples, 'merchant-center-rss.xml'))));
    const outcome = await importFile(file, { country: 'US' });
    expect(outcome).toMatchObject({ rows: 6, summary: { source: 'northwind', added: 4 } });
    // The platform in the expected deal can only come from the channel title, as no merchant is
    // given.
    expect((await served(['northwind:QP45']))['northwind:QP45']).toEqual(northwind.QP45);
  });

  it('imports an Atom feed: a sale inside its dates, one not yet begun, an item out of stock', async () => {
    const outcome = await importFile(join(samples, 'merchant-center-atom.xml'), { source: 'fjord' });
    expect(outcome).toMatchObject({ rows: 3, unlisted: 1, summary: { added: 2 } });
    expect(await served(['fjord:FJ-TRAIL-42', 'fjord:FJ-TENT-2P', 'fjord:FJ-JACKET-M'])).toEqual({
      'fjord:FJ-TRAIL-42': { platform: 'Fjord Outdoor Co.', currentPrice: 104.95, oldPrice: 139.95, currency: 'EUR', category: 'Sneakers', freeShipping: true },
      'fjord:FJ-TENT-2P': { platform: 'Fjord Outdoor Co.', currentPrice: 349, oldPrice: 349, currency: 'EUR', category: 'Sports', freeShipping: true },
      'fjord:FJ-JACKET-M': 404,
    });
    // The link keeps its query, which picks the size, and the countries keep their order.
    expect(store.findDeal('fjord:FJ-TRAIL-42')).toMatchObject({ shipsTo: ['DE', 'AT'], productUrl: 'https://www.fjord-outdoor.example/p/trailrunner-gtx?size=42' });
  });

  // Where the two prices are equal, as in 89 and 89, the deal shows no reduction; a 404 marks an
  // item that is not listed.
  it.each([
    [
      'an Awin product CSV: the price now and the recommended one',
      'awin-products.csv',
      'GB',
      {
        'awin:38422910417': { platform: 'Bright Kitchen UK', currentPrice: 249.99, oldPrice: 329.99, currency: 'GBP', category: 'Home', freeShipping: true },
        'awin:38422910533': { platform: 'Bright Kitchen UK', currentPrice: 89, oldPrice: 89, currency: 'GBP', category: 'Home', freeShipping: false },
        'awin:38422910688': 404,
      },
    ],
    [
      'a CJ product catalogue: sale price, price and retail price',
      'cj-catalog.csv',
      'US',
      {
        'awin:VL-AERO14-16-1T': { platform: 'Voltline Computers', currentPrice: 999.99, oldPrice: 1299.99, currency: 'USD', category: 'Laptops & Netbooks', freeShipping: true },
        'awin:VL-MON27-4K': { platform: 'Voltline Computers', currentPrice: 429.99, oldPrice: 499.99, currency: 'USD', category: 'Computers', freeShipping: false },
      },
    ],
  ])('imports %s', async (_name, file, country, expected) => {
    // Both files are imported under the source "awin", which is why the ids from the CJ file start
    // with it too.
    await importFile(join(samples, file), { source: 'awin', country });
    expect(await served(Object.keys(expected))).toEqual(expected);
  });

  it('reads an RSS feed without the g: prefix, and refuses a sale dated wrongly with its line', async () => {
    // The two items differ only in id and sale dates, so a refusal can only be due to the dates.
    const item = (id: string, dates: string) =>
      `<item><id>${id}</id><title>Trail Mug</title><link>https://mugs.example/${id}</link><price>20.00 USD</price>` +
      `<sale_price>15.00 USD</sale_price><sale_price_effective_date>${dates}</sale_price_effective_date><shipping><country>US</country><price>0 USD</price></shipping></item>`;
    const text = `<rss version="2.0"><channel><title>Mug Shop</title>\n${item('M1', '2026-02-01/2026-04-01')}\n${item('M2', '2026-02-30/2026-04-01')}\n</channel></rss>`;
    const refused = await runImport(store, { text, file: 'mugs.xml', now: testNow });
    expect(refused).toMatchObject({ ok: false, rows: 2, refusedRows: 1, rejected: [{ line: 3, reason: expect.stringContaining('sale_price_effective_date must be two ISO 8601 times') }] });
    // Only the impossible date is changed, to 28 February, and the same feed then passes.
    const outcome = await runImport(store, { text: text.replace('2026-02-30', '2026-02-28'), file: 'mugs.xml', now: testNow });
    expect(outcome).toMatchObject({ ok: true, summary: { added: 2 } });
    // testNow lies within the sale dates, so 15 is the price now and 20 the old one.
    expect(store.findDeal('mugs:M1')).toMatchObject({ platform: 'Mug Shop', currentPrice: 15, oldPrice: 20, freeShipping: true, shipsTo: ['US'] });
  });
});

describe('shipping', () => {
  // The first form gives a price per country. Delivery to Canada costs 0.00, and that one entry
  // makes the deal count as free shipping although the US pays 4.99. A plain country list has no
  // prices, so nothing is claimed as free.
  it.each([
    ['Merchant Center entries', '"US::Standard:4.99 USD,CA:::0.00 USD"', ['US', 'CA'], true],
    ['a country list, as older feeds of ours wrote it', 'US|CA', ['US', 'CA'], false],
  ])('reads %s', async (_name, shipping, shipsTo, freeShipping) => {
    // The first form contains a comma and so comes quoted, to remain one field.
    const text = `id,title,link,price,merchant,shipping\nA,Lamp,https://shop.example/a,10 USD,Shop,${shipping}\n`;
    expect(await runImport(store, { text, file: 'shop.csv', now: testNow })).toMatchObject({ ok: true });
    expect(store.findDeal('shop:A')).toMatchObject({ shipsTo, freeShipping });
  });
});

describe('streaming readers', () => {
  // This packs in the awkward cases: CRLF and LF endings, a doubled quote, a line break inside
  // quotes, a blank line and a last row without a line end.
  const csvText = 'id\ttitle\tprice\r\nA\t"Lamp, ""tall""\nwith a shade"\t10.00 USD\r\n\r\nB\tMug\t5\nC\tLast\t7';
  const xmlText =
    '<?xml version="1.0"?><rss xmlns:g="http://base.google.com/ns/1.0"><channel><title>S &amp; Co</title>\n<item><g:id>A</g:id><title><![CDATA[Lamp <b>]]></title>' +
    '<g:shipping><g:country>US</g:country><g:price>0 USD</g:price></g:shipping><g:shipping><g:country>CA</g:country></g:shipping></item>\n<item><id>B</id><g:id>B2</g:id></item></channel></rss>';

  it.each([
    ['tab-separated text', csvText, () => new DelimitedReader()],
    ['RSS', xmlText, () => new XmlFeedReader()],
  ])('reads %s the same however it is cut into chunks', (_name, text, make) => {
    const whole = make();
    // The last row of the tab-separated text has no line end, so it is complete only once end is
    // called.
    const expected = [...whole.push(text), ...whole.end()];
    // Guards the loop below, where two empty results would also be equal.
    expect(expected.length).toBeGreaterThan(1);
    // The cuts fall between CR and LF, between doubled quotes, and inside tags, an entity and the
    // CDATA mark. A reader carries state from push to push, so each cut needs a new one.
    for (let cut = 1; cut < text.length; cut++) {
      const reader = make();
      const rows = [...reader.push(text.slice(0, cut)), ...reader.push(text.slice(cut)), ...reader.end()];
      expect(rows, `cut at ${cut}`).toEqual(expected);
    }
  });

  it('keeps lines, quotes and XML fields as written', () => {
    const csv = new DelimitedReader();
    expect([...csv.push(csvText), ...csv.end()]).toEqual([
      { line: 2, fields: { id: 'A', title: 'Lamp, "tall"\nwith a shade', price: '10.00 USD' } },
      { line: 5, fields: { id: 'B', title: 'Mug', price: '5' } },
      { line: 6, fields: { id: 'C', title: 'Last', price: '7' } },
    ]);
    const xml = new XmlFeedReader();
    const rows = [...xml.push(xmlText), ...xml.end()];
    // The title is read while rows are pushed, with its entity turned into "&".
    expect(xml.channelTitle).toBe('S & Co');
    // Repeated shipping elements become a list of objects, one per element. The second item has
    // both id and g:id, and the value of g:id is kept.
    expect(rows).toEqual([
      { line: 2, fields: { id: 'A', title: 'Lamp <b>', shipping: [{ country: 'US', price: '0 USD' }, { country: 'CA' }] } },
      { line: 3, fields: { id: 'B2' } },
    ]);
  });
});
