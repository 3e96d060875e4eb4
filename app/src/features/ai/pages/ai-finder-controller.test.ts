/*
 * Drives the AI chat controller through a real HTTP client against a loopback server, and checks
 * both what the server received and what the snapshot shows afterwards. `answering` scripts the
 * replies and has to be called before the `submit` that needs them; `sent` gives back the request
 * bodies. Server, clipboard, link opener and message list are made anew for each test, and the
 * controllers built in a test are disposed after it. The tests go from the opening state through
 * sending, failures and reading of answers to closing the screen and the actions on an offer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { FetchHttpClient } from '../../../platform/http';
import { HANG, LoopbackServer, type LoopbackReply } from '../../../test/loopback-server';
import { UserSettingsStore } from '../../settings/settings-store';
import { aiChatUrl } from '../api/ai-chat-api';
import { AiOfferItem } from '../models/ai-message';
import { AiFinderController } from './ai-finder-controller';
import { FakeClock, MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from '../../../platform/testing';

const GREETING = 'Tell me what you want to buy, your budget, a store, or the discount you need.';
const OPENING = ['Tech deals under $50', 'Shopping promo codes', 'Lifetime partner offers'];
const UNREACHABLE = 'I could not reach the AI assistant. Please try again.';
const UNAVAILABLE = 'The AI assistant is temporarily unavailable.';
/**
 * Shown as the assistant's text when an answer succeeds but its reply is missing or blank.
 */
const EMPTY_REPLY = 'Here are the closest current Pennyfold results.';

interface SentBody {
  message: string;
  history: { role: string; content: string }[];
  sessionId: string;
}

let server: LoopbackServer;
let controllers: AiFinderController[];
let clipboard: MemoryClipboard;
let opener: RecordingUrlOpener;
let messages: string[];

/**
 * The same clock goes to the HTTP client and the controller, so advancing a `FakeClock` moves the
 * request timeout too. Without one the system clock is used, and without `random` the controller
 * falls back to its own generator.
 */
function controllerOn(base: string, options: { clock?: FakeClock; random?: () => number } = {}): AiFinderController {
  const clock = options.clock ?? systemClock;
  const controller = new AiFinderController({
    http: new FetchHttpClient(clock),
    clock,
    apiBaseUrl: () => base,
    random: options.random,
    clipboard,
    urlOpener: opener,
    log: new MemoryDebugLog(),
    showMessage: (text) => messages.push(text),
  });
  // Remembered so that `afterEach` can dispose it even when the test fails halfway.
  controllers.push(controller);
  return controller;
}

/** Answers with `reply(n)` for the n-th request (from 1). */
function answering(reply: (n: number, body: SentBody) => LoopbackReply | typeof HANG | Promise<LoopbackReply | typeof HANG>) {
  // Lives as long as the handler, so the count runs on over all requests of one test. It is raised
  // before `reply` is called, which makes the first request number 1.
  let n = 0;
  server.on('/api/ai/chat', (request) => reply(++n, JSON.parse(request.body) as SentBody));
}

function sent(): SentBody[] {
  return server.requestsTo('/api/ai/chat').map((request) => JSON.parse(request.body) as SentBody);
}

beforeEach(async () => {
  server = await LoopbackServer.start();
  controllers = [];
  clipboard = new MemoryClipboard();
  opener = new RecordingUrlOpener();
  messages = [];
});

afterEach(async () => {
  // Controllers are disposed before the server closes, so a request cut off by the closing can no
  // longer change a snapshot.
  for (const controller of controllers) controller.dispose();
  await server.close();
});

describe('opening state and session id', () => {
  it('starts with the greeting, three suggestions, no count and no history', () => {
    const controller = controllerOn(server.url('/api'));
    expect(controller.getSnapshot().messages.map((m) => [m.role, m.content, m.isError])).toEqual([['assistant', GREETING, false]]);
    expect(controller.getSnapshot().suggestions).toEqual(OPENING);
    expect(controller.getSnapshot().remainingRequests).toBeNull();
    // The greeting is a visible message but no history entry, so it is not sent to the server as
    // something the assistant said.
    expect(controller.history).toEqual([]);
  });

  // The two values are the ends of what `Math.random` can return: 0 and the largest double below
  // 1. They give the shortest suffix, two characters, and the longest, twelve. The fixed clock
  // stands at 1767225600000 ms, and the id carries that number with three more digits.
  it.each([
    [0, 'mobile-1767225600000000-00'],
    [1 - 2 ** -53, 'mobile-1767225600000000-hra0hrhra0hr'],
  ])('random %d gives %s', (value, id) => {
    expect(controllerOn(server.url('/api'), { clock: new FakeClock(Date.UTC(2026, 0, 1)), random: () => value }).sessionId).toBe(id);
  });

  it('has the documented form with the real generator', () => {
    expect(controllerOn(server.url('/api')).sessionId).toMatch(/^mobile-\d{16}-[0-9a-z]{2,12}$/);
  });
});

describe('the exchange', () => {
  // One trailing "/" of the base path goes before "/ai/chat" is added. An empty path is parsed as
  // "/", so it too ends as "/ai/chat". A query in the base stays behind the new path.
  it.each([
    ['/api/', '/api/ai/chat'],
    ['/api', '/api/ai/chat'],
    ['', '/ai/chat'],
    ['/api/?key=1', '/api/ai/chat?key=1'],
  ])('base path %j posts to %j', (path, expected) => {
    expect(aiChatUrl(server.url(path))).toBe(server.url(expected));
  });

  it('posts the trimmed message, an empty history and the session id as JSON', async () => {
    answering(() => ({ json: { reply: 'Hi', items: [], suggestions: [] } }));
    const controller = controllerOn(server.url('/api/'));
    await controller.submit('  headphones  ');
    const [request] = server.requestsTo('/api/ai/chat');
    expect(request.method).toBe('POST');
    expect(request.headers.accept).toBe('application/json');
    // Only the start is matched, since a charset may follow the media type.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers['accept-language']).toBe(UserSettingsStore.languageCode);
    // Comparing the raw text, not the parsed object, also pins the order of the keys and shows
    // that nothing else is sent.
    expect(request.body).toBe(JSON.stringify({ message: 'headphones', history: [], sessionId: controller.sessionId }));
  });

  it('sends only the first 500 characters of a long paste, and keeps that in the history', async () => {
    answering(() => ({ json: { reply: 'Sorry, what are you looking for?', items: [], suggestions: [] } }));
    const controller = controllerOn(server.url('/api/'));
    // "pasted text " has 12 characters, so 250 copies give 3000, well over the limit of 500.
    const pasted = `  ${'pasted text '.repeat(250)}`;
    controller.setDraft(pasted);
    await controller.submit();
    await controller.submit('headphones');
    const [first, second] = sent();
    // 41 copies fill 492 characters and the cut falls after "pasted t", so 500 characters are
    // sent. The last `trim` matters only for a cut that ends on a blank.
    expect(first.message).toBe(pasted.trim().slice(0, 500).trim());
    // A second exchange is needed to see this, because the first request goes out with an empty
    // history.
    expect(second.history[0]).toEqual({ role: 'user', content: first.message });
    expect(controller.getSnapshot().messages.at(-2)?.content).toBe('headphones');
  });

  it('sends two characters and ignores one, keeping the field text', async () => {
    answering(() => ({ json: { reply: 'ok' } }));
    const controller = controllerOn(server.url('/api'));
    // Trimmed, this is one character, below the minimum of two. The draft stays exactly as typed
    // so the user can go on writing; it is cleared only once a message is really sent.
    controller.setDraft('  a ');
    await controller.submit();
    expect(controller.getSnapshot().draft).toBe('  a ');
    await controller.submit('b');
    expect(server.requestsTo('/api/ai/chat')).toHaveLength(0);
    controller.setDraft(' ok ');
    await controller.submit();
    expect(sent().map((b) => b.message)).toEqual(['ok']);
    expect(controller.getSnapshot().draft).toBe('');
  });

  it('after ten exchanges sends the four most recent pairs, oldest first, without the greeting', async () => {
    answering((n) => ({ json: { reply: `answer ${n}` } }));
    const controller = controllerOn(server.url('/api'));
    // Each `submit` is awaited, since a send during an open exchange is refused and would be lost.
    for (let i = 1; i <= 11; i++) await controller.submit(`question ${i}`);
    // The eleventh request follows ten exchanges, or 20 entries. The limit of 8 leaves pairs 7 to
    // 10; the message being sent now is not part of its own history.
    const history = sent()[10].history;
    expect(history).toHaveLength(8);
    expect(history).toEqual(
      [7, 8, 9, 10].flatMap((i) => [
        { role: 'user', content: `question ${i}` },
        { role: 'assistant', content: `answer ${i}` },
      ]),
    );
    expect(controller.history).toHaveLength(8);
    // One greeting plus eleven questions and eleven answers: the limit cuts the history, not the
    // visible conversation.
    expect(controller.getSnapshot().messages).toHaveLength(23);
  });

  it('after a failure the next history ends with the failed user entry and holds no error text', async () => {
    // Only the second request fails. Its detail has blanks around it, which `readChatAnswer` trims
    // before the text becomes the error message.
    answering((n) => (n === 2 ? { status: 503, json: { detail: '  Busy, try later.  ' } } : { json: { reply: `answer ${n}` } }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('first');
    await controller.submit('second');
    const error = controller.getSnapshot().messages.at(-1)!;
    expect([error.role, error.content, error.isError, error.items.length]).toEqual(['assistant', 'Busy, try later.', true, 0]);
    expect(controller.getSnapshot().suggestions).toEqual([]);
    await controller.submit('third');
    // The error bubble is left out, but the question that failed stays, so the history may end
    // with a user entry that has no answer.
    expect(sent()[2].history).toEqual([
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'answer 1' },
      { role: 'user', content: 'second' },
    ]);
  });

  // A detail that is empty after trimming counts as none. The HTML body cannot be parsed and reads
  // as an empty object, so it has no detail either. The number 42 is turned into text and shown.
  it.each<[string, LoopbackReply, string]>([
    ['an empty detail', { status: 429, json: { detail: '' } }, UNAVAILABLE],
    ['a blank detail', { status: 500, json: { detail: '   ' } }, UNAVAILABLE],
    ['no JSON at all', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, UNAVAILABLE],
    ['a detail that is a number', { status: 400, json: { detail: 42 } }, '42'],
  ])('an error status with %s shows its text', async (_name, reply, text) => {
    answering(() => reply);
    const controller = controllerOn(server.url('/api'));
    await controller.submit('hello');
    expect(controller.getSnapshot().messages.at(-1)).toMatchObject({ content: text, isError: true });
  });

  it('a refused connection shows the could-not-reach text in the interface language', async () => {
    UserSettingsStore.language.value = 'Русский';
    const controller = controllerOn(await LoopbackServer.refusedAddress('/api'));
    await controller.submit('наушники');
    expect(controller.getSnapshot().messages.at(-1)).toMatchObject({ content: 'Не удалось связаться с ИИ-помощником. Попробуйте ещё раз.', isError: true });
    // The flag has to fall after a failure too, or every later send would be refused.
    expect(controller.getSnapshot().isSending).toBe(false);
  });

  it('gives up after 30 seconds without an answer', async () => {
    answering(() => HANG);
    const clock = new FakeClock();
    const controller = controllerOn(server.url('/api'), { clock });
    const sending = controller.submit('hello');
    // The request must have reached the server before the clock moves, so that the fake time is
    // spent waiting for the answer.
    await server.waitForRequests(1, '/api/ai/chat');
    await clock.advance(29_999);
    expect(controller.getSnapshot().isSending).toBe(true);
    await clock.advance(1);
    // `submit` resolves although the request timed out: the failure ends up as a message in the
    // snapshot, not as a rejected promise.
    await sending;
    expect(controller.getSnapshot().messages.at(-1)).toMatchObject({ content: UNREACHABLE, isError: true });
  });

  it('a success with a body that is not an object shows the empty-reply text and nothing else', async () => {
    // The first answer fills the suggestions and the count so that the second can be seen to clear
    // them. `[1, 2]` is valid JSON but no object, so it reads as `{}` with a success status: no
    // error, but no reply, suggestions or count.
    answering((n) => (n === 1 ? { json: { reply: 'x', suggestions: ['a', 'b'], remainingRequests: 3 } } : { json: [1, 2] }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('one');
    await controller.submit('two');
    expect(controller.getSnapshot().messages.at(-1)).toMatchObject({ role: 'assistant', content: EMPTY_REPLY, isError: false, items: [] });
    expect(controller.getSnapshot().suggestions).toEqual([]);
    expect(controller.getSnapshot().remainingRequests).toBeNull();
  });

  it('an empty reply still adds a bubble and a history entry with the empty-reply text', async () => {
    answering(() => ({ json: { reply: '   ', items: [{ title: 'A' }] } }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('hello');
    expect(controller.getSnapshot().messages.at(-1)!.content).toBe(EMPTY_REPLY);
    expect(controller.getSnapshot().messages.at(-1)!.items.map((item) => item.title)).toEqual(['A']);
    // The history takes the text that was shown, not the blank reply, so the next request repeats
    // what the user saw.
    expect(controller.history.at(-1)).toEqual({ role: 'assistant', content: EMPTY_REPLY });
  });
});

describe('reading an answer', () => {
  // Blanks and nulls are dropped before the cut to three, so they take up no place: of the six
  // values in the second row, "x", "y" and "3" remain.
  it.each<[string, unknown, string[]]>([
    ['five texts keep the first three', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['empty, blank and null texts are dropped', ['', ' x ', null, '  ', 'y', 3], ['x', 'y', '3']],
    ['not a list gives none', 'a, b', []],
  ])('suggestions: %s', async (_name, suggestions, expected) => {
    answering(() => ({ json: { reply: 'ok', suggestions } }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('hello');
    expect(controller.getSnapshot().suggestions).toEqual(expected);
  });

  // Numbers are rounded with halves away from zero, so -2.5 gives -3, where `Math.round` would
  // give -2. Texts are parsed as integers only: "0x1F" is 31, but the text "6.5" gives null
  // although the number 6.5 gives 7. A count of 0 stays 0 and is not taken for a missing one.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['the text "7"', { remainingRequests: '7' }, 7],
    ['6.5', { remainingRequests: 6.5 }, 7],
    ['-2.5', { remainingRequests: -2.5 }, -3],
    ['0', { remainingRequests: 0 }, 0],
    ['null, falling back to remaining_requests', { remainingRequests: null, remaining_requests: 5 }, 5],
    ['the text "0x1F"', { remainingRequests: '0x1F' }, 31],
    ['the text "6.5"', { remainingRequests: '6.5' }, null],
    ['missing', {}, null],
  ])('remainingRequests given as %s', async (_name, members, expected) => {
    answering(() => ({ json: { reply: 'ok', ...members } }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('hello');
    expect(controller.getSnapshot().remainingRequests).toBe(expected);
  });

  it('reads offers by their own rules and skips entries that are not objects', async () => {
    answering(() => ({
      json: {
        reply: 'ok',
        items: [
          { kind: 'promotion', title: '  Spaced title ', clickUrl: null, click_url: 'https://a.test/c', code: '   ', currentPrice: '12.50', old_price: 20, currency: ' usd ' },
          'not an offer',
          { currentPrice: 'cheap', oldPrice: true, imageUrl: '  ', image_url: 'https://img.test/x.png', badge: 7 },
        ],
      },
    }));
    const controller = controllerOn(server.url('/api'));
    await controller.submit('hello');
    const [first, second] = controller.getSnapshot().messages.at(-1)!.items;
    expect(controller.getSnapshot().messages.at(-1)!.items).toHaveLength(2);
    // A null `clickUrl` gives way to `click_url`. The title keeps its blanks, while code and
    // currency are trimmed, which turns the blank code into null. The price text "12.50" becomes
    // 12.5.
    expect(first).toMatchObject({ kind: 'promotion', title: '  Spaced title ', clickUrl: 'https://a.test/c', code: null, currentPrice: 12.5, oldPrice: 20, currency: 'usd' });
    // A blank `imageUrl` is not null, so it is chosen over `image_url` and only then trimmed to
    // null. "cheap" and `true` are no numbers, so both prices are null, not 0.
    expect(second).toMatchObject({ kind: 'deal', title: 'Pennyfold offer', merchant: 'Pennyfold', badge: '7', clickUrl: '', pageUrl: '', currentPrice: null, oldPrice: null, imageUrl: null });
  });
});

describe('sending state and new chat', () => {
  it('refuses a second send and New chat while an answer is awaited; New chat afterwards starts over', async () => {
    let release: (reply: LoopbackReply) => void = () => {};
    // `release` gets its real function only when the server handles the first request, so the test
    // must wait for that request before calling it.
    answering((n) => (n === 1 ? new Promise<LoopbackReply>((resolve) => (release = resolve)) : { json: { reply: 'second' } }));
    const controller = controllerOn(server.url('/api'));
    const firstSession = controller.sessionId;
    const sending = controller.submit('first');
    // `submit` is not awaited yet, so the flag and the cleared suggestions must be set before it
    // first waits for anything.
    expect(controller.getSnapshot().isSending).toBe(true);
    expect(controller.getSnapshot().suggestions).toEqual([]);
    await server.waitForRequests(1, '/api/ai/chat');
    await controller.submit('again');
    // A reset now would let the open answer land in a new conversation, so it is refused: the
    // session id and the messages stay.
    controller.reset();
    expect(controller.sessionId).toBe(firstSession);
    expect(controller.getSnapshot().messages.map((m) => m.content)).toEqual([GREETING, 'first']);

    release({ json: { reply: 'done', suggestions: ['s1'], remainingRequests: 4 } });
    await sending;
    expect(server.requestsTo('/api/ai/chat')).toHaveLength(1);
    expect(controller.getSnapshot().remainingRequests).toBe(4);

    controller.reset();
    expect(controller.sessionId).not.toBe(firstSession);
    expect(controller.getSnapshot().messages.map((m) => m.content)).toEqual([GREETING]);
    expect(controller.getSnapshot().suggestions).toEqual(OPENING);
    expect(controller.getSnapshot().remainingRequests).toBeNull();
    expect(controller.history).toEqual([]);
    await controller.submit('after reset');
    // The request after a reset carries the new id and no history, so nothing of the old
    // conversation goes along.
    expect(sent()[1]).toMatchObject({ history: [], sessionId: controller.sessionId });
  });

  it('asks for a scroll after a send, after the answer and after New chat', async () => {
    answering(() => ({ json: { reply: 'ok' } }));
    const controller = controllerOn(server.url('/api'));
    const start = controller.getSnapshot().scrollRequest;
    await controller.submit('hello');
    // The value is a counter, so two requests in a row are still two changes: one for the user's
    // message, one for the answer. New chat adds the third.
    expect(controller.getSnapshot().scrollRequest).toBe(start + 2);
    controller.reset();
    expect(controller.getSnapshot().scrollRequest).toBe(start + 3);
  });

  it('drops an answer that arrives after the screen is closed', async () => {
    let release: (reply: LoopbackReply) => void = () => {};
    answering(() => new Promise<LoopbackReply>((resolve) => (release = resolve)));
    const controller = controllerOn(server.url('/api'));
    const sending = controller.submit('hello');
    await server.waitForRequests(1, '/api/ai/chat');
    // Taken while the answer is still awaited. Finding the same object at the end shows that
    // neither `dispose` nor the late answer made a new snapshot.
    const before = controller.getSnapshot();
    controller.dispose();
    release({ json: { reply: 'late' } });
    await sending;
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('offer actions', () => {
  const offer = (json: Record<string, unknown>) => AiOfferItem.fromJson(json);

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['the click address first', { clickUrl: 'https://p.test/api/deals/a/click', pageUrl: 'https://shop.test/a' }, ['https://p.test/api/deals/a/click'], []],
    ['the page address when the click address is empty', { clickUrl: '', pageUrl: 'https://shop.test/a' }, ['https://shop.test/a'], []],
    ['nothing openable shows the could-not-open text', { clickUrl: 'javascript:alert(1)' }, [], ['Could not open marketplace link.']],
    ['no address at all shows the could-not-open text', {}, [], ['Could not open marketplace link.']],
    ['an address that cannot be read does nothing', { clickUrl: 'http://[::1' }, [], []],
  ])('open: %s', async (_name, json, opened, shown) => {
    const controller = controllerOn(server.url('/api'));
    await controller.openOffer(offer(json));
    expect(opener.opened).toEqual(opened);
    expect(messages).toEqual(shown);
  });

  it('copies the code and says so in the interface language', async () => {
    UserSettingsStore.language.value = 'O‘zbekcha';
    const controller = controllerOn(server.url('/api'));
    await controller.copyOfferCode(offer({ code: '  SAVE20  ' }));
    // `AiOfferItem.fromJson` has already trimmed the code, so the clipboard gets it without the
    // blanks.
    expect(clipboard.text).toBe('SAVE20');
    expect(messages).toEqual(['Promokod nusxalandi']);
  });
});
