/*
 * Checks the index page that carries the answers a first start would otherwise request: their JSON
 * in a script element before the end of the body, and a preload for the first deal's picture in
 * the head. The first group drives IndexPage with a hand-made clock, version and deal list, and
 * counts renders to see when cached work is reused. The second asks a running app for the page and
 * compares the embedded answers with what the API itself returns.
 */
import { firstStartDealsPath, FIRST_START_FACETS_PATH, STARTUP_ANSWERS_ELEMENT_ID, type StartupAnswersWire } from '@pennyfold/contract';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtAppFiles, startTestApp, testNow, type TestServer } from '../test-support';
import { IndexPage } from './index-page';

const template = '<!doctype html><html><head><title>Pennyfold</title><script type="module" src="/assets/index-abc.js"></script></head><body><div id="root"></div></body></html>';

/** The data element's JSON and what stands around it. */
function dataOf(html: string): StartupAnswersWire {
  // The capture stops at any raw < character, so data that was not escaped makes the match fail
  // instead of being cut short unnoticed.
  const match = new RegExp(`<script type="application/json" id="${STARTUP_ANSWERS_ELEMENT_ID}">([^<]*)</script>`).exec(html);
  expect(match, html).not.toBeNull();
  return JSON.parse(match![1]) as StartupAnswersWire;
}

/**
 * The returned state is live: the page reads it through callbacks, so a test can change the
 * version, clock or items between two requests. Only the deals answer counts as a render.
 */
function fixture(items: unknown[]) {
  const state = { version: 1, now: 1000, renders: 0, items };
  const page = new IndexPage({
    template,
    answers: {
      deals: (base) => {
        state.renders++;
        return Buffer.from(JSON.stringify({ items: state.items, base }));
      },
      facets: () => Buffer.from('{"total":3}'),
    },
    catalogueVersion: () => state.version,
    // The base is the Host header as given, so a test chooses a base by passing a host to html().
    baseUrl: (request) => String(request.headers.host),
    now: () => state.now,
  });
  const html = (host = 'http://a.test') => page.html({ headers: { host } } as FastifyRequest);
  return { state, html };
}

describe('the index page with a first start’s answers', () => {
  it('carries both answers, the moment it was sent and the version, before the end of the body', () => {
    const { html } = fixture([{ id: 'd1', imageUrl: 'http://a.test/api/images/deals/d1.png' }]);
    const page = html();
    expect(dataOf(page)).toEqual({
      servedAt: 1000,
      catalogueVersion: 1,
      answers: [
        { path: firstStartDealsPath(), body: { items: [{ id: 'd1', imageUrl: 'http://a.test/api/images/deals/d1.png' }], base: 'http://a.test' } },
        { path: FIRST_START_FACETS_PATH, body: { total: 3 } },
      ],
    });
    expect(page).toMatch(/<\/script>\n<\/body><\/html>$/);
    // The template's head stays, with the hero's picture asked for ahead of its script.
    expect(page.startsWith('<!doctype html><html><head><title>Pennyfold</title><link rel="preload" as="image" href="http://a.test/api/images/deals/d1.png"')).toBe(true);
    expect(page).toContain('<script type="module" src="/assets/index-abc.js"></script></head><body>');
  });

  it.each([
    ['a text that would end the element', '</script><script>alert(1)</script>'],
    ['an HTML comment opening', '<!-- x'],
    ['entities and line separators', '&amp; \u2028 \u2029 >'],
  ])('keeps %s inside the element and reads it back the same', (_name, title) => {
    const { html } = fixture([{ id: 'd1', title, imageUrl: '' }]);
    const page = html();
    const element = page.slice(page.indexOf(`id="${STARTUP_ANSWERS_ELEMENT_ID}">`));
    // The first closing tag after the element's start must also be the final one, right before the
    // end of the page; a title that closed the element early would put it sooner.
    expect(element.indexOf('</script>')).toBe(element.length - '</script>\n</body></html>'.length);
    // Looks at the content between the opening tag and that closing tag: the characters HTML could
    // react to, and both line separators, must appear only as escapes.
    expect(element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'))).not.toMatch(/[<>&\u2028\u2029]/);
    // The escapes are JSON's own, so parsing gives back the original title.
    expect((dataOf(page).answers[0].body as unknown as { items: Array<{ title: string }> }).items[0].title).toBe(title);
  });

  it('preloads the first deal’s picture in the widths the hero picks from', () => {
    // The quote in the id must become &quot;, or it would end the attribute. The href keeps the
    // .png address, while the candidates swap the ending for .webp with a width from 240 to 960.
    const { html } = fixture([{ id: 'd"1', imageUrl: 'http://a.test/api/images/deals/d"1.png' }, { id: 'd2', imageUrl: 'http://a.test/api/images/deals/d2.png' }]);
    const head = html().split('</head>')[0];
    expect(head).toContain(
      '<link rel="preload" as="image" href="http://a.test/api/images/deals/d&quot;1.png" imagesrcset="http://a.test/api/images/deals/d&quot;1.webp?w=240 240w, ' +
        'http://a.test/api/images/deals/d&quot;1.webp?w=320 320w, http://a.test/api/images/deals/d&quot;1.webp?w=480 480w, ' +
        'http://a.test/api/images/deals/d&quot;1.webp?w=640 640w, http://a.test/api/images/deals/d&quot;1.webp?w=960 960w" imagesizes="40vw" fetchpriority="high">',
    );
    // Only the first deal's picture is preloaded.
    expect(head).not.toContain('d2');
    // Asked for before the entry script and any style sheet.
    expect(head.indexOf('rel="preload" as="image"')).toBeLessThan(head.indexOf('<script'));
  });

  it.each([
    ['no deals', []],
    ['a first deal without a picture', [{ id: 'd1', imageUrl: '' }]],
  ])('preloads nothing with %s', (_name, items) => {
    expect(fixture(items).html()).not.toContain('rel="preload"');
  });

  it('is written once per catalogue version and base, and stamped anew on every request', () => {
    // Renders are counted along the way: the first two requests share one, a second base brings
    // the count to 2, and a new version renders the first base again, making 3. The time is not
    // part of the cached work, so it moves to 2000 without a render.
    const { state, html } = fixture([{ id: 'd1', imageUrl: '' }]);
    html();
    state.now = 2000;
    expect(dataOf(html()).servedAt).toBe(2000);
    expect(state.renders).toBe(1);
    expect(dataOf(html('http://b.test')).answers[0].body).toMatchObject({ base: 'http://b.test' });
    expect(state.renders).toBe(2);

    state.version = 2;
    state.items = [{ id: 'd9', imageUrl: '' }];
    const next = dataOf(html());
    expect(next.catalogueVersion).toBe(2);
    expect(next.answers[0].body).toMatchObject({ items: [{ id: 'd9' }] });
    expect(state.renders).toBe(3);
  });

  it('keeps a bounded number of bases per version', () => {
    const { state, html } = fixture([]);
    // After 20 bases the latest, h19, is still kept and costs nothing, while h0 has been dropped
    // and is rendered again, which accounts for the single extra render.
    for (let i = 0; i < 20; i++) html(`http://h${i}.test`);
    const before = state.renders;
    html('http://h19.test');
    html('http://h0.test');
    expect(state.renders).toBe(before + 1);
  });
});

describe('the served index page', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Swaps in the small template so the page's exact text is known, while the other built files
    // stay.
    server = await startTestApp({ appFiles: { ...builtAppFiles, 'index.html': template } });
  });
  afterAll(() => server.close());

  it.each([
    ['/', 'text/html'],
    ['/deal/some-deal', 'text/html,*/*'],
  ])('%s carries what GET /api/deals and the facets answer a first start', async (url, accept) => {
    // The page and the two API requests below use the same host, because the answers contain
    // absolute addresses built from it and would differ otherwise.
    const page = await server.app.inject({ url, headers: { accept, host: '127.0.0.1:8080' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The semicolon right after 'self' shows the policy needs no extra source for the embedded
    // element, which holds JSON data and is not run as a script.
    expect(page.headers['content-security-policy']).toContain("script-src 'self';");
    const data = dataOf(page.body);
    expect(data.servedAt).toBe(testNow);
    // Requests the very paths the page names, so both the paths and the bodies are checked against
    // the live API.
    const deals = await server.app.inject({ url: data.answers[0].path, headers: { host: '127.0.0.1:8080' } });
    const facets = await server.app.inject({ url: data.answers[1].path, headers: { host: '127.0.0.1:8080' } });
    expect(data.answers[0].body).toEqual(deals.json());
    expect(data.answers[1].body).toEqual(facets.json());
    expect((deals.json() as { items: unknown[] }).items).toHaveLength(36);
    // The header is text and the embedded version a number, hence the conversion.
    expect(data.catalogueVersion).toBe(Number(deals.headers['x-catalogue-version']));
  });

  it('is not in index.html asked for by name, which the service worker keeps for offline starts', async () => {
    const page = await server.app.inject({ url: '/index.html?__WB_REVISION__=abc', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    // Exact equality with the template shows that neither the answers nor a preload was added,
    // though the request accepts HTML.
    expect(page.body).toBe(template);
  });

  it('comes compressed to a client that accepts it', async () => {
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
  });
});
