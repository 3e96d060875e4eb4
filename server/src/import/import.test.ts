/*
 * Feeds go through `runImport` as in-memory text into a SQLite file made for each test, and the
 * assertions then look at the returned outcome, the store, and the answers of an app built over
 * it. Repeated imports pass a `now` some days apart, which plays out price history, retirement and
 * return without waiting, so their order within a test matters. The later groups cover the other
 * kinds of import and call the CSV and JSON readers directly to check line numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openSqliteStore, type PennyfoldStore } from '../db';
import { retryingWhenBusy } from '../db/busy-retry';
import { day } from '../pricing';
import { testNow } from '../test-support';
import { readJsonFeed } from './json-reader';
import { readCsv } from './read-rows';
import { runImport } from './run-import';

const header = 'id,title,link,price,sale_price,currency,merchant,product_type,rating,review_count,ships_to';
/**
 * Fills the eleven columns of `header` by position. The title is quoted because it holds a comma,
 * which would otherwise split the row into 12 fields. `??` rather than `||` lets a case blank a
 * field: `ships: ''` stays empty instead of becoming `US|GB`.
 */
function dealLine(id: string, price: number | string, sale: number | string = '', extra: Partial<Record<'link' | 'ships' | 'currency', string>> = {}): string {
  return [id, `"Headphones ${id}, black"`, extra.link ?? `https://shop.example/p/${id}`, price, sale, extra.currency ?? 'USD', 'Example Shop', 'Headphones', '4.5', '120', extra.ships ?? 'US|GB'].join(',');
}
function csv(...lines: string[]): string {
  return [header, ...lines].join('\n') + '\n';
}

let dir: string;
let store: PennyfoldStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-import-'));
  store = openSqliteStore(join(dir, 'catalogue.db'));
});
// The store closes before its directory goes, because Windows refuses to delete a file that is
// still open.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `text` is given, so `file` is just a name here. `source` becomes the prefix of the stored ids
 * (`A` from `shop` is `shop:A`), and repeated calls with one source count as successive imports of
 * the same feed.
 */
async function importDeals(text: string, now: number, source = 'shop') {
  return runImport(store, { text, file: `${source}.csv`, kind: 'deals', source, now });
}

describe('importing a deal feed', () => {
  it('refuses a file of 1,000 rows with one bad row: names its line and writes nothing', async () => {
    const lines = Array.from({ length: 1000 }, (_, i) => dealLine(`P${i}`, 100, 80));
    lines[636] = dealLine('P636', 'ninety');
    const before = store.catalogueVersion();
    const outcome = await importDeals(csv(...lines), testNow);
    expect(outcome).toMatchObject({ ok: false, rows: 1000 });
    // The assertion above has already failed an accepted import; this return narrows the union so
    // that `rejected` can be read.
    if (outcome.ok) return;
    // The header is line 1, so the 637th row is on line 638.
    expect(outcome.rejected).toEqual([{ line: 638, reason: expect.stringContaining('price must be a price') }]);
    expect(store.counts().deals).toBe(0);
    expect(await store.priceHistory('shop:P0')).toEqual([]);
    expect(store.catalogueVersion()).toBe(before);
  });

  it.each([
    ['a missing price', dealLine('A', ''), 'price is missing'],
    ['a sale price above the price', dealLine('A', 50, 60), 'sale_price is above price'],
    ['an address that is not http(s)', dealLine('A', 50, 40, { link: 'javascript:alert(1)' }), 'http or https'],
    ['an address with a control character', dealLine('A', 50, 40, { link: 'https://shop.example/a\u0001b' }), 'control characters'],
    ['a country that is not a code', dealLine('A', 50, 40, { ships: 'US|Mars' }), 'two-letter country code'],
    ['a two-letter code that names no country', dealLine('A', 50, 40, { ships: 'US|XX' }), 'ISO 3166-1'],
    ['an address with user info', dealLine('A', 50, 40, { link: 'https://shop.example@evil.example/a' }), 'user name or password'],
    ['no currency', dealLine('A', 50, 40, { currency: '' }), 'currency is missing'],
    ['nowhere to ship', dealLine('A', 50, 40, { ships: '' }), 'ships_to is missing'],
    ['a row with too few fields', 'A,Title,https://x.example/a', '3 fields where the header has 11'],
  ])('refuses %s with its reason', async (_name, line, reason) => {
    const outcome = await importDeals(csv(dealLine('OK', 10, 9), line), testNow);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.rejected).toEqual([{ line: 3, reason: expect.stringContaining(reason) }]);
  });

  it('keeps the later of two rows with the same product id, and prices carry their currency', async () => {
    // The two rows for `A` differ in their sale price, so a current price of 70 shows which one
    // was kept. Three rows are read, one is a duplicate, and two deals are added.
    const outcome = await importDeals(csv(dealLine('A', '100 USD', ''), dealLine('B', 20, 15), dealLine('A', '100 USD', '70 USD')), testNow);
    expect(outcome).toMatchObject({ ok: true, rows: 3, duplicates: 1, summary: { added: 2 } });
    expect(store.findDeal('shop:A')).toMatchObject({ oldPrice: 100, currentPrice: 70, priceUsd: 70, platform: 'Example Shop' });
  });

  it('serves a "was" price raised the day before without the fake discount, and a real one with it', async () => {
    // Both sell at 80 for three weeks. The day before the "sale" one of them is put up to 100.
    for (let d = 21; d >= 2; d--) await importDeals(csv(dealLine('FAKE', 80), dealLine('REAL', 100)), testNow - d * day);
    await importDeals(csv(dealLine('FAKE', 100), dealLine('REAL', 100)), testNow - day);
    await importDeals(csv(dealLine('FAKE', 100, 80), dealLine('REAL', 100, 80)), testNow);
    // Still its 90-day low (tied), but no discount.
    expect(store.findDeal('shop:FAKE')).toMatchObject({ oldPrice: 80, currentPrice: 80, hotDeal: false, lowestPrice: true });
    expect(store.findDeal('shop:REAL')).toMatchObject({ oldPrice: 100, currentPrice: 80, lowestPrice: true });
    // One point for each import, even when the price stood still: 20 from the loop (days 21 to 2),
    // one for the day before and one for today.
    expect(await store.priceHistory('shop:FAKE')).toHaveLength(22);
    const app = await buildApp({ store, seed: false, now: () => testNow });
    const served = (await app.inject('/api/deals?q=headphones&page_size=10')).json() as { items: { id: string; discountPercent: number }[] };
    expect(Object.fromEntries(served.items.map((d) => [d.id, d.discountPercent]))).toEqual({ 'shop:FAKE': 0, 'shop:REAL': 20 });
    const discounted = (await app.inject('/api/deals?min_discount=1')).json() as { items: { id: string }[] };
    expect(discounted.items.map((d) => d.id)).toEqual(['shop:REAL']);
  });

  it('retires deals that the last two imports of their source did not list, keeping their history', async () => {
    await importDeals(csv(dealLine('A', 10), dealLine('B', 10), dealLine('C', 10)), testNow - 2 * day);
    await importDeals(csv(dealLine('A', 10), dealLine('B', 10)), testNow - day, 'shop');
    // `C` has now missed one import of `shop`. This import of another source does not list it
    // either, and must not count as its second miss.
    await importDeals(csv(dealLine('Z', 10)), testNow - day, 'other');
    expect(store.findDeal('shop:C')).not.toBeNull();
    const third = await importDeals(csv(dealLine('A', 10)), testNow);
    expect(third).toMatchObject({ ok: true, summary: { retired: 1 } });
    expect(store.findDeal('shop:C')).toBeNull();
    expect(store.findRetiredDeal('shop:C')).toEqual({ id: 'shop:C', retiredAt: testNow, currency: 'USD' });
    expect(await store.priceHistory('shop:C')).toHaveLength(1);
    // `B` has missed one import of its source, and the source of `Z` was not imported again, so
    // both stay.
    expect(store.findDeal('shop:B')).not.toBeNull();
    expect(store.findDeal('other:Z')).not.toBeNull();

    const app = await buildApp({ store, seed: false, now: () => testNow });
    const gone = await app.inject(`/api/deals/${encodeURIComponent('shop:C')}`);
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ detail: 'This deal is no longer available.' });
    // A retired id is still known, so its click gets 410 Gone, while an id that was never imported
    // gets a different message from the detail route.
    expect((await app.inject(`/api/deals/${encodeURIComponent('shop:C')}/click`)).statusCode).toBe(410);
    expect((await app.inject('/api/deals/never-there')).json()).toEqual({ detail: 'Deal not found.' });

    // Listed again, it comes back with its history.
    await importDeals(csv(dealLine('A', 10), dealLine('C', 9)), testNow + day);
    expect(store.findRetiredDeal('shop:C')).toBeNull();
    expect((await store.priceHistory('shop:C')).map((p) => p.price)).toEqual([10, 9]);
  });

  it('brings back a source whose every deal was retired, with its history', async () => {
    const feed = (availability: string, price: number) =>
      `id,title,link,price,currency,merchant,ships_to,availability\nA,Desk Lamp,https://shop.example/a,${price},USD,Example Shop,US,${availability}\n`;
    await importDeals(feed('in_stock', 10), testNow - 2 * day);
    // Being out of stock retires the deal in a single import, whereas a deal missing from the feed
    // needs two in a row.
    expect(await importDeals(feed('out_of_stock', 10), testNow - day)).toMatchObject({ ok: true, summary: { retired: 1 } });
    expect(store.findDeal('shop:A')).toBeNull();
    // Nothing of the source is listed now; its retired deal and history are still its own.
    expect(await importDeals(feed('in_stock', 8), testNow)).toMatchObject({ ok: true, summary: { added: 1 } });
    expect(store.findRetiredDeal('shop:A')).toBeNull();
    expect((await store.priceHistory('shop:A')).map((p) => p.price)).toEqual([10, 8]);
    expect(store.findDeal('shop:A')).toMatchObject({ currentPrice: 8 });
  });
  it('commits nothing when a write tried again on a busy database would go on midway through the feed', async () => {
    const real = store.importDeals.bind(store);
    let tries = 0;
    const flaky = Object.create(store) as PennyfoldStore;
    // The first try takes a few hundred deals, then finds the database busy.
    flaky.importDeals = (feed) => {
      // The second try hands the same, partly consumed feed to the real store. Carrying on from
      // there would commit about 700 of the 1,000 deals as though they were the whole feed.
      if (++tries > 1) return real(feed);
      const deals = feed.deals[Symbol.iterator]();
      for (let i = 0; i < 300; i++) deals.next();
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    };
    const lines = Array.from({ length: 1000 }, (_, i) => dealLine(`P${i}`, 100, 80));
    const attempt = runImport(retryingWhenBusy(flaky, 60_000), { text: csv(...lines), file: 'shop.csv', kind: 'deals', source: 'shop', now: testNow });
    await expect(attempt).rejects.toThrow('import it again');
    // Two tries show that the wrapper did call again, so the rejection comes from the second pass
    // over the feed and not from the first busy error.
    expect(tries).toBe(2);
    expect(store.counts().deals).toBe(0);
  });
});

describe('a running server and an import from another process', () => {
  it('answers from the old catalogue or the new one, never a mix', async () => {
    const path = join(dir, 'shared.db');
    const server = await buildApp({ dbPath: path, seed: false, now: () => testNow });
    // The app opened its own connection to the file and this is a second one, so the new rows
    // reach the server through the database alone.
    const importer = openSqliteStore(path);
    try {
      const feed = (n: number, price: number) => csv(...Array.from({ length: n }, (_, i) => dealLine(`P${i}`, price)));
      await runImport(importer, { text: feed(50, 10), file: 'shop.csv', source: 'shop', now: testNow - day });
      // Asking before the second import makes the server read the old catalogue first, so anything
      // it kept from that answer has to give way afterwards. A page of 100 holds either catalogue
      // whole.
      const first = (await server.inject('/api/deals?page_size=100')).json() as { items: { currentPrice: number }[]; totalCount: number };
      expect(first.totalCount).toBe(50);

      await runImport(importer, { text: feed(80, 12), file: 'shop.csv', source: 'shop', now: testNow });
      const second = (await server.inject('/api/deals?page_size=100')).json() as { items: { currentPrice: number }[]; totalCount: number };
      expect(second.totalCount).toBe(80);
      // `P0` to `P49` cost 10 before, so an answer mixing both catalogues would leave 10 and 12 in
      // the set.
      expect(new Set(second.items.map((d) => d.currentPrice))).toEqual(new Set([12]));
      const facets = (await server.inject('/api/deals/facets')).json() as { total: number };
      expect(facets.total).toBe(80);
    } finally {
      await importer.close();
      await server.close();
    }
  });
});

describe('promotions, partner offers and rates', () => {
  it('imports promotions, and an ended one is neither listed nor opened', async () => {
    const text = [
      'id,type,title,store,discount_text,code,valid_from,valid_until,landing_url',
      'live,coupon,10% off,Example Shop,-10%,SAVE10,2026-01-01,2026-12-31,https://shop.example/deals',
      'ended,coupon,20% off,Example Shop,-20%,SAVE20,2026-01-01,2026-02-01,https://shop.example/old',
    ].join('\n');
    // No `kind` is given: `promo` in the file name selects promotions. Both rows count as added,
    // so an ended promotion is stored and then held back when served.
    expect(await runImport(store, { text, file: 'promotions.csv', now: testNow })).toMatchObject({ ok: true, kind: 'promotions', summary: { added: 2 } });
    const app = await buildApp({ store, seed: false, now: () => testNow });
    const list = (await app.inject('/api/promotions')).json() as { items: { id: string }[] };
    expect(list.items.map((p) => p.id)).toEqual(['live']);
    const ended = await app.inject('/api/promotions/ended/click');
    expect(ended.statusCode).toBe(410);
    expect(ended.headers['content-type']).toContain('text/html');
    expect(ended.body).toContain('This offer has ended');
    expect(store.clickCount('promotion', 'ended')).toBe(0);
    expect((await app.inject('/api/promotions/live/click')).statusCode).toBe(302);
  });

  it('refuses a coupon without a code and an end before the start', async () => {
    const text = [
      'id,type,title,store,discount_text,code,valid_from,valid_until,landing_url',
      'a,coupon,10% off,Shop,-10%,,,,https://shop.example/',
      'b,sale,Sale,Shop,-10%,,2026-05-01,2026-04-01,https://shop.example/',
    ].join('\n');
    const outcome = await runImport(store, { text, file: 'promotions.csv', now: testNow });
    // Row `b` has no code and is refused for its dates alone, so the code rule is for coupons; row
    // `a` leaves both dates empty without complaint.
    expect(outcome.ok ? [] : outcome.rejected).toEqual([
      { line: 2, reason: 'a coupon needs a code.' },
      { line: 3, reason: 'valid_until must be after valid_from.' },
    ]);
  });

  it('reads JSON partner offers with the line of each refused item', async () => {
    const text = JSON.stringify(
      [
        { id: 'ok', title: 'T', partnerName: 'P', category: 'devtools', offerText: '-10%', landingUrl: 'https://p.example/' },
        { id: 'bad', title: 'T', partnerName: 'P', category: 'devtools', offerText: '-10%', landingUrl: 'ftp://p.example/' },
      ],
      null,
      2,
    );
    const outcome = await runImport(store, { text, file: 'partners.json', now: testNow });
    expect(outcome.ok ? [] : outcome.rejected).toEqual([{ line: 10, reason: 'landingurl must be an http or https address.' }]);
  });

  it.each([
    ['a C1 control in a title', { title: 'Tool\u0085' }, 'title holds control characters.'],
    ['a tag that is not text', { tags: ['ok', { a: 1 }] }, 'tags must be a list of texts.'],
    ['too many tags', { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 'tags may hold at most 20 entries.'],
    ['a tag too long', { tags: ['x'.repeat(41)] }, 'tags holds an entry longer than 40 characters.'],
  ])('refuses a partner offer with %s', async (_name, change, reason) => {
    // `change` is spread last, so it overrides one field of an offer that is otherwise valid. The
    // tag cases sit one past their limits: 21 tags against 20, 41 characters against 40.
    const offer = { id: 'p1', title: 'T', partnerName: 'P', category: 'devtools', offerText: '-10%', landingUrl: 'https://p.example/', tags: ['a', 'b'], ...change };
    const outcome = await runImport(store, { text: JSON.stringify([offer]), file: 'partners.json', now: testNow });
    expect(outcome.ok ? [] : outcome.rejected.map((r) => r.reason)).toEqual([reason]);
  });

  // `1e-320` is above zero, so a check for positive numbers would let it through, yet 100 divided
  // by it overflows to Infinity.
  it.each(['1e-320', '0', '0.0000001', '1e13'])('refuses a currency rate of %s, far outside any real one', async (rate) => {
    const before = store.currencyRates();
    const outcome = await runImport(store, { text: `currency,per_usd\nUSD,1\nEUR,${rate}\n`, file: 'rates.csv', now: testNow });
    expect(outcome.ok ? [] : outcome.rejected).toEqual([{ line: 3, reason: expect.stringContaining('must be between 0.001 and 10000000') }]);
    expect(store.currencyRates()).toEqual(before);
  });

  it('replaces the currency rates and the dollar prices with them', async () => {
    // The deal goes in before the rates, so its dollar price has to be worked out again when they
    // arrive: 100 EUR / 0.8 per USD = 125.
    await importDeals(csv(dealLine('E', 100, '', { currency: 'EUR' })), testNow);
    const outcome = await runImport(store, { text: 'currency,per_usd\nUSD,1\nEUR,0.8\n', file: 'rates.csv', now: testNow });
    expect(outcome.ok).toBe(true);
    expect(store.currencyRates()).toEqual({ USD: 1, EUR: 0.8 });
    expect(store.findDeal('shop:E')?.priceUsd).toBe(125);
  });
});

describe('feed readers', () => {
  it('reads quoted CSV fields with commas, quotes and line breaks, and knows each row’s first line', () => {
    const rows = [...readCsv('\uFEFFId,Title\r\n1,"a, ""b"""\r\n\r\n2,"two\nlines"\n3,c')];
    expect(rows).toEqual([
      { line: 2, fields: { id: '1', title: 'a, "b"' } },
      { line: 4, fields: { id: '2', title: 'two\nlines' } },
      { line: 6, fields: { id: '3', title: 'c' } },
    ]);
  });

  it('finds the line of each JSON item, also under "items"', () => {
    expect(readJsonFeed('{"items": [\n {"id": 1},\n\n {"id": "x,y"}\n]}').map((r) => r.line)).toEqual([2, 4]);
    expect(readJsonFeed('[{"a": [1, 2]}, {"a": {"b": 3}}]').map((r) => r.line)).toEqual([1, 1]);
  });
});
