/*
 * Sends malformed or unusual requests and checks that the answers stay well formed: a fitting
 * status, a JSON detail naming what was wrong, and the protective headers. Most tests inject
 * requests into one shared app set up with a public address and an image host. The last group
 * listens on a real port instead, because injected requests never pass through Node's HTTP parser,
 * which is what refuses raw bytes.
 */
import { connect } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtAppFiles, startTestApp, type TestServer } from '../test-support';
import { contentSecurityPolicy, securityHeaders } from './security-headers';

let server: TestServer;
// The https public address and the image host set here are what the policy test below expects to
// find in the served page's headers.
beforeAll(async () => {
  server = await startTestApp({ appFiles: builtAppFiles, publicUrl: 'https://api.pennyfold.test', imageOrigins: ['https://img.pennyfold.test'] });
});
afterAll(() => server.close());

/**
 * JSON is the default; tests pass text/html where the app page could be answered by mistake.
 */
const get = (url: string, accept = 'application/json') => server.app.inject({ url, headers: { accept } });

describe('numeric query parameters', () => {
  const routes = [
    ['/api/deals', ['page', 'page_size', 'min_discount']],
    ['/api/promotions', ['page', 'page_size']],
    ['/api/partner-offers', ['page', 'page_size']],
  ] as const;
  // Crosses 7 route and parameter pairs with 8 values, giving 56 cases. 1e309 is too large for a
  // double and becomes Infinity, while 1.5 and 1e3 are refused because these parameters take plain
  // integers.
  const cases = routes.flatMap(([route, names]) =>
    names.flatMap((name) => ['Infinity', '-Infinity', '1e309', 'NaN', '0x10', '1.5', '', '1e3'].map((value) => [route, name, value] as const)),
  );

  it.each(cases)('%s?%s=%j is a 400 naming the parameter', async (route, name, value) => {
    const response = await get(`${route}?${name}=${encodeURIComponent(value)}`);
    expect(response.statusCode).toBe(400);
    // The quotes are part of the match, so a message about "page_size" cannot pass for one about
    // "page".
    expect(response.json<{ detail: string }>().detail).toContain(`"${name}"`);
  });

  // A price may have a fraction or an exponent, so 1.5 and 1e3 are missing from this list and the
  // accepted cases below use 99.5 and 1e3.
  it.each(['Infinity', '-Infinity', '1e309', 'NaN', 'abc', '-1'])('max_price=%j is a 400 naming max_price', async (value) => {
    const response = await get(`/api/deals?max_price=${value}`);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toContain('"max_price"');
  });

  // Without paging parameters the envelope reports page 1 and size 24. The plus in +3 normally
  // decodes to a space, and the leading zeros of 007 are dropped, so these read as 3 and 7.
  it.each([
    ['/api/deals?page=2&page_size=5&min_discount=10&max_price=1e3', 2, 5],
    ['/api/deals?max_price=99.5', 1, 24],
    ['/api/promotions?page=+3&page_size=007', 3, 7],
    ['/api/partner-offers?page=1&page_size=100', 1, 100],
  ])('%s keeps an integer page envelope', async (url, page, pageSize) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    const body = response.json<{ page: unknown; pageSize: unknown; hasNextPage: unknown; totalCount: unknown }>();
    expect(body).toMatchObject({ page, pageSize });
    expect(Number.isInteger(body.totalCount)).toBe(true);
    expect(typeof body.hasNextPage).toBe('boolean');
  });
});

describe('odd addresses', () => {
  // %FF is not valid UTF-8, %E2%82 is a three-byte character cut short, and %ZZ is not
  // hexadecimal. The detail quotes the segment still encoded, since it cannot be decoded.
  it.each(['/api/deals/%FF', '/api/deals/%E2%82', '/api/deals/%ZZ/click', '/%FF'])('%s is a 400 with a detail', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: expect.stringMatching(/percent-encoding in the path segment "%(FF|E2%82|ZZ)"/) });
  });

  // Covers empty ids, dot segments, a whole address used as an id, and ids of 10,000 characters,
  // which the router refuses by length and the error handler turns into a 404.
  it.each([
    ['/api/deals//click', 404],
    ['/api/deals///click', 404],
    ['/api/deals/..//click', 404],
    ['/api/deals/https://evil.example/click', 404],
    [`/api/deals/${'x'.repeat(10_000)}/click`, 404],
    [`/api/deals/${'x'.repeat(10_000)}`, 404],
    [`/api/promotions/${'x'.repeat(10_000)}/click`, 404],
  ])('%s answers %i, not 403', async (url, status) => {
    expect((await get(url, 'text/html')).statusCode).toBe(status);
  });

  // Different spellings of the API prefix: an encoded letter, an encoded slash, capitals, a
  // doubled slash and a semicolon. The request accepts HTML, so falling through to the app page
  // would show as a wrong content type.
  it.each(['/%61pi/unknown', '/api%2funknown', '/API/unknown', '/%2fapi/unknown', '/api;/unknown'])(
    '%s is an API 404, never the app page',
    async (url) => {
      const response = await get(url, 'text/html,*/*');
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.json()).toHaveProperty('detail');
    },
  );
});

describe('security headers', () => {
  // Mixes the app page, an asset, API answers, an API 404 and a bad escape. The last is answered
  // by the router's error path, which has to apply the headers itself.
  it.each(['/', '/deal/some-id', '/assets/index-abc123.js', '/api/deals?page_size=1', '/api/health', '/api/nope', '/api/deals/%FF'])(
    '%s carries the policy and the protective headers',
    async (url) => {
      const response = await get(url, 'text/html');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(response.headers['content-security-policy']).toContain("script-src 'self'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(response.headers['x-frame-options']).toBe('DENY');
      // The injected request is plain http, so the header stays out even though the configured
      // public address is https.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('allows pictures and requests only from the server and the configured hosts', () => {
    // The API address is cut down to its origin, losing /api, and the entry that does not parse is
    // dropped. An image host is allowed in connect-src as well as img-src.
    const policy = contentSecurityPolicy({
      connectOrigins: ['https://api.pennyfold.test/api', 'not an address'],
      imageOrigins: ['https://img.pennyfold.test'],
    });
    // The space after the name makes the match a whole directive name, not a prefix of a longer
    // one.
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('img-src')).toBe("img-src 'self' https://img.pennyfold.test");
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.pennyfold.test https://img.pennyfold.test");
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toContain('not an address');
  });

  it('names the public API in the policy the app is served with', async () => {
    const policy = (await get('/', 'text/html')).headers['content-security-policy'] as string;
    expect(policy).toContain('connect-src \'self\' https://api.pennyfold.test https://img.pennyfold.test');
    expect(policy).toContain('img-src \'self\' https://api.pennyfold.test https://img.pennyfold.test');
  });

  it.each([
    ['https', true],
    ['http', false],
  ] as const)('over %s, HSTS is sent: %s', (protocol, sent) => {
    const headers = securityHeaders({ protocol } as FastifyRequest, 'default-src \'self\'');
    expect('strict-transport-security' in headers).toBe(sent);
    // Seven digits mean at least 1,000,000 seconds, about eleven and a half days.
    if (sent) expect(headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});

describe('requests refused before routing', () => {
  let base: URL;
  let listening: TestServer;
  beforeAll(async () => {
    listening = await startTestApp();
    // Port 0 lets the system pick a free port, and listen returns the address that was bound.
    base = new URL(await listening.app.listen({ port: 0, host: '127.0.0.1' }));
  });
  afterAll(() => listening.close());

  /** Sends a request line byte for byte, as a client that skips encoding would. */
  function raw(target: Buffer): Promise<{ status: number; head: string; body: string }> {
    // Resolves once the server closes the connection, which the Connection: close header asks for;
    // until then the answer may still be arriving in pieces.
    return new Promise((resolve) => {
      const socket = connect(Number(base.port), base.hostname);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('latin1');
        const [head, ...body] = text.split('\r\n\r\n');
        // The head is lower-cased, so expected header lines must be written in lower case too.
        // Status 0 stands for an answer without a status line.
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), head: head.toLowerCase(), body: body.join('') });
      });
      // Joined as buffers because writing 0xFF as part of a string would send its two-byte UTF-8
      // form instead of the raw byte.
      socket.write(Buffer.concat([Buffer.from('GET '), target, Buffer.from(` HTTP/1.1\r\nHost: ${base.host}\r\nConnection: close\r\n\r\n`)]));
    });
  }

  it.each([
    ['NUL', 0x00],
    ['0xFF', 0xff],
    ['DEL', 0x7f],
  ])('a raw %s in a query value is a 400 naming the parameter', async (_label, byte) => {
    // The bad byte sits between a and b. The address is cut there, leaving
    // /api/deals?page=1&sort=a, and the last parameter of that remainder is the one named.
    const answer = await raw(Buffer.concat([Buffer.from('/api/deals?page=1&sort=a'), Buffer.from([byte]), Buffer.from('b')]));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.stringContaining('"sort"') });
    // Answered before routing, yet with the headers every routed answer carries.
    for (const header of ['content-security-policy: ', 'x-content-type-options: nosniff', 'referrer-policy: ', 'x-frame-options: deny']) {
      expect(answer.head).toContain(header);
    }
  });
});
