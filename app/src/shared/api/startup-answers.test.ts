/*
 * Checks the answers a page carries for a first start, first in the parser alone and then through
 * the repository. The parser tests pass in text, origin and time directly. The repository tests
 * write a script element into the document, start the app's data layer against a loopback server
 * and tell the two sources apart by their ids, "inline-" or "server-". Because `startup-answers`
 * keeps what it read in module state, these tests need their own module graph and a reset after
 * each one.
 */
import { firstStartDealsPath, htmlSafeJson, FIRST_START_FACETS_PATH, STARTUP_ANSWERS_ELEMENT_ID, STARTUP_ANSWERS_FRESH_MS, type StartupAnswersWire } from '@pennyfold/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dealsPage, realItems, type RepositoryHarness } from '../../test/repository-harness';
import { parseStartupAnswers } from './startup-answers';
import type * as AnswersModule from './startup-answers';
import type * as HarnessModule from '../../test/repository-harness';
import type * as SettingsModule from '../../features/settings/settings-store';
import type * as RepositoryModule from '../../features/deals/data/deals-repository';
import type * as PageDataModule from '../../platform/page-data';

const origin = 'http://127.0.0.1:4000';
const now = Date.UTC(2026, 0, 1);
/**
 * `servedAt` is typed loosely so that a row can pass a value that is no number, such as "soon".
 */
const page = (answers: unknown, servedAt: unknown = now) => JSON.stringify({ servedAt, catalogueVersion: 3, answers });

describe('the answers a page carries', () => {
  it.each<[string, string | undefined, number, string[]]>([
    ['both answers, by full address', page([{ path: '/api/deals?page=1', body: { items: [] } }, { path: '/api/deals/facets', body: { total: 0 } }]), now, [`${origin}/api/deals?page=1`, `${origin}/api/deals/facets`]],
    ['a page written moments ago', page([{ path: '/api/x', body: {} }]), now + STARTUP_ANSWERS_FRESH_MS, [`${origin}/api/x`]],
    ['a page older than the limit: none', page([{ path: '/api/x', body: {} }]), now + STARTUP_ANSWERS_FRESH_MS + 1, []],
    ['a clock far behind the server: none', page([{ path: '/api/x', body: {} }]), now - STARTUP_ANSWERS_FRESH_MS - 1, []],
    ['no time written: none', page([{ path: '/api/x', body: {} }], 'soon'), now, []],
    ['no element: none', undefined, now, []],
    ['text that is no JSON: none', '{"servedAt":', now, []],
    ['an answer that is not an object is left out', page([{ path: '/api/x', body: [1] }, { path: '/api/y', body: {} }]), now, [`${origin}/api/y`]],
    ['a path to another site is left out', page([{ path: '//elsewhere.test/api/x', body: {} }, { path: 'api/x', body: {} }]), now, []],
  ])('%s', (_name, text, nowMs, addresses) => {
    // An age equal to the limit is accepted and one millisecond more is not; the same distance
    // counts when the clock is behind. In the last row `//elsewhere.test/api/x` does start with a
    // slash but resolves to another origin, while `api/x` fails the slash check itself.
    expect([...parseStartupAnswers(text, origin, nowMs).keys()]).toEqual(addresses);
  });

  it('keeps "<" and "&" that the server wrote as escapes', () => {
    // The escapes are JSON string escapes, so parsing restores the characters, yet the text holds
    // no `</script>` that could end the element early.
    const text = htmlSafeJson(page([{ path: '/api/x', body: { title: '</script> &' } }]));
    expect(text).not.toMatch(/[<>&]/);
    expect(parseStartupAnswers(text, origin, now).get(`${origin}/api/x`)).toEqual({ title: '</script> &' });
  });
});

describe('a first start on a page that carries its answers', () => {
  let h: RepositoryHarness;
  // The page's origin, which jsdom fixes, is the loopback server's here: a module graph of its own
  // with the page's origin replaced.
  const page_ = { origin: '' };
  let harness: typeof HarnessModule;
  let settings: typeof SettingsModule;
  let repository: typeof RepositoryModule;
  let answers: typeof AnswersModule;

  beforeAll(async () => {
    // The static imports above have already loaded some of these modules. Without the reset, the
    // dynamic imports could return those copies, bound to the real `pageOrigin`.
    vi.resetModules();
    vi.doMock('../../platform/page-data', async (original) => ({
      ...(await original<typeof PageDataModule>()),
      // Read at call time, because the server's address is known only once `beforeEach` has run.
      pageOrigin: () => page_.origin,
    }));
    // All four imports must come after the mock and share one module registry. Otherwise the reset
    // below would clear a different `answers` map from the one the repository's client uses.
    harness = await import('../../test/repository-harness');
    settings = await import('../../features/settings/settings-store');
    repository = await import('../../features/deals/data/deals-repository');
    answers = await import('./startup-answers');
  });

  afterAll(() => {
    vi.doUnmock('../../platform/page-data');
    vi.resetModules();
  });

  function writePage(servedAt: number): void {
    const data: StartupAnswersWire = {
      servedAt,
      catalogueVersion: 7,
      answers: [
        { path: firstStartDealsPath(), body: dealsPage(realItems(3, 'inline-')) as StartupAnswersWire['answers'][number]['body'] },
        { path: FIRST_START_FACETS_PATH, body: { total: 1200, marketplaces: [{ name: 'AliExpress', count: 700 }], priceRange: { max: 499.5 } } as unknown as StartupAnswersWire['answers'][number]['body'] },
      ],
    };
    // A script of type `application/json` is not run; it only holds text to be found by its id.
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = STARTUP_ANSWERS_ELEMENT_ID;
    element.textContent = JSON.stringify(data);
    document.body.append(element);
  }

  beforeEach(async () => {
    h = await harness.startHarness();
    // Page paths are resolved against this origin and looked up by full address, so it must equal
    // the origin of the API's address.
    page_.origin = new URL(h.api).origin;
    vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', h.api);
    h.server.json('/api/deals', dealsPage(realItems(2, 'server-')));
    h.server.json('/api/deals/facets', { total: 2 });
  });

  afterEach(async () => {
    repository.DealsRepository.resetForTesting();
    // The map outlives a test, since the modules are loaded once for the whole group. Left in
    // place, it would keep the next test from reading its own page.
    answers.resetStartupAnswersForTesting();
    vi.unstubAllEnvs();
    document.getElementById(STARTUP_ANSWERS_ELEMENT_ID)?.remove();
    await harness.stopHarness(h);
  });

  const shown = () => h.repo._source.getDeals().map((deal) => deal.id);

  it('shows the page’s deals and facets without asking the server, then asks it on the next load', async () => {
    // The clock counts in microseconds and `servedAt` in milliseconds, hence the division.
    writePage(h.clock.nowMicros() / 1000);
    await h.repo.init();
    expect(shown()).toEqual(['inline-1', 'inline-2', 'inline-3']);
    expect(h.repo.facets.totalCount).toBe(1200);
    // No request at all means that the facets came from the page too, not just the deals.
    expect(h.server.requests).toEqual([]);
    // The feed's first search is answered by the start-up page as before.
    await h.repo.refresh();
    // An answer is deleted when it is taken, so the same address now goes to the server.
    expect(shown()).toEqual(['server-1', 'server-2']);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(1);
  });

  it('asks the server when the page is older than its answers may be', async () => {
    // One second past the limit, measured on the harness's clock.
    writePage(h.clock.nowMicros() / 1000 - STARTUP_ANSWERS_FRESH_MS - 1000);
    await h.repo.init();
    expect(shown()).toEqual(['server-1', 'server-2']);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(1);
  });

  it('asks the server when the user has a server address of their own', async () => {
    writePage(h.clock.nowMicros() / 1000);
    // Set before `init`, so that the first load already uses it. The address has the page's origin
    // but a longer path, and the full-address lookup therefore finds nothing.
    settings.UserSettingsStore.apiBaseUrl.value = `${h.api}/v2`;
    h.server.json('/api/v2/deals', dealsPage(realItems(1, 'own-')));
    h.server.json('/api/v2/deals/facets', { total: 1 });
    await h.repo.init();
    expect(h.repo._source.getDeals().map((deal) => deal.id)).toEqual(['own-1']);
  });
});
