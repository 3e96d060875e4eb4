/*
 * Sends chat requests to app instances with seeded catalogues by injection and checks the status,
 * reply text, items and remaining request count. The tests of answers share one server, so rows
 * that one of them inserts stay there for those after it; tests that change rates, limits or the
 * clock start a server of their own. The phrasing tests put a local HTTP stub in place of the
 * outside service, steer it through a shared variable and read back what it received. Conversation
 * context is passed as history in the payload, and most calls take a new session id so that hourly
 * counts do not carry over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { ChatAnswer } from '../assistant/assistant';
import { toUsd } from '../assistant/parser';
import type { PhrasingConfig } from '../assistant/phrasing';
import { startTestApp, testNow, type TestServer } from '../test-support';

/**
 * Every field is optional and unknown, so the same helper can send malformed bodies, such as a
 * numeric message or a history that is a string.
 */
type Payload = { message?: unknown; history?: unknown; sessionId?: unknown };

/**
 * Injection runs the whole request path without a network socket. The remote address is what the
 * per-address limit counts, so calls that leave it out share one allowance on a given server. The
 * body is only cast, not checked: a refusal carries detail and no items, so look at the status
 * before reading items.
 */
async function chat(server: TestServer, payload: Payload, remoteAddress = '127.0.0.1') {
  const response = await server.app.inject({ method: 'POST', url: '/api/ai/chat', payload: payload as Record<string, unknown>, remoteAddress });
  return { status: response.statusCode, body: response.json() as ChatAnswer & { detail?: string }, headers: response.headers };
}

/**
 * The counter keeps ids distinct even when two are made in the same millisecond.
 */
let sessions = 0;
const session = () => `mobile-${Date.now()}-test${++sessions}`;

describe('answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed seed and time keep the catalogue the same from run to run, which the assertions on
    // found products depend on. All tests in this block also draw on one address allowance of 60
    // requests an hour, so many more cases here could start to answer 429.
    server = await startTestApp({ seed: { deals: 2400, seed: 7, now: testNow } });
  });
  afterAll(() => server.close());

  // Each row gives the message, the reply language, the limits the items must meet and the words
  // the reply must contain. The const assertion keeps every limits object as its own literal type,
  // so the "in" checks in the loop narrow to the field that is present.
  it.each([
    ['headphones under $50', 'en', { budgetUsd: 50 }, /under \$50/],
    ['наушники до 50$ на Amazon', 'ru', { budgetUsd: 50, store: 'amazon' }, /до \$50.*Amazon/],
    ['quloqchinlar 50 dollargacha', 'uz', { budgetUsd: 50 }, /\$50 gacha/],
    ['sneakers at least 40% off', 'en', { minDiscount: 40 }, /at least 40% off/],
    ['смарт-часы со скидкой от 30% на eBay', 'ru', { minDiscount: 30, store: 'ebay' }, /скидка от 30%/],
  ] as const)('"%s": real deals that meet every limit, with the reason in the reply', async (message, language, limits, reason) => {
    const { status, body } = await chat(server, { message, history: [], sessionId: session() });
    expect(status).toBe(200);
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.length).toBeLessThanOrEqual(6);
    expect(body.reply).toMatch(reason);
    // Comparing two booleans tests both directions: a Russian reply must contain Cyrillic letters,
    // and an English or Uzbek one must contain none.
    expect(/[А-Яа-я]/.test(body.reply)).toBe(language === 'ru');
    for (const item of body.items) {
      expect(item.kind).toBe('deal');
      // An injected request carries localhost:80 as its host by default, hence the port in an
      // address nobody listens on.
      expect(item.clickUrl).toMatch(/^http:\/\/localhost:80\/api\/deals\/[^/]+\/click$/);
      expect(item.pageUrl).toMatch(/^https:\/\//);
      expect(item.currentPrice!).toBeLessThan(item.oldPrice!);
      // Strips everything but digits, so a badge such as "-40%" reads as 40. A badge without
      // digits becomes Number('') = 0 and fails even the floor of 1 used for rows that set no
      // minimum discount.
      const discount = Number(item.badge.replace(/[^0-9]/g, ''));
      expect(discount).toBeGreaterThanOrEqual('minDiscount' in limits ? limits.minDiscount : 1);
      // Items may be priced in other currencies, so the price is converted before it is held
      // against the dollar budget.
      if ('budgetUsd' in limits) expect(toUsd(item.currentPrice!, item.currency!)!).toBeLessThanOrEqual(limits.budgetUsd);
      if ('store' in limits) expect(item.merchant.toLowerCase()).toContain(limits.store);
    }
    expect(body.suggestions.length).toBeGreaterThan(0);
    expect(body.suggestions.length).toBeLessThanOrEqual(3);
  });

  it('answers a budget in euros in US dollars', async () => {
    const { body } = await chat(server, { message: 'headphones under 20 euro', sessionId: session() });
    expect(body.items.length).toBeGreaterThan(0);
    // At 0.92 euros to the dollar, 20 euros is about 21.74 dollars; the tiny addition absorbs
    // floating-point rounding at the limit.
    for (const item of body.items) expect(toUsd(item.currentPrice!, item.currency!)!).toBeLessThanOrEqual(20 / 0.92 + 1e-9);
  });

  it('converts a budget with the catalogue\'s current rates once they change', async () => {
    // Uses its own server because replacing the rates would move the budgets of every later test
    // on the shared one. The finally block closes it even when an assertion fails.
    const own = await startTestApp({ seed: { deals: 600, seed: 7, now: testNow } });
    try {
      // Spreading the current rates first changes the euro alone and keeps the others for the
      // replacement.
      const rates = { ...own.app.store.currencyRates(), EUR: 0.46 };
      await own.app.store.replaceCurrencyRates(rates);
      const { body } = await chat(own, { message: 'headphones under 20 euro', sessionId: session() });
      expect(body.items.length).toBeGreaterThan(0);
      // 20 EUR is now USD 43.48: deals between the old limit (21.74) and the new one are in reach.
      const prices = body.items.map((item) => toUsd(item.currentPrice!, item.currency!, rates)!);
      for (const usd of prices) expect(usd).toBeLessThanOrEqual(20 / 0.46 + 1e-9);
      // This is the check that proves the new rate is used. The upper bound above would also hold
      // with the old rate, as prices up to 21.74 are below 43.48 too.
      expect(Math.max(...prices)).toBeGreaterThan(20 / 0.92);
    } finally {
      await own.close();
    }
  });

  it('"cheaper" after a budget answers prices below those shown', async () => {
    const first = await chat(server, { message: 'headphones under $50', sessionId: session() });
    // The second call has a different session id, so the earlier budget and reply are handed over
    // here and not through a shared session.
    const history = [
      { role: 'user', content: 'headphones under $50' },
      { role: 'assistant', content: first.body.reply },
    ];
    const { body } = await chat(server, { message: 'cheaper', history, sessionId: session() });
    const usd = (items: ChatAnswer['items']) => items.map((item) => toUsd(item.currentPrice!, item.currency!)!);
    expect(body.items.length).toBeGreaterThan(0);
    // Compares the dearest item of each answer, not every pair. The length check before it
    // matters: Math.max of an empty list is -Infinity, which would pass.
    expect(Math.max(...usd(body.items))).toBeLessThan(Math.max(...usd(first.body.items)));
  });

  // The language column only documents the row; the reply pattern is what pins the wording. For
  // the meaningless message it asks merely that the reply ends in a question mark.
  it.each([
    ['piano under $500', 'en', /nothing for «piano»/],
    ['холодильник', 'ru', /ничего не нашлось: «холодильник»/],
    ['Kühlschrank günstig', 'de', /nichts gefunden/],
    ['asdf qwer', 'en', /\?$/],
  ])('"%s": no offers presented when the catalogue holds none, said in its language', async (message, _language, reply) => {
    const { status, body } = await chat(server, { message, sessionId: session() });
    expect(status).toBe(200);
    expect(body.items).toEqual([]);
    expect(body.reply).toMatch(reply);
    expect(body.suggestions.length).toBe(3);
  });

  // The same Uzbek greeting appears in Latin and in Cyrillic script, and each must be answered in
  // the script it was written in.
  it.each([
    ['hi there', /^Hi!/],
    ['привет', /^Здравствуйте!/],
    ['salom', /^Salom!/],
    ['салом', /^Салом!/],
    ['hola', /^¡Hola!/],
    ['谢谢', /^不客气/],
  ])('"%s" is answered briefly, without offers, with starters', async (message, reply) => {
    const { body } = await chat(server, { message, sessionId: session() });
    expect(body.items).toEqual([]);
    expect(body.reply).toMatch(reply);
    expect(body.suggestions.length).toBe(3);
  });

  it('"only Amazon" keeps the product of the turn before', async () => {
    // The assistant turn is a bare ellipsis, so the product can come only from the user's earlier
    // message; the follow-up names just the store.
    const history = [
      { role: 'user', content: 'наушники до 50$' },
      { role: 'assistant', content: '…' },
    ];
    const { body } = await chat(server, { message: 'только Amazon', history, sessionId: session() });
    expect(body.reply).toMatch(/наушники/);
    expect(body.items.length).toBeGreaterThan(0);
    for (const item of body.items) expect(item.merchant).toMatch(/^Amazon/);
  });

  it.each([
    ['Shopping promo codes', 'promotion'],
    ['Промокоды Amazon', 'promotion'],
    ['Lifetime partner offers', 'partner_offer'],
    ['AI vositalari takliflari', 'partner_offer'],
  ])('"%s" answers %s items with their own click address', async (message, kind) => {
    const { body } = await chat(server, { message, sessionId: session() });
    expect(body.items.length).toBeGreaterThan(0);
    for (const item of body.items) {
      expect(item.kind).toBe(kind);
      // Promotions and partner offers have separate click routes, so the address must agree with
      // the item's kind.
      expect(item.clickUrl).toMatch(kind === 'promotion' ? /\/api\/promotions\/[^/]+\/click$/ : /\/api\/partner-offers\/[^/]+\/click$/);
    }
    // The match is case-sensitive and in Latin letters, so of these rows only "Shopping promo
    // codes" reaches it; there each item must carry a code.
    if (message.includes('promo')) expect(body.items.every((item) => item.code)).toBe(true);
  });

  it('never offers an expired or not yet valid code', async () => {
    // A null bound leaves that side of the validity period open. The code is the id in capitals,
    // which is how the assertions below recognise each row.
    const promotion = (id: string, validFrom: number | null, validUntil: number | null) => ({
      id, type: 'coupon', title: `Headphones code ${id}`, description: '', store: 'Amazon US', storeSlug: 'amazon-us',
      discountText: '-50%', code: id.toUpperCase(), availabilityCountries: [], isGlobal: true, validFrom, validUntil,
      featured: true, landingUrl: 'https://www.amazon.com/deals', imageUrl: '/x.svg', providerId: null,
      monetizationMode: 'affiliate', updatedAt: testNow,
    });
    // The three rows differ only in id and validity: one ended a millisecond before testNow, one
    // starts an hour after it, and one is valid from a millisecond before to a millisecond after.
    // The last is found only while the server's clock stands at testNow.
    await server.app.store.insertCatalogue({
      stores: [],
      deals: [],
      promotions: [promotion('zz-expired', null, testNow - 1), promotion('zz-later', testNow + 3_600_000, null), promotion('zz-valid', testNow - 1, testNow + 1)],
      partnerOffers: [],
    });
    const { body } = await chat(server, { message: 'Amazon headphones promo codes', sessionId: session() });
    const codes = body.items.map((item) => item.code);
    // Finding the valid code shows that the query matches these rows, so the absence of the other
    // two is due to their dates.
    expect(codes).toContain('ZZ-VALID');
    expect(codes).not.toContain('ZZ-EXPIRED');
    expect(codes).not.toContain('ZZ-LATER');
  });

  it('says so when nothing meets the limits and shows the nearest offers without them', async () => {
    const { body } = await chat(server, { message: 'laptops under $5', sessionId: session() });
    expect(body.reply).toMatch(/^Nothing fits «laptops», under \$5 right now/);
    expect(body.items.length).toBeGreaterThan(0);
    // Only the product is checked here, since the price limit is the one given up to find these
    // offers.
    for (const item of body.items) expect(item.title).toMatch(/laptop|chromebook/i);
  });

  // Lengths count after trimming: " a " is three characters but one letter, and the Russian text
  // is 60 times 9 characters less the last space, 539, so over 500. Each row pairs the sentence
  // meant for the user with the technical reason meant for the caller.
  it.each([
    ['no body fields', {}, 'The message could not be read.', /"message"/],
    ['a one-letter message', { message: ' a ' }, 'Please write between 2 and 500 characters.', /2 to 500/],
    ['a message of 501 characters', { message: 'x'.repeat(501) }, 'Please write between 2 and 500 characters.', /2 to 500/],
    ['a long Russian message', { message: 'наушники '.repeat(60) }, 'Напишите от 2 до 500 символов.', /2 to 500/],
    ['a message that is not text', { message: 42 }, 'The message could not be read.', /"message" must be a text/],
    ['history that is not a list', { message: 'hello', history: 'x' }, 'The conversation could not be read.', /"history" must be a list/],
    ['a history role of system', { message: 'hello', history: [{ role: 'system', content: 'x' }] }, 'The conversation could not be read.', /history\[0\]\.role/],
    ['a session id of 101 characters', { message: 'hello', sessionId: 's'.repeat(101) }, 'The conversation could not be read.', /"sessionId"/],
  ])('400 for %s, told in the user\'s language', async (_name, payload, detail, reason) => {
    const { status, body } = await chat(server, payload);
    expect(status).toBe(400);
    // Escaping the first dot is enough because each expected sentence has just one. The pattern is
    // anchored only at the start, so the detail may go on after it.
    expect(body.detail).toMatch(new RegExp(`^${detail.replace('.', '\\.')}`));
    expect((body as { reason?: string }).reason).toMatch(reason);
  });

  it('a refusal without words of its own follows the app\'s language', async () => {
    // A lone question mark is too short to accept and has no words to tell a language from, which
    // leaves the Accept-Language header to decide.
    const response = await server.app.inject({ method: 'POST', url: '/api/ai/chat', headers: { 'accept-language': 'de-DE,de;q=0.9' }, payload: { message: '?' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('Bitte schreiben Sie 2 bis 500 Zeichen.');
  });

  it('never refuses a conversation because of an earlier long entry: the history is cut instead', async () => {
    // 27 characters times 110 plus "headphones" makes 2980. The product word sits at the very end,
    // so an answer that picked it up from this old entry would fail the robot vacuum check below.
    const pasted = `${'lorem ipsum dolor sit amet '.repeat(110)}headphones`;
    const history = [
      ...Array.from({ length: 9 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: 'hello there' })),
      { role: 'user', content: pasted },
      { role: 'assistant', content: 'Sorry, I did not get that.' },
    ];
    expect(pasted.length).toBeGreaterThan(2000);
    const { status, body } = await chat(server, { message: 'robot vacuum under 300', history, sessionId: session() });
    expect(status).toBe(200);
    expect(body.items.length).toBeGreaterThan(0);
    for (const item of body.items) expect(item.title).toMatch(/robot vacuum/i);
  });

  it('accepts the largest valid request', async () => {
    const history = Array.from({ length: 8 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: 'y'.repeat(2000) }));
    // The message is 502 characters as sent and 500 once trimmed. The session id of 100 characters
    // is the longest allowed, as 101 is refused above.
    const { status } = await chat(server, { message: ` ${'x'.repeat(500)} `, history, sessionId: 's'.repeat(100) });
    expect(status).toBe(200);
  });

  it('400 for a body that is not JSON', async () => {
    // The payload is a raw string cut off in the middle, so the content type has to be set by hand
    // for the server to try parsing it as JSON.
    const response = await server.app.inject({ method: 'POST', url: '/api/ai/chat', headers: { 'content-type': 'application/json' }, payload: '{"message":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('detail');
  });
});

describe('rate limits', () => {
  it('refuses the 31st request of a session with 429 in its language, also after a restart', async () => {
    const first = await startTestApp({ seed: { deals: 200, seed: 7, now: testNow } });
    const id = session();
    const remaining: number[] = [];
    // The first app takes 20 of the 30 requests, counting down from 29 to 10; the second app must
    // accept exactly the 10 that are left.
    for (let i = 0; i < 20; i++) remaining.push((await chat(first, { message: 'headphones', sessionId: id })).body.remainingRequests);
    expect(remaining.slice(0, 3)).toEqual([29, 28, 27]);
    expect(remaining[19]).toBe(10);
    // Closes the app alone and leaves the test folder in place, because the second app opens the
    // same database file from it.
    await first.app.close();

    // Same database file, new process state.
    const second = await buildApp({ dbPath: join(first.dir, 'test.db'), now: () => testNow + 60_000, seed: false });
    // The chat helper reads only the app property, so swapping it points the same helper at the
    // restarted process.
    const again = { ...first, app: second };
    for (let i = 0; i < 10; i++) expect((await chat(again, { message: 'headphones', sessionId: id })).status).toBe(200);
    const refused = await chat(again, { message: 'наушники', sessionId: id });
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/^Лимит 30 AI-запросов в час исчерпан/);
    // The second app's clock stands 60 seconds after testNow, so 3540 of the hour's 3600 seconds
    // remain.
    expect(Number(refused.headers['retry-after'])).toBe(3600 - 60);
    const uzbek = await chat(again, { message: 'quloqchinlar kerak', sessionId: id });
    expect(uzbek.body.detail).toMatch(/30 ta AI so‘rovi tugadi/);
    // Another session from the same address still has room.
    expect((await chat(again, { message: 'headphones', sessionId: session() })).status).toBe(200);
    await again.close();
  });

  it('counts 60 per client address across sessions, and a new hour starts afresh', async () => {
    // The server reads this variable through the closure, so raising it later moves the server's
    // clock without waiting.
    let now = testNow;
    const server = await startTestApp({ seed: { deals: 200, seed: 7, now: testNow }, now: () => now });
    // Each request has its own session, which therefore uses one of its 30; only the address count
    // can reach 60.
    for (let i = 0; i < 60; i++) expect((await chat(server, { message: 'headphones', sessionId: `s-${i}` }, '10.0.0.7')).status).toBe(200);
    const refused = await chat(server, { message: 'headphones', sessionId: 'fresh' }, '10.0.0.7');
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/all 60 AI requests/);
    expect((await chat(server, { message: 'headphones', sessionId: 'fresh' }, '10.0.0.8')).status).toBe(200);
    now += 3_600_000;
    const nextHour = await chat(server, { message: 'headphones', sessionId: 'fresh-2' }, '10.0.0.7');
    expect(nextHour.status).toBe(200);
    // The session is new as well, so 29 is its own allowance of 30 less this request.
    expect(nextHour.body.remainingRequests).toBe(29);
    await server.close();
  });

  it('keeps answering and counting in memory while the store cannot write its counters, logging it once a minute', async () => {
    const logs: string[] = [];
    const server = await startTestApp({
      seed: { deals: 200, seed: 7, now: testNow },
      assistant: { limits: { perSession: 2 } },
      logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } },
    });
    // Every attempt to take a slot in the store now fails, so the 429 on the third request can
    // come only from a count kept in memory. The spy sits on this server's own store and leaves
    // other tests alone.
    vi.spyOn(server.app.store, 'takeRequestSlot').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const id = session();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await chat(server, { message: 'headphones', sessionId: id })).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Three requests meet the failing store within the same minute, yet only one line may be
    // logged.
    expect(logs.filter((line) => line.includes('assistant limits cannot be written')).length).toBe(1);
    await server.close();
  });

  it('does not count refused or invalid requests', async () => {
    const server = await startTestApp({ seed: { deals: 200, seed: 7, now: testNow }, assistant: { limits: { perSession: 2 } } });
    const id = session();
    expect((await chat(server, { message: 'x', sessionId: id })).status).toBe(400);
    // One left out of two shows that the 400 before it used nothing up.
    expect((await chat(server, { message: 'headphones', sessionId: id })).body.remainingRequests).toBe(1);
    expect((await chat(server, { message: 'headphones', sessionId: id })).body.remainingRequests).toBe(0);
    expect((await chat(server, { message: 'headphones', sessionId: id })).status).toBe(429);
    expect((await chat(server, { message: 'headphones', sessionId: id })).status).toBe(429);
    await server.close();
  });
});

describe('phrasing service', () => {
  let stub: Server;
  let stubUrl: string;
  // Grows across the tests and is not cleared, so a test reads the last entry for its own request.
  const received: { authorization?: string; body: { model: string; messages: { content: string }[] } }[] = [];
  // The stub reads this when a request body has ended, so a test must set it before it sends its
  // chat message, and these tests cannot run side by side.
  let mode: 'answer' | 'hang' | 'error' = 'answer';
  const secret = 'sk-test-never-logged-0123456789';

  beforeAll(async () => {
    stub = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        // Returning without a response leaves the connection open, which makes the caller run into
        // its own timeout.
        if (mode === 'hang') return;
        if (mode === 'error') {
          response.writeHead(500).end('{}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        // The spaces around the text are deliberate input: the test expects the reply without
        // them.
        response.end(JSON.stringify({ choices: [{ message: { content: '  Six headphones under $50, picked for you.  ' } }] }));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => {
    // A request left hanging keeps its connection open, and close would wait for it; dropping the
    // connections first lets the shutdown finish.
    stub.closeAllConnections();
    await new Promise((resolve) => stub.close(resolve));
  });

  // Starts a server whose log lines are collected in memory, so a test can search them for the
  // key. The caller has to close the server.
  async function withPhrasing(config: PhrasingConfig) {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // The stream passes on the next line only after this call; without it, later log lines
        // would stay buffered and be missing from the search.
        done();
      },
    });
    const server = await startTestApp({ seed: { deals: 200, seed: 7, now: testNow }, assistant: { phrasing: config }, logger: { level: 'info', stream } });
    return { server, lines };
  }

  it('uses the service reply when it answers, sending the key only as a bearer token', async () => {
    mode = 'answer';
    const { server, lines } = await withPhrasing({ baseUrl: stubUrl, model: 'tiny', apiKey: secret, timeoutMs: 3000 });
    const { body } = await chat(server, { message: 'headphones under $50', sessionId: session() });
    expect(body.reply).toBe('Six headphones under $50, picked for you.');
    expect(body.items.length).toBeGreaterThan(0);
    const last = received[received.length - 1];
    expect(last.authorization).toBe(`Bearer ${secret}`);
    expect(last.body.model).toBe('tiny');
    expect(last.body.messages[1].content).toContain('headphones under $50');
    expect(lines.join('')).not.toContain(secret);
    await server.close();
  });

  it.each([
    ['is down', 'down'],
    ['answers an error', 'error'],
    ['does not answer in time', 'hang'],
  ] as const)('falls back to the rule-based reply when the service %s, and never logs the key', async (_name, how) => {
    // When the service is down the stub is not contacted at all, so the mode then merely needs a
    // permitted value.
    mode = how === 'down' ? 'answer' : how;
    const baseUrl = how === 'down' ? await refusedAddress() : stubUrl;
    // The short timeout keeps the hanging case quick, as the fallback reply waits for it to run
    // out.
    const { server, lines } = await withPhrasing({ baseUrl, model: 'tiny', apiKey: secret, timeoutMs: 300 });
    const { status, body } = await chat(server, { message: 'headphones under $50', sessionId: session() });
    expect(status).toBe(200);
    expect(body.reply).toMatch(/^Here are \d deals: «headphones», under \$50/);
    const log = lines.join('');
    // Finding the failure message proves that the log was captured, so the missing key on the next
    // line means something.
    expect(log).toContain('assistant phrasing failed');
    expect(log).not.toContain(secret);
    await server.close();
  });
});

/**
 * Gets a free port from the system by listening on it, then closes the listener, so that a
 * connection to the returned address is refused at once and does not time out.
 */
async function refusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/v1`;
}
