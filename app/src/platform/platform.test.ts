/*
 * Checks the platform helpers that interpret outside input, namely response bytes, addresses and
 * stored lists, along with how `ObservableValue` notifies its listeners. Most cases are table rows
 * run through a single assertion, so a new case is usually one more row. The last test goes
 * through the real preferences store and the page's `localStorage`, so it needs a browser-like
 * environment and removes its entry afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../core/observable-value';
import { decodeBody } from './http';
import { decodeList, preferencesStore } from './key-value-store';
import { isOpenableUrl } from './url-opener';
import { RecordingUrlOpener } from './testing';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  // Byte 0xE9 alone is "é" in Latin-1, while 0xC3 0xA9 is "é" in UTF-8. Reading that pair as "Ã©"
  // therefore proves that a missing content type selects Latin-1.
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 charset', 'application/json; charset=utf-8', utf8('{"t":"Скидки"}'), '{"t":"Скидки"}'],
    ['JSON without charset reads UTF-8', 'application/json', utf8('"Ñ"'), '"Ñ"'],
    ['text without charset reads Latin-1', 'text/plain', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['no content type reads Latin-1', null, new Uint8Array([0xc3, 0xa9]), 'Ã©'],
    ['quoted Latin-1 charset', 'application/json; charset="ISO-8859-1"', new Uint8Array([0x22, 0xe9, 0x22]), '"é"'],
    ['unknown charset on JSON falls back to UTF-8', 'application/json; charset=x-unknown', utf8('"ü"'), '"ü"'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody({ contentType, body })).toBe(expected);
  });

  // 0xFF never occurs in UTF-8, and 0xC3 must be followed by a continuation byte, which 0x28 is
  // not. Both must throw rather than yield replacement characters.
  it.each([
    ['application/json', new Uint8Array([0x22, 0xff, 0x22])],
    ['text/plain; charset=utf-8', new Uint8Array([0xc3, 0x28])],
  ])('fails on bytes invalid in the charset (%s)', (contentType, body) => {
    expect(() => decodeBody({ contentType, body })).toThrow();
  });
});

describe('URL opener', () => {
  // The scheme is compared after URL parsing, which lowercases it, so the capitalised
  // `JAVASCRIPT:` row is refused too. The last two rows fail in the parser itself.
  it.each([
    ['https://www.amazon.com/dp/1', true],
    ['http://127.0.0.1:8080/api/deals/1/click', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['not a url', false],
    ['', false],
  ])('isOpenableUrl(%j) is %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  // A refused address must also stay out of `opened`, so that the list holds only what would
  // really have been opened.
  it('the test double reports false for addresses it must not open', async () => {
    const opener = new RecordingUrlOpener();
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(await opener.open('https://www.ebay.com/itm/1')).toBe(true);
    expect(opener.opened).toEqual(['https://www.ebay.com/itm/1']);
  });
});

describe('ObservableValue', () => {
  it('notifies on change only, comparing sets by identity', () => {
    const set = new Set(['a']);
    const value = new ObservableValue<ReadonlySet<string>>(set);
    let calls = 0;
    const unsubscribe = value.subscribe(() => calls++);
    value.value = set;
    expect(calls).toBe(0);
    // Equal contents in a new object still count as a change; only assigning the same set again is
    // silent.
    value.value = new Set(['a']);
    expect(calls).toBe(1);
    unsubscribe();
    value.value = new Set();
    expect(calls).toBe(1);
  });

  it('lets a listener unsubscribe while being notified', () => {
    const value = new ObservableValue(0);
    const seen: string[] = [];
    // The callback uses `first`, which is assigned only once `subscribe` returns, so this relies
    // on `subscribe` not calling the listener straight away.
    const first = value.subscribe(() => {
      seen.push('first');
      first();
    });
    value.subscribe(() => seen.push('second'));
    value.value = 1;
    value.value = 2;
    // The first listener leaves during the change to 1. The second must not be skipped in that
    // round, and it alone hears the change to 2.
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});

describe('stored text lists', () => {
  // An empty list and null differ: an array with nothing usable gives `[]`, while text that is not
  // a JSON array gives null, as a missing entry does.
  it.each<[string, string | null, string[] | null]>([
    ['valid list', '["a","b"]', ['a', 'b']],
    ['one bad entry among good ones', '["amazon-us-B00015330E",42,null]', ['amazon-us-B00015330E']],
    ['only bad entries', '[1,null,{"x":2},[],true]', []],
    ['empty texts dropped', '["", "x"]', ['x']],
    ['not JSON', '{"a": [1,', null],
    ['an object', '{"a":1}', null],
    ['a number', '12345', null],
    ['JSON null', 'null', null],
    ['missing', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(decodeList(raw)).toEqual(expected);
  });

  it('reads the device entry keeping the good ids', async () => {
    // The web version of Preferences prefixes its keys with `CapacitorStorage.`, so writing the
    // raw entry here lets the store read damaged data that its own setter would not produce.
    localStorage.setItem('CapacitorStorage.favorite_deal_ids', '["amazon-us-B00015330E",42,null,"ebay-1"]');
    try {
      expect(await preferencesStore.getStringList('favorite_deal_ids')).toEqual(['amazon-us-B00015330E', 'ebay-1']);
    } finally {
      // Runs even when the expectation fails, so the entry cannot leak into other tests.
      localStorage.removeItem('CapacitorStorage.favorite_deal_ids');
    }
  });
});
