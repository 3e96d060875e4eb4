/*
 * Checks how request addresses are built, how answers become JSON objects or errors, and when a
 * request gives up. `ProbeClient` adds one endpoint to `ApiClient` and sends real HTTP requests to
 * a loopback server, whose replies each test sets beforehand. A new server and a new `FakeClock`
 * are made before each test. The clock is handed to the HTTP client, so the time-out test moves
 * time by hand and does not wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from '../../platform/http';
import { FakeClock } from '../../platform/testing';
import { HANG, LoopbackServer, type LoopbackReply } from '../../test/loopback-server';
import { buildApiUri, formEncode } from './api-address';
import { ApiClient, ApiError, type ApiErrorKind } from './api-client';

/**
 * Passed to `ApiClient` as its failure class. An `instanceof` check against it shows that the
 * client builds errors with the class it was given, not with plain `ApiError`.
 */
class ProbeApiException extends ApiError {
  /**
   * `toString` prints this text, so a 404 with the body "not found" reads
   * `ProbeApiException(statusCode: 404, message: not found)`.
   */
  override name = 'ProbeApiException';
}

/** A client with one endpoint, as a feature declares them. */
class ProbeClient extends ApiClient {
  /**
   * The limit of 5,000 ms is the one the time-out test steps up to; change both together.
   */
  constructor(baseUrl: string, clock: FakeClock) {
    super(baseUrl, new FetchHttpClient(clock), 5_000, ProbeApiException);
  }

  /**
   * `getObject` is protected, so this wrapper is what lets a test call it.
   */
  probe(parameters: Array<[string, string]> = []) {
    return this.getObject('/probe', parameters);
  }
}

let server: LoopbackServer;
let clock: FakeClock;

beforeEach(async () => {
  server = await LoopbackServer.start();
  clock = new FakeClock();
});

afterEach(async () => {
  await server.close();
});

describe('buildApiUri', () => {
  it.each<[string, string, Array<[string, string]>, string]>([
    ['base path with trailing slash', 'http://h.test/api/', [], 'http://h.test/api/deals'],
    ['base without a path', 'http://h.test', [], 'http://h.test/deals'],
    ['base path without trailing slash, with a port', 'http://h.test:8080/api', [], 'http://h.test:8080/api/deals'],
    ['no parameters keep the base query and fragment', 'http://h.test/api?key=1#top', [], 'http://h.test/api/deals?key=1#top'],
    ['parameters replace the base query, in order', 'https://h.test/api/?key=1#top', [['page', '2'], ['q', 'a b']], 'https://h.test/api/deals?page=2&q=a+b#top'],
  ])('%s', (_name, base, parameters, expected) => {
    expect(buildApiUri(base, 'deals', parameters)).toBe(expected);
    // The second call swaps the string base for a `URL` and adds a leading slash to the path. Both
    // must give the same address, so neither difference matters to callers.
    expect(buildApiUri(new URL(base), '/deals', parameters)).toBe(expected);
  });

  it('rejects a base that is not an absolute address', () => {
    expect(() => buildApiUri('not an address', '/deals')).toThrow(TypeError);
    // `/api` has no scheme or host, so `new URL` throws inside the constructor, before a request
    // can be made.
    expect(() => new ProbeClient('/api', clock)).toThrow(TypeError);
  });

  it.each([
    ['a b', 'a+b'],
    ['Amazon,eBay', 'Amazon%2CeBay'],
    ["-._~!*'()", '-._~%21%2A%27%28%29'],
    ['ü€', '%C3%BC%E2%82%AC'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
  ])('form-encodes %j as %j', (text, encoded) => {
    // A space becomes `+`, which is why a literal plus has to become `%2B`: `a&b=c+d` gives
    // `a%26b%3Dc%2Bd`. Characters outside ASCII are escaped byte by byte in UTF-8, so `€` takes
    // three escapes.
    expect(formEncode(text)).toBe(encoded);
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Builds bodies that no encoded string could give, such as 0x6f 0xff: an "o" followed by a byte
 * that is not valid in UTF-8.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Repeated here because the client's module does not export its constant; the two texts must stay
 * equal.
 */
const FORMAT = 'Unexpected API response format.';

describe('decoding answers', () => {
  it.each<[string, LoopbackReply, ApiErrorKind, number, string]>([
    ['404 with its body as the message', { status: 404, contentType: 'text/plain', body: 'not found' }, 'status', 404, 'not found'],
    ['503 with a JSON body keeps the body as the message', { status: 503, json: { detail: 'down' } }, 'status', 503, '{"detail":"down"}'],
    ['503 without a content type', { status: 503, contentType: null, body: 'down' }, 'status', 503, 'down'],
    ['500 whose body is not valid UTF-8 keeps its status', { status: 500, contentType: 'application/json', body: bytes(0x6f, 0xff) }, 'status', 500, 'o\uFFFD'],
    ['200 with an array', { json: [1, 2] }, 'shape', 0, FORMAT],
    ['200 with a string', { json: 'items' }, 'shape', 0, FORMAT],
    ['200 with null', { body: 'null' }, 'shape', 0, FORMAT],
  ])('%s fails with the client\'s error class', async (_name, reply, kind, statusCode, message) => {
    server.on('/probe', () => reply);
    // The rejection is turned into a value so that class, fields and text can be checked on one
    // error. If the request succeeded, the decoded object would land here and fail the
    // `instanceof` check.
    const error = await new ProbeClient(server.url(), clock).probe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProbeApiException);
    // `kind` is derived from the status: 0 gives "shape", anything else "status". In the row with
    // invalid UTF-8, strict decoding fails and the lenient fallback yields "o" plus the
    // replacement character, so status 500 still comes through.
    expect(error).toMatchObject({ kind, statusCode, message });
    expect(String(error)).toBe(`ProbeApiException(statusCode: ${statusCode}, message: ${message})`);
  });

  it.each<[string, LoopbackReply, RegExp]>([
    ['invalid UTF-8 in application/json', { contentType: 'application/json', body: bytes(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d) }, /decode|encoded|invalid/i],
    ['text that is not JSON', { contentType: 'application/json', body: '<html>' }, /JSON/],
  ])('%s fails with the decoder or parser error', async (_name, reply, message) => {
    server.on('/probe', () => reply);
    const error = await new ProbeClient(server.url(), clock).probe().catch((e: unknown) => e);
    // For a 2xx answer, decoding and parsing are not wrapped, so their errors reach the caller as
    // they are. In the first row 0xc3 opens a two-byte sequence that 0x28 cannot continue.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toMatch(message);
  });

  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 for application/json without a charset', 'application/json', utf8('Café'), 'Café'],
    ['the named charset', 'application/json; charset=iso-8859-1', bytes(0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['Latin-1 for other types without a charset', 'text/plain', utf8('Café'), 'CafÃ©'],
  ])('decodes the body by %s', async (_name, contentType, title, expected) => {
    // Only the title's bytes vary; the JSON around them is ASCII, which reads the same in UTF-8
    // and Latin-1. The last row sends "é" as the two bytes C3 A9, which Latin-1 reads as "Ã©".
    server.on('/probe', () => ({ contentType, body: new Uint8Array([...utf8('{"title":"'), ...title, ...utf8('"}')]) }));
    expect(await new ProbeClient(server.url(), clock).probe()).toEqual({ title: expected });
  });
});

describe('requests', () => {
  it('sends the parameters form-encoded on the base path', async () => {
    server.json('/api/probe', { ok: true });
    await new ProbeClient(server.url('/api/'), clock).probe([['q', 'usb hub'], ['store', 'A,B']]);
    expect(server.requests.map((request) => request.rawUrl)).toEqual(['/api/probe?q=usb+hub&store=A%2CB']);
  });

  it('gives up at the time limit without an answer', async () => {
    server.on('/probe', () => HANG);
    let settled = false;
    // `catch` makes the promise resolve with the error, and `finally` raises the flag whichever
    // way the request ends, so an early answer would be noticed too.
    const outcome = new ProbeClient(server.url(), clock)
      .probe()
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // Time moves only after the request has arrived, so the limit is tested on a request in
    // flight.
    await server.waitForRequests(1);
    await clock.advance(4_999);
    expect(settled).toBe(false);
    // 4,999 + 1 reaches the limit of 5,000 ms exactly.
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('fails when nothing listens on the port', async () => {
    const refused = await LoopbackServer.refusedAddress();
    // A refused connection surfaces as the `TypeError` of `fetch`, not as an `ApiError`, since no
    // answer came that could have a status.
    await expect(new ProbeClient(refused, clock).probe()).rejects.toThrow(TypeError);
  });
});
