/*
 * Checks whose address, scheme and host the app believes when requests carry forwarding headers,
 * first through a running app and then on the header rewrite alone. The app tests use a limit of
 * one click a minute as a probe: a 429 on the second click means both requests counted as one
 * client, a 302 means they counted as two. Scheme and host are read back from the deal links and
 * the transport security header.
 */
import { describe, expect, it } from 'vitest';
import type { TrustProxy } from '../config';
import { getJson, startTestApp, type DealsAnswer } from '../test-support';
import { forwardedToXForwarded } from './forwarded';

/**
 * A limit of one click a minute makes a client's second click the refused one. Log lines are
 * collected so a test can see which address the app settled on, and the finally closes the app
 * even when an expectation throws.
 */
async function withApp(trustProxy: TrustProxy | undefined, body: (app: Awaited<ReturnType<typeof startTestApp>>['app'], logs: string[]) => Promise<void>) {
  const logs: string[] = [];
  const test = await startTestApp({ trustProxy, clicksPerMinute: 1, logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } } });
  try {
    await body(test.app, logs);
  } finally {
    await test.close();
  }
}

/**
 * Scheme and host differ from those of the injected request itself, so they show up in an answer
 * only if the app believed the headers.
 */
const viaProxy = (client: string) => ({ 'x-forwarded-for': client, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'deals.example' });

describe('clients behind a reverse proxy', () => {
  it.each([
    ['a list of proxy addresses', ['127.0.0.1'] as TrustProxy, viaProxy],
    ['a range', ['127.0.0.0/8'] as TrustProxy, viaProxy],
    ['a hop count', 1 as TrustProxy, viaProxy],
    ['the Forwarded header', ['loopback'] as TrustProxy, (client: string) => ({ forwarded: `for="${client}:4711";proto=https;host=deals.example` })],
  ])('with %s, each client has its own limits, and scheme and host follow the proxy', async (_name, trust, headers) => {
    await withApp(trust, async (app, logs) => {
      const deal = (await getJson<DealsAnswer>(app, '/api/deals?page_size=1')).body.items[0];
      const url = `/api/deals/${encodeURIComponent(deal.id)}/click`;
      expect((await app.inject({ url, headers: headers('203.0.113.7') })).statusCode).toBe(302);
      expect((await app.inject({ url, headers: headers('203.0.113.7') })).statusCode).toBe(429);
      const other = await app.inject({ url, headers: headers('198.51.100.2') });
      expect(other.statusCode).toBe(302);
      // Sent for https requests only, so its presence shows that the forwarded scheme was taken
      // over.
      expect(other.headers['strict-transport-security']).toContain('max-age=');

      const list = await app.inject({ url: '/api/deals?page_size=1', headers: headers('198.51.100.2') });
      expect(list.json().items[0].affiliateUrl).toMatch(/^https:\/\/deals\.example\/api\/deals\//);
      expect(logs.some((line) => line.includes('"ip":"198.51.100.2"'))).toBe(true);
    });
  });

  it.each([
    ['off', undefined],
    ['set to other proxies', ['10.0.0.1'] as TrustProxy],
  ])('when %s, forwarding headers are anyone\'s to write and are ignored', async (_name, trust) => {
    await withApp(trust, async (app) => {
      const deal = (await getJson<DealsAnswer>(app, '/api/deals?page_size=1')).body.items[0];
      const url = `/api/deals/${encodeURIComponent(deal.id)}/click`;
      expect((await app.inject({ url, headers: viaProxy('203.0.113.7') })).statusCode).toBe(302);
      // Names a different client in both header styles, yet still gets 429, because both clicks
      // count under the connection's own address.
      const spoofed = await app.inject({ url, headers: { ...viaProxy('198.51.100.2'), forwarded: 'for=198.51.100.3;proto=https' } });
      expect(spoofed.statusCode).toBe(429);
      expect(spoofed.headers['strict-transport-security']).toBeUndefined();
      const list = await app.inject({ url: '/api/deals?page_size=1', headers: { ...viaProxy('198.51.100.2'), host: 'localhost:8080' } });
      expect(list.json().items[0].affiliateUrl).toMatch(/^http:\/\/localhost:8080\//);
    });
  });
});

describe('forwardedToXForwarded', () => {
  // Ports and brackets are stripped, and several for= nodes keep their order in one
  // comma-separated list.
  it.each([
    ['for=192.0.2.60;proto=https;host=deals.example', { 'x-forwarded-for': '192.0.2.60', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'deals.example' }],
    ['for="[2001:db8::1]:4711", for=198.51.100.1:80', { 'x-forwarded-for': '2001:db8::1, 198.51.100.1' }],
    // Obfuscated and unknown nodes name no address; odd schemes and hosts are dropped.
    ['for=_hidden;proto=javascript;host="evil.example/x", for=unknown', {}],
  ])('%s', (forwarded, expected) => {
    const headers: Record<string, string> = { forwarded };
    forwardedToXForwarded(headers);
    // The function writes into the object it is given, so the input header is taken out and what
    // it added is compared exactly; an empty object means it added nothing.
    const { forwarded: _given, ...derived } = headers;
    expect(derived).toEqual(expected);
  });

  it('leaves X-Forwarded-* a proxy sent as they are', () => {
    // The three headers are decided one by one: the address already present stays, while the
    // missing scheme is still filled in.
    const headers: Record<string, string> = { forwarded: 'for=192.0.2.60;proto=https', 'x-forwarded-for': '203.0.113.9' };
    forwardedToXForwarded(headers);
    expect(headers).toMatchObject({ 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' });
  });
});
