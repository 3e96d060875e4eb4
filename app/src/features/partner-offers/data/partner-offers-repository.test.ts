/*
 * Checks how the partner-offers repository picks a server and builds the category options. Two
 * loopback servers are its candidates: the first is the address in the user setting, the second
 * the default from the environment variable. When the offers request fails, loadOffers moves on to
 * the next candidate; when only the categories fail or come back empty, it stays with the server
 * and counts options from the loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../../platform/http';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeClock, type FakePlatform } from '../../../platform/testing';
import { LoopbackServer } from '../../../test/loopback-server';
import { UserSettingsStore } from '../../settings/settings-store';
import { PartnerOffersApiException } from '../api/partner-offers-api-client';
import { PartnerOffer } from '../models/partner-offer';
import { categoryLabel, fallbackCategories, NO_PARTNER_OFFERS_CANDIDATES, PartnerOffersRepository } from './partner-offers-repository';

let first: LoopbackServer;
let second: LoopbackServer;
let device: FakePlatform;
/**
 * Taken at module load, before any test has set a platform, so the tests rely on the repository
 * looking up platform, setting and environment when it is used.
 */
const repo = PartnerOffersRepository.instance;

beforeEach(async () => {
  first = await LoopbackServer.start();
  second = await LoopbackServer.start();
  device = createFakePlatform({ http: new FetchHttpClient(new FakeClock()) });
  setPlatform(device);
  UserSettingsStore.resetForTesting();
  UserSettingsStore.apiBaseUrl.value = first.url('/api');
  vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', second.url('/api'));
});

afterEach(async () => {
  await Promise.all([first.close(), second.close()]);
  vi.unstubAllEnvs();
});

const offer = (id: string, category: string) => ({ id, title: id, category });
const facets = (list: readonly { id: string; name: string; count: number }[]) => list.map((f) => [f.id, f.name, f.count]);

describe('category labels', () => {
  // Known names match whatever their case and separator, so Dev_Tools and DEV-TOOLS both give
  // DevTools. An unknown name keeps its case and only has its separators turned into spaces. The
  // 'constructor' row would fail if the lookup found a property inherited from Object.
  it.each([
    ['devtools', 'DevTools'],
    ['Dev_Tools', 'DevTools'],
    ['DEV-TOOLS', 'DevTools'],
    ['saas', 'SaaS'],
    ['ai_tools', 'AI Tools'],
    ['Startup-Tools', 'Startup Tools'],
    ['e_commerce', 'e commerce'],
    ['Big_Data', 'Big Data'],
    ['other', 'other'],
    ['constructor', 'constructor'],
  ])('%s -> %s', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });
});

describe('loadOffers', () => {
  it('derives the options from the page when the categories endpoint fails', async () => {
    first.json('/api/partner-offers', {
      items: [offer('a', 'saas'), offer('b', 'SaaS'), offer('c', 'ai_tools'), offer('d', ' saas ')],
      totalCount: 4,
    });
    first.on('/api/partner-offers/categories', () => ({ status: 500, contentType: 'text/plain', body: 'boom' }));
    const result = await repo.loadOffers(null, '');
    // ' saas ' is trimmed and counted with 'saas', which makes 2; 'SaaS' differs in case and stays
    // an option of its own, although both carry the same label.
    expect(facets(result.categories)).toEqual([
      ['saas', 'SaaS', 2],
      ['SaaS', 'SaaS', 1],
      ['ai_tools', 'AI Tools', 1],
    ]);
    expect(result.baseUrl).toBe(first.url('/api'));
    expect(result.offers.map((o) => o.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(device.log.lines).toEqual([
      `Pennyfold partner offer categories API failed: ${first.url('/api')} -> PartnerOffersApiException(statusCode: 500, message: boom)`,
    ]);
    expect(second.requests).toHaveLength(0);
  });

  it('uses the server options as sent, and derives them without a log line when the list is empty', async () => {
    first.json('/api/partner-offers', { items: [offer('a', 'devtools')], totalCount: 9 });
    first.json('/api/partner-offers/categories', { items: [{ id: 'hosting', name: 'Hosting', count: 4 }] });
    const served = await repo.loadOffers(' devtools ', ' ci ');
    expect(facets(served.categories)).toEqual([['hosting', 'Hosting', 4]]);
    // The server's own total is kept, although the page holds a single offer.
    expect(served.totalCount).toBe(9);
    // The page is filtered by the category, the options only by the text.
    expect(first.requests.map((r) => r.rawUrl)).toEqual([
      '/api/partner-offers?page=1&page_size=50&sort=featured&q=ci&category=devtools',
      '/api/partner-offers/categories?q=ci',
    ]);

    first.json('/api/partner-offers/categories', { items: [] });
    // An empty list is not a failure, so the options come from the page and nothing is logged.
    expect(facets((await repo.loadOffers(null, '')).categories)).toEqual([['devtools', 'DevTools', 1]]);
    expect(device.log.lines).toEqual([]);
  });

  it('gives no options when no offer has a category and the endpoint fails', async () => {
    first.json('/api/partner-offers', { items: [offer('a', '  '), offer('b', '')] });
    // An array is not the expected object, so this request fails like an error status would, and
    // the blank categories leave nothing to count.
    first.json('/api/partner-offers/categories', [1]);
    expect((await repo.loadOffers(null, '')).categories).toEqual([]);
  });

  it('falls back to the next server when the offers request fails, and says so once', async () => {
    // Two kinds of failure are treated alike: text that is no address and a refused connection are
    // each logged with their address and passed over, until no candidate is left and the call
    // rejects.
    UserSettingsStore.apiBaseUrl.value = 'not an address';
    const refused = await LoopbackServer.refusedAddress('/api');
    vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', refused);
    await expect(repo.loadOffers(null, '')).rejects.toThrow();
    expect(device.log.lines.map((line) => line.split(' -> ')[0])).toEqual([
      'Pennyfold partner offers API failed: not an address',
      `Pennyfold partner offers API failed: ${refused}`,
    ]);

    // Emptied in place, so that index 0 below is the first line of this second half.
    device.log.lines.length = 0;
    UserSettingsStore.apiBaseUrl.value = ` ${first.url('/api')} `;
    vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', second.url('/api'));
    first.on('/api/partner-offers', () => ({ status: 404, body: 'gone' }));
    second.json('/api/partner-offers', { items: [offer('z', 'saas')] });
    const result = await repo.loadOffers(null, '');
    expect([result.baseUrl, result.offers[0].id]).toEqual([second.url('/api'), 'z']);
    expect(device.log.lines[0]).toBe(
      `Pennyfold partner offers API failed: ${first.url('/api')} -> PartnerOffersApiException(statusCode: 404, message: gone)`,
    );
  });

  it('fails with the last error when every server fails, and with its own error when there is none', async () => {
    first.on('/api/partner-offers', () => ({ status: 502, body: 'first' }));
    second.on('/api/partner-offers', () => ({ status: 503, body: 'second' }));
    // 503 comes from the second server, the last one tried; the first server's 502 is not what the
    // caller sees.
    const error = await repo.loadOffers(null, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartnerOffersApiException);
    expect((error as PartnerOffersApiException).statusCode).toBe(503);

    // The default address is never empty, so no candidate at all needs a stand-in.
    vi.spyOn(repo, '_apiBaseUrlCandidates').mockReturnValueOnce([]);
    // The empty list is returned for this one call; after it the spy passes through to the real
    // method, which the next test calls.
    await expect(repo.loadOffers(null, '')).rejects.toThrow(NO_PARTNER_OFFERS_CANDIDATES);
  });

  it('tries one address once when the setting repeats the default one', () => {
    UserSettingsStore.apiBaseUrl.value = `  ${second.url('/api')}  `;
    // Duplicates are compared after trimming, so the padded setting and the default become one
    // entry.
    expect(repo._apiBaseUrlCandidates()).toEqual([second.url('/api')]);
  });
});

describe('fallbackCategories and clickUri', () => {
  it('counts exact trimmed categories in order of first appearance', () => {
    const offers = ['x_y', 'x_y', ' devtools', 'devtools ', 'X_Y'].map((category, i) => new PartnerOffer({ id: String(i), category }));
    expect(facets(fallbackCategories(offers))).toEqual([
      ['x_y', 'x y', 2],
      ['devtools', 'DevTools', 2],
      ['X_Y', 'X Y', 1],
    ]);
  });

  it('builds the click address on the given server', () => {
    // The caller names the server, so a click can go to the one that served the offers, which
    // loadOffers reports as baseUrl.
    expect(repo.clickUri('http://h.test/api/', 'partner-draft well')).toBe('http://h.test/api/partner-offers/partner-draft%20well/click');
  });
});
