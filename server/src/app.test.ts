/*
 * Checks the assembled app from the outside: static files, CORS, pictures and click redirects.
 * Each group starts its own server once, shares it among its tests and closes it at the end, so
 * the options of one group don't affect another. Requests mostly go through Fastify's inject,
 * which needs no socket; the last group listens on a real port and uses fetch. Several tests first
 * read a page of deals and then follow the addresses found in it, which ties the listing to the
 * routes it points at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtAppFiles, startTestApp, type DealsAnswer, type TestServer } from './test-support';

describe('serving the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestApp({ appFiles: { ...builtAppFiles, 'sw.js': 'self.x = 1', 'manifest.webmanifest': '{}' } });
  });
  afterAll(() => server.close());

  // Only the file with a hash in its name may be kept for a year (31536000 s = 365 days), since
  // new content gets a new name. The others keep their names across builds, so browsers must ask
  // again each time.
  it.each([
    ['/', 200, 'no-cache'],
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
  ])('%s answers %i with cache-control %s', async (url, status, cacheControl) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The path matches no file; the page is served because the request accepts HTML, and it must be
  // as uncacheable as "/" itself.
  it('falls back to index.html for app routes that accept HTML', async () => {
    const response = await server.app.inject({ url: '/deal/amazon-us-B0XYZ', headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Pennyfold</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The asset request doesn't ask for HTML, so a page must not stand in for a script. The API
  // request does ask for it and still has to get a JSON error with a detail.
  it('does not fall back for missing files or API paths', async () => {
    expect((await server.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    const api = await server.app.inject({ url: '/api/missing', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toHaveProperty('detail');
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A folder that doesn't exist must not keep the server from starting.
    server = await startTestApp({ appDir: '/nonexistent/pennyfold-app' });
  });
  afterAll(() => server.close());

  it('answers / with a hint to build the app and keeps the API up', async () => {
    const root = await server.app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toContain('text/plain');
    expect(root.body).toContain('npm run build -w app');
    // The count is the size of the catalogue the test server starts with, so changing that size
    // breaks this line.
    expect((await server.app.inject({ url: '/api/health' })).json()).toMatchObject({ status: 'ok', deals: 400 });
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestApp({ corsOrigins: ['https://dev.pennyfold.test'] });
  });
  afterAll(() => server.close());

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://dev.pennyfold.test', true],
    ['http://localhost:80', true],
    ['https://evil.test', false],
    ['http://localhost.evil.test', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const response = await server.app.inject({
      url: '/api/deals?page_size=1',
      headers: { origin, host: 'localhost:80' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // Origin and Host agree in both rows, which would look like the page's own origin, but the host
  // is not a loopback one and so earns no CORS header.
  it.each([
    ['http://evil.test', 'evil.test'],
    ['http://deals.example:8080', 'deals.example:8080'],
  ])('does not echo %s as the own origin of Host %s', async (origin, host) => {
    const response = await server.app.inject({ url: '/api/deals?page_size=1', headers: { origin, host } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Browsers send this OPTIONS request before certain cross-origin calls; the answer has no body
  // but must name the origin.
  it('answers preflight requests of allowed origins', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/deals',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server.close());

  it('serves a PNG for every deal picture of a page, with long caching', async () => {
    const page = (await server.app.inject({ url: '/api/deals?page_size=100' })).json() as DealsAnswer;
    for (const deal of page.items) {
      // The picture address is absolute, while inject is given only its path.
      const response = await server.app.inject({ url: new URL(deal.imageUrl).pathname });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // The fixed eight bytes that open a PNG file, so the body is checked and not just its
      // content type.
      expect(response.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // After the 8-byte signature come 4 bytes of chunk length and 4 of chunk type, so the width
      // in pixels starts at byte 16.
      expect(response.rawPayload.readUInt32BE(16)).toBe(480);
      // 2592000 seconds are 30 days.
      expect(response.headers['cache-control']).toContain('max-age=2592000');
    }
  });

  it('keeps the vector form of a deal picture at .svg', async () => {
    const page = (await server.app.inject({ url: '/api/deals?page_size=1' })).json() as DealsAnswer;
    const response = await server.app.inject({ url: new URL(page.items[0].imageUrl).pathname.replace(/\.png$/, '.svg') });
    expect(response.headers['content-type']).toContain('image/svg+xml');
    // [\s\S] is used because a dot would not match line breaks; the picture must contain text as
    // well.
    expect(response.body).toMatch(/^<svg[\s\S]*<text[\s\S]*<\/svg>$/);
  });

  it.each(['/api/images/stores/amazon-us.svg', '/api/images/stores/temu/banner.svg', '/api/images/partners/draftwell/logo.svg', '/api/images/partners/draftwell/banner.svg'])(
    '%s is an SVG',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toMatch(/^<svg[\s\S]*<\/svg>$/);
    },
  );

  // Covers unknown deals in both forms, an unsupported extension, an unknown store, and an unknown
  // picture name for a partner whose logo and banner do exist.
  it.each(['/api/images/deals/nope.svg', '/api/images/deals/nope.png', '/api/images/deals/x.gif', '/api/images/stores/nope.svg', '/api/images/partners/draftwell/other.svg'])('%s is a 404', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('over a real socket', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestApp();
    // Port 0 lets the system pick a free port, so parallel runs don't collide; listen returns the
    // address with the port chosen.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('serves deals whose addresses use the listening host', async () => {
    const response = await fetch(`${base}/api/deals?page_size=2&sort=discount_desc`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const body = (await response.json()) as DealsAnswer;
    expect(body.items).toHaveLength(2);
    // Click addresses must start with the address the client used, port included, or they would
    // lead nowhere from outside the process.
    expect(body.items[0].affiliateUrl.startsWith(`${base}/api/deals/`)).toBe(true);
    const picture = await fetch(body.items[0].imageUrl);
    expect(picture.status).toBe(200);
  });

  it('redirects a click without following it', async () => {
    const body = (await (await fetch(`${base}/api/deals?page_size=1`)).json()) as DealsAnswer;
    // With manual redirects fetch returns the 302 itself; by default it would go on to the shop's
    // address over the network.
    const response = await fetch(body.items[0].affiliateUrl, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(body.items[0].productUrl);
  });

  it('answers facets and bad input over HTTP', async () => {
    expect((await fetch(`${base}/api/deals/facets`)).status).toBe(200);
    // A page size that is too large is refused with an error naming the parameter, not quietly
    // reduced.
    const bad = await fetch(`${base}/api/deals?page_size=1000`);
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { detail: string }).detail).toContain('page_size');
  });
});
