/*
 * Checks how an Accept-Encoding header is turned into an encoding, and what the server's answers
 * then look like. The header cases call the parser directly, while the other groups start a test
 * server in beforeAll, inject requests into it and close it in afterAll. Tests within a group
 * share that server, so a deal inserted or a rate changed by one test is still there for the next.
 * Compressed payloads are unpacked before their content is compared, and pictures are read back
 * with sharp to learn their real format and size.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../app/scripts/precompress';
import type { DealRecord } from '../db';
import { startTestApp, type DealsAnswer, type TestServer } from '../test-support';
import { preferredEncoding } from './compression';

/**
 * Undoes the encoding the response declares, so callers compare plain text whichever form was
 * sent. A payload without a Content-Encoding is read as it is; an encoding other than br or gzip
 * fails the expectation here instead of returning garbled text.
 */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  expect(encoding).toBeUndefined();
  return response.rawPayload.toString();
}

describe('preferredEncoding', () => {
  // A missing weight counts as 1 and a tie goes to brotli, so "gzip, deflate, br" gives br. With
  // "br;q=0.5, gzip;q=0.8" gzip wins on 0.8 against 0.5. A lone "*" lends its weight to both
  // names, which is again a tie, and "*;q=0" rules both out.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['x-gzip', 'gzip'],
  ])('%j chooses %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('compressed API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server.close());

  const url = '/api/deals?page_size=30&sort=discount_desc';

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %j answers %j with the same JSON, fresh and from the cache', async (accept, encoding) => {
    // The reference answer is asked for without Accept-Encoding, so it can be parsed directly. The
    // empty q parameter makes its URL differ from the one under test.
    const plain = (await server.app.inject({ url: `${url}&q=` })).json() as DealsAnswer;
    // The same request runs twice, so headers and body must hold for the repeated answer as well
    // as the first.
    for (let round = 0; round < 2; round++) {
      const response = await server.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected in the uncompressed case too: a shared cache must know that the answer depends on
      // the header even when this client got the plain form.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toContain('application/json');
      if (encoding) expect(response.rawPayload.length).toBeLessThan(decoded(response).length / 3);
      expect(JSON.parse(decoded(response))).toEqual(plain);
    }
  });

  it.each(['/api/deals/facets', '/api/promotions?page_size=20', '/api/partner-offers?page_size=20'])('%s is compressed too', async (path) => {
    const response = await server.app.inject({ url: path, headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).length).toBeGreaterThan(response.rawPayload.length);
  });

  // The health answer stays below the 1024 byte threshold, so it goes out plain although the
  // client accepts brotli.
  it('sends small answers as they are', async () => {
    const response = await server.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ status: 'ok' });
  });

  // Links in the answer are built from the Host header. Both requests use the same URL, so a cache
  // keyed by URL alone would hand the second host links that point to the first.
  it('keeps cached answers per public base', async () => {
    const one = (await server.app.inject({ url, headers: { host: 'one.test' } })).json() as DealsAnswer;
    const two = (await server.app.inject({ url, headers: { host: 'two.test' } })).json() as DealsAnswer;
    expect(one.items[0].affiliateUrl).toMatch(/^http:\/\/one\.test\//);
    expect(two.items[0].affiliateUrl).toMatch(/^http:\/\/two\.test\//);
  });
});

describe('cached answers follow catalogue changes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server.close());

  // Each query is asked twice, so the second answer would come from the cache.
  const search = async (query: string): Promise<DealsAnswer> => {
    await server.app.inject({ url: `/api/deals?${query}`, headers: { 'accept-encoding': 'br' } });
    return JSON.parse(decoded(await server.app.inject({ url: `/api/deals?${query}`, headers: { 'accept-encoding': 'br' } }))) as DealsAnswer;
  };

  it('a new deal shows in an answer that was cached before it arrived', async () => {
    const before = await search('q=zephyrquill');
    expect(before.totalCount).toBe(0);
    // Copying an existing deal fills the remaining fields with valid values; only the id and the
    // searchable title are new.
    const template = server.app.store.findDeal((await search('page_size=1')).items[0].id)!;
    const deal: DealRecord = { ...template, id: 'zephyr-1', title: 'Zephyrquill fountain pen' };
    await server.app.store.insertCatalogue({ stores: [], deals: [deal], promotions: [], partnerOffers: [] });
    const after = await search('q=zephyrquill');
    expect(after.totalCount).toBe(1);
    expect(after.items[0].id).toBe('zephyr-1');
  });

  it('new currency rates show in cached prices and price filters', async () => {
    // Doubling the euro rate halves dollar prices: a deal at 24 dollars drops to 12, and one at 50
    // drops to 25 and newly passes the limit of 30. That is why the total must grow, which needs
    // euro deals between 30 and 60 dollars in the test data.
    const query = 'page_size=100&sort=price_asc&max_price=30';
    const before = await search(query);
    const euro = before.items.find((d) => d.currency === 'EUR');
    expect(euro).toBeDefined();
    const rates = server.app.store.currencyRates();
    await server.app.store.replaceCurrencyRates({ ...rates, EUR: rates.EUR * 2 });
    const after = await search(query);
    const again = after.items.find((d) => d.id === euro!.id);
    expect(again?.priceUsd).toBeCloseTo(euro!.priceUsd! / 2, 1);
    expect(after.totalCount).toBeGreaterThan(before.totalCount);
  });
});

describe('app files', () => {
  let server: TestServer;
  let appDir: string;
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'pennyfold-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Pennyfold</title>${'<!-- filler -->'.repeat(100)}`);
    writeFileSync(join(appDir, 'assets', 'app-abc123.js'), script);
    // 2000 equal bytes would shrink well and exceed the threshold, so a plain answer shows that
    // the type was passed over, not that the file was too small.
    writeFileSync(join(appDir, 'assets', 'icon.png'), Buffer.alloc(2000, 7));
    precompress(appDir);
    // The directory has to be complete before the start, because the server checks for index.html
    // once while installing its routes and otherwise serves only a build hint.
    server = await startTestApp({ appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a script asked with %j comes %j, typed and cached like the file', async (accept, encoding) => {
    const response = await server.app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // The cache rule is chosen after a .br or .gz ending is stripped, so the compressed sibling
    // under assets gets the same long lifetime as the script.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(response)).toBe(script);
  });

  it('the page itself comes compressed and uncached, also as the history fallback', async () => {
    // No file matches the second path, so it reaches the not-found handler. That handler sends the
    // page only when Accept includes text/html; without it the answer would be a plain 404.
    for (const url of ['/', '/deal/some-id']) {
      const response = await server.app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(decoded(response)).toContain('<title>Pennyfold</title>');
    }
  });

  it('pictures are not compressed again', async () => {
    const response = await server.app.inject({ url: '/assets/icon.png', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.length).toBe(2000);
  });
});

describe('WebP deal pictures', () => {
  let server: TestServer;
  let picture: string;
  beforeAll(async () => {
    server = await startTestApp();
    const page = (await server.app.inject({ url: '/api/deals?page_size=1' })).json() as DealsAnswer;
    // The deal's imageUrl is absolute and ends in .png; only its path is kept, with the ending
    // swapped to ask for the WebP form.
    picture = new URL(page.items[0].imageUrl).pathname.replace(/\.png$/, '.webp');
  });
  afterAll(() => server.close());

  // Widths are snapped to fixed sizes: 300 comes out as 320, 1 as 160 and 4000 as 960. Without the
  // parameter the picture is 480 wide.
  it.each([
    ['', 480],
    ['?w=240', 240],
    ['?w=300', 320],
    ['?w=1', 160],
    ['?w=4000', 960],
  ])('%s renders %i pixels wide', async (query, width) => {
    const response = await server.app.inject({ url: picture + query });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(response.headers['cache-control']).toContain('immutable');
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width).toBe(width);
    // Pictures keep a 600 to 500 ratio, so 240 wide gives 200 high, and 320 wide gives 266.67,
    // rounded to 267.
    expect(meta.height).toBe(Math.round((width * 500) / 600));
  });

  it('a PNG takes the width too, and is larger than its WebP', async () => {
    const png = await server.app.inject({ url: `${picture.replace(/\.webp$/, '.png')}?w=320` });
    const webp = await server.app.inject({ url: `${picture}?w=320` });
    expect((await sharp(png.rawPayload).metadata()).width).toBe(320);
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
  });

  // Out-of-range widths are refused, not snapped: 1 and 4000 are accepted above, while 0 and 5000
  // answer 400.
  it.each(['?w=0', '?w=abc', '?w=5000'])('%s is refused', async (query) => {
    const response = await server.app.inject({ url: picture + query });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(/w/);
  });

  it('an unknown deal is a 404', async () => {
    // The width is a valid one, so the 404 can only come from the unknown id.
    expect((await server.app.inject({ url: '/api/images/deals/nope.webp?w=240' })).statusCode).toBe(404);
  });
});
