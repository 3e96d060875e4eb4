import { describe, expect, it } from 'vitest';
import { readPrice } from './row-fields';
import { checkAddress, hasControlCharacters, parsedAddress, plainAddress } from './text-checks';

// Addresses near every edge of the quick form: each must get the URL parser's verdict and form.
const addresses = [
  'https://www.amazon.com/dp/P0',
  'http://shop.example/item?id=1&ref=feed#top',
  'https://example.com',
  'https://example.com/',
  'https://example.com?x=1',
  'https://example.com#frag',
  'HTTPS://EXAMPLE.COM/A',
  'https://Example.com/a',
  'https://example.com./a',
  'https://example..com/a',
  'https://.example.com/a',
  'https://127.0.0.1/a',
  'https://0x7f.1/a',
  'https://1.2.3/a',
  'https://shop.123/a',
  'https://123.shop/a',
  'https://xn--bcher-kva.example/a',
  'https://xn--a.example/a',
  'https://ab--cd.example/a',
  'https://-shop-.example/a',
  'https://sh_op.example/a',
  'https://example.com:443/a',
  'https://example.com:8080/a',
  'http://example.com:80/a',
  'https://user:pass@example.com/a',
  'https://@example.com/a',
  'https://example.com/a/./b',
  'https://example.com/a/../b',
  'https://example.com/a/.',
  'https://example.com/a/..',
  'https://example.com/a/%2e/b',
  'https://example.com/a/%2E%2e/b',
  'https://example.com/a/.b/..c',
  'https://example.com/a/...',
  'https://example.com/a?b=./../c',
  'https://example.com/a#../b',
  'https://example.com/a b',
  'https://example.com/a"b',
  "https://example.com/a'b",
  "https://example.com/a?b='c'",
  'https://example.com/a`b',
  'https://example.com/a{b}',
  'https://example.com/a|b',
  'https://example.com/a^b',
  'https://example.com/a\\b',
  'https://example.com/a[b]',
  'https://example.com/a<b>',
  'https://example.com/a%zz',
  'https://example.com/a%20b',
  'https://example.com/a#b#c',
  'https://example.com/a??b',
  'https://example.com/ü',
  'https://bücher.example/a',
  'https://example.com/a\tb',
  'https://example.com/a\nb',
  'https://exa\tmple.com/a',
  'https://example.com/a\u0085',
  'https://example.com/a\u007f',
  'https:/example.com/a',
  'https:example.com/a',
  'http:///a',
  'https://',
  'ftp://example.com/a',
  'mailto:shop@example.com',
  'javascript:alert(1)',
  'example.com/a',
  '//example.com/a',
  'https://a',
  `https://${'a'.repeat(63)}.example/a`,
  `https://${'a'.repeat(64)}.example/a`,
  `https://${'abcdefghi.'.repeat(26)}example/a`,
  'https://example.com/a:b@c!$&()*+,;=~-._',
];

describe('address checks', () => {
  it.each(addresses)('gives the parser’s verdict for %j', (text) => {
    expect(checkAddress(text)).toEqual(parsedAddress(text));
  });

  it('takes the plain addresses feeds are made of without the parser, and leaves the rest to it', () => {
    expect(plainAddress('https://www.amazon.com/dp/P0')).toBe('https://www.amazon.com/dp/P0');
    expect(plainAddress('https://example.com')).toBe('https://example.com/');
    for (const text of ['HTTPS://EXAMPLE.COM/A', 'https://example.com:443/a', 'https://0x7f.1/a', 'https://example.com/a/../b', 'https://user:pass@example.com/a']) {
      expect(plainAddress(text), text).toBeNull();
    }
  });

  it('agrees with the parser on addresses put together from awkward pieces', () => {
    const schemes = ['https://', 'http://', 'HTTP://', 'https:/', 'ftp://'];
    const hosts = ['shop.example', 'a', 'Shop.example', '1.2.3.4', 'shop.9', 'xn--p.example', 'a..b', 'a.', 'user@h.example', 'h.example:443', 'h.example:0080', ''];
    const plain = ['/', 'a', 'B', '9', '-', '_', '.', '~', '@', ':', ';', '=', '&', '+', 'p/', 'x=1'];
    const awkward = ['..', '%2e', '%', '?', '#', "'", '"', ' ', '\\', '|', '`', '{', 'é', '\t', '\u0000', '\u0090'];
    // A fixed sequence of pseudo-random paths, the same on every run.
    let seed = 12345;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    let quick = 0;
    for (let k = 0; k < 6000; k++) {
      let path = '';
      for (let p = next(7); p > 0; p--) path += next(4) === 0 ? awkward[next(awkward.length)] : plain[next(plain.length)];
      // Half of them with a scheme and host the quick form takes.
      const pick = (list: string[]) => list[next(2) === 0 ? next(2) : next(list.length)];
      const text = pick(schemes) + pick(hosts) + (next(4) === 0 ? '' : '/') + path;
      expect(checkAddress(text), text).toEqual(parsedAddress(text));
      if (plainAddress(text) !== null) quick++;
    }
    // The quick form is taken often, so the table above really compares the two.
    expect(quick).toBeGreaterThan(1000);
  });
});

describe('control characters', () => {
  it.each([
    ['plain text', false],
    ['tab\tand\nline\r\nbreaks', false],
    ['', false],
    ['nul \u0000', true],
    ['bell \u0007', true],
    ['vertical tab \u000b', true],
    ['form feed \u000c', true],
    ['escape \u001b[0m', true],
    ['unit separator \u001f', true],
    ['delete \u007f', true],
    ['next line \u0085', true],
    ['C1 end \u009f', true],
    ['no-break space \u00a0', false],
    ['é ü ß — “quotes”', false],
    ['emoji 🎧', false],
  ])('%j holds control characters: %s', (text, expected) => {
    // eslint-disable-next-line no-control-regex -- the pattern the single pass replaces
    const byPattern = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text);
    expect([hasControlCharacters(text), byPattern]).toEqual([expected, expected]);
  });
});

describe('prices', () => {
  it.each([
    ['129.99', { amount: 129.99, currency: null }],
    ['007', { amount: 7, currency: null }],
    ['0.5', { amount: 0.5, currency: null }],
    [' 12.50 ', { amount: 12.5, currency: null }],
    ['1,299.00 USD', { amount: 1299, currency: 'USD' }],
    ['usd 5', { amount: 5, currency: 'USD' }],
    ['.5', null],
    ['5.', null],
    ['1.2.3', null],
    ['12,5', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
    ['1234567890123456', { amount: 1234567890123456, currency: null }],
  ])('reads %j as %j', (text, expected) => {
    expect(readPrice(text)).toEqual(expected);
  });
});
