/*
 * Pins the exact query string for mixed case, operators, punctuation, Cyrillic and repeated words,
 * and null for text that holds no word.
 */
import { describe, expect, it } from 'vitest';
import { ftsQueryFor } from './fts-query';

describe('ftsQueryFor', () => {
  // "NEAR(x y)" ends in a one-letter word, so its last term gets no star.
  it.each([
    ['headphones', '"headphones"*'],
    ['Wireless Headphones', '"wireless" "headphones"*'],
    ['a', '"a"'],
    ['Z', '"z"'],
    ['USB3', '"usb3"*'],
    ['42', '"42"*'],
    ['NEAR(x y)', '"near" "x" "y"'],
    ['title:phone', '"title" "phone"*'],
    ['AND (', '"and"*'],
    ['"quoted" OR -minus*', '"quoted" "or" "minus"*'],
    ['Наушники', '"наушники"*'],
    ['wireless wireless', '"wireless"*'],
  ])('%j becomes %j', (text, query) => {
    expect(ftsQueryFor(text)).toBe(query);
  });

  it.each(['', '   ', '"', '*', '((', "'; --"])('%j has no words', (text) => {
    expect(ftsQueryFor(text)).toBeNull();
  });
});
