/*
 * Runs whole imports against a local HTTP server in which each path plays one case, such as a
 * plain feed, a gzipped one, a chain of redirects or an answer that never ends. The server is
 * started once and shared, while every import gets a new store in its own temporary folder, so no
 * test sees another's deals. The tests then check the outcome, the stored deal and the progress
 * events.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../db';
import { testNow } from '../test-support';
import type { ImportProgress } from './import-outcome';
import { runImport } from './run-import';

const feed = 'id,title,link,price,currency,merchant,ships_to\nA1,Desk Lamp,https://shop.example/a1,40.00,USD,Example Shop,US\n';
/**
 * Not a multiple of the 5,000 rows between progress events, so the closing event carries a count
 * of its own: 5,000, 10,000, then 12,000.
 */
const manyRows = 12_000;
const many = `id,title,link,price,currency,merchant,ships_to\n${Array.from({ length: manyRows }, (_, i) => `M${i},Desk Lamp ${i},https://shop.example/m${i},40.00,USD,Example Shop,US\n`).join('')}`;
let server: Server;
let base: string;
/** Answers that never end, closed when the test is over. */
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    const hop = /^\/hop\/(\d+)\/shop\.csv$/.exec(path);
    if (hop) {
      const n = Number(hop[1]);
      // Counts down to the real feed: /hop/2 leads to /hop/1, /hop/0 and then the file, three
      // redirects in all, while /hop/9 would need ten and passes the default limit of five.
      response.writeHead(302, { location: n > 0 ? `/hop/${n - 1}/shop.csv` : '/feeds/shop.csv' }).end();
    } else if (path === '/feeds/shop.csv') {
      response.writeHead(200, { 'content-type': 'text/csv' }).end(feed);
    } else if (path === '/feeds/many.csv') {
      // The declared length is where the import learns the size it reports with its progress.
      response.writeHead(200, { 'content-type': 'text/csv', 'content-length': Buffer.byteLength(many) }).end(many);
    } else if (path === '/feeds/shop.csv.gz') {
      // Sent as a gzip file without a content-encoding header, so fetch hands over the packed
      // bytes and the import has to unpack them itself.
      response.writeHead(200, { 'content-type': 'application/gzip' }).end(gzipSync(feed));
    } else if (path === '/stall') {
      response.writeHead(200, { 'content-type': 'text/csv' });
      // Headers and a first piece go out, so the time limit strikes while the body is being read,
      // not while waiting for the answer to begin.
      response.write('id,title\n');
      hanging.push(response);
    } else if (path === '/big') {
      response.writeHead(200, { 'content-type': 'text/csv' }).end('x'.repeat(50_000));
    } else if (path === '/ftp') {
      response.writeHead(301, { location: 'ftp://files.example/feed.csv' }).end();
    } else {
      response.writeHead(404).end('not here');
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server's close waits for open connections, so unfinished answers are cut first.
  for (const response of hanging) response.destroy();
  await new Promise((done) => server.close(done));
});

async function importAddress(path: string, limits = {}, onProgress?: (p: ImportProgress) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-fetch-'));
  const store = openSqliteStore(join(dir, 'catalogue.db'));
  try {
    const outcome = await runImport(store, { file: `${base}${path}`, now: testNow, limits, onProgress });
    // The deal is looked up before the finally block closes the store; its key joins the source
    // name "shop" and the row's id.
    return { outcome, deal: store.findDeal('shop:A1') };
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a feed given by its address', () => {
  it.each([
    ['a plain answer', '/feeds/shop.csv'],
    ['a gzipped one', '/feeds/shop.csv.gz'],
    ['one reached through three redirects', '/hop/2/shop.csv'],
  ])('imports %s, its source named after the file', async (_name, path) => {
    const { outcome, deal } = await importAddress(path);
    expect(outcome).toMatchObject({ ok: true, rows: 1, summary: { source: 'shop', added: 1 } });
    expect(deal).toMatchObject({ currentPrice: 40, platform: 'Example Shop' });
  });

  it.each([
    ['too many redirects', '/hop/9/shop.csv', {}, 'more than 5 redirects'],
    ['a redirect to another scheme', '/ftp', {}, 'redirects to a ftp: address'],
    ['an error status', '/missing.csv', {}, 'the server answered 404'],
    ['an answer past the size limit', '/big', { maxBytes: 10_000 }, 'larger than 10,000 bytes'],
    ['an answer that stops coming', '/stall', { timeoutMs: 300 }, 'no complete answer within'],
  ])('refuses %s and writes nothing', async (_name, path, limits, reason) => {
    const { outcome, deal } = await importAddress(path, limits);
    expect(outcome).toMatchObject({ ok: false, fault: { reason: expect.stringContaining(reason) } });
    expect(deal).toBeNull();
  });
});

describe('progress of a fetched feed', () => {
  it('tells the bytes fetched of the whole while downloading, then the rows checked and the share of the feed', async () => {
    const seen: ImportProgress[] = [];
    const { outcome } = await importAddress('/feeds/many.csv', {}, (p) => seen.push(p));
    expect(outcome).toMatchObject({ ok: true, rows: manyRows });
    const size = Buffer.byteLength(many);
    const reading = seen.filter((p) => p.step === 'reading');
    const checking = seen.filter((p) => p.step === 'checking');
    // Every reading step comes before the first checking one.
    expect(seen.slice(0, reading.length)).toEqual(reading);
    expect(reading.length).toBeGreaterThan(1);
    // Equal neighbours are allowed, since an event need not follow newly fetched bytes.
    expect(reading.every((p, k) => p.size === size && p.bytes > 0 && (k === 0 || p.bytes >= reading[k - 1].bytes))).toBe(true);
    expect(reading.at(-1)?.bytes).toBe(size);
    expect(checking.map((p) => p.rows)).toEqual([5_000, 10_000, manyRows]);
    expect(checking.every((p) => p.size === size && p.bytes <= size)).toBe(true);
    // Checking counts bytes of the temporary copy, which match the download here because the feed
    // is plain ASCII and not gzipped.
    expect(checking.at(-1)?.bytes).toBe(size);
  });
});
