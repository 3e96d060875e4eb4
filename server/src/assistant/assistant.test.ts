/*
 * Types shopping requests in several languages at the seeded catalogue and checks the match kind,
 * language, titles and reply of each answer. A single message goes through `ask` with an empty
 * history; a conversation goes through `turns`, which feeds the earlier messages and replies back
 * in as history. Both call `answer` directly, the path that counts no requests, so no limit is
 * reached. `dealOf` goes from an answered item back to the stored deal.
 */
import { describe, expect, it } from 'vitest';
import { toUsd } from './parser';
import type { Language } from './text';
import { useSeededAssistant } from './seeded-assistant';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: noon UTC on 21 December 2026. Passing a
 * fixed time keeps the answers independent of the day the tests run.
 */
const now = Date.UTC(2026, 11, 21, 12);

describe('answers over the seed catalogue', () => {
  const seeded = useSeededAssistant();

  // Reads `seeded.assistant` when a test calls it, not while the suite is being declared.
  const ask = (message: string, language: Language = 'en') => seeded.assistant.answer(message, [], 'http://127.0.0.1', now, language);

  it.each([
    // Some headphones only mention noise cancelling among the features of their description.
    ['noise cancelling headphones under 100', 'en', /noise cancelling/i],
    ['наушники с шумоподавлением до 5000 руб', 'ru', /noise cancelling/i],
    ['降噪耳机', 'zh', /noise cancelling/i],
    ['4k monitor for under 250 bucks', 'en', /4K monitor/i],
    ['laptop with 16gb ram', 'en', /16GB RAM/i],
    ['headset for gaming', 'en', /gaming headset/i],
    ['audifonos gamer', 'es', /gaming headset/i],
    ['게이밍 의자', 'ko', /gaming chair/i],
    ['电竞椅', 'zh', /gaming chair/i],
    ['5G手机', 'zh', /5G smartphone/i],
    // Korean "이어폰" names earbuds; the catalogue's bone-conduction pairs are headphones.
    ['골전도 이어폰', 'ko', /bone conduction/i],
    // The gym's category holds no headphones: the headphones are the answer.
    ['over ear headphones for the gym', 'en', /over-ear/i],
    ['gaming chair under one hundred dollars', 'en', /gaming chair/i],
  ] as const)('"%s": every offer has what was asked in its title', (message, language, title) => {
    const answer = ask(message, language);
    expect(answer.match).toBe('exact');
    // Needed before the loop: over an empty list the title check would pass without testing
    // anything.
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(title);
  });

  it('drops a category named beside a product when it holds none of it', () => {
    const answer = ask('keyboard for camping');
    expect(answer.match).toBe('exact');
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(/keyboard/i);
  });

  it.each(['tapis persan', 'camping lantern'])('"%s": a word the catalogue lacks is never dropped to present other offers as a match', (message) => {
    // Both 'alternatives' and 'none' pass; what is ruled out is presenting the offers as what was
    // asked.
    expect(ask(message, message.startsWith('tapis') ? 'fr' : 'en').match).not.toBe('exact');
  });

  it('answers a brand the catalogue lacks with the product as alternatives, never as a match', () => {
    const answer = ask('airpods pro');
    expect(answer.match).toBe('alternatives');
    for (const item of answer.items) expect(item.title).toMatch(/earbud|earphone/i);
  });

  it('answers a gift for a ten-year-old with toys or kids’ versions', () => {
    const answer = ask('geschenk für 10 jährigen jungen', 'de');
    // The match kind is left open here, so the kids' offers may come as a match or as
    // alternatives.
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(/kids|toy|puzzle|blocks|drone|rc car|science kit|plush/i);
  });

  // Replays a conversation and returns the last answer. With two messages, the first is asked
  // alone and the second with a history of two entries: the first message and its reply.
  const turns = (language: Language, ...messages: string[]) => {
    const history: { role: 'user' | 'assistant'; content: string }[] = [];
    let answer = ask(messages[0], language);
    for (let i = 1; i < messages.length; i++) {
      // Pushed before the next question, so the history ends with the latest reply and does not
      // yet hold the message being asked.
      history.push({ role: 'user', content: messages[i - 1] }, { role: 'assistant', content: answer.reply });
      answer = seeded.assistant.answer(messages[i], history, 'http://127.0.0.1', now, language);
    }
    return answer;
  };
  const dealOf = (clickUrl: string) => {
    // The deal's id is the last but one segment of the click address, percent-encoded there:
    // "/x/some%20id/y" gives "some id".
    const id = decodeURIComponent(clickUrl.split('/').at(-2) ?? '');
    // Searches with every filter open and picks by id. The `!` relies on the deal being among the
    // first 5000 by score; beyond that the result would be undefined.
    return seeded.store.searchDeals({ q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 5000 }).items.find((d) => d.id === id)!;
  };

  it.each([
    ['en', ['running shoes', 'in black'], /running shoes.*black/i],
    ['de', ['smartwatch', 'in schwarz'], /(smart watch|fitness tracker|sports watch).*black/i],
    ['ko', ['운동화', '검은색으로'], /(shoes|sneakers).*black/i],
  ] as const)('%s: a colour after a product shows that product in that colour', (language, messages, title) => {
    const answer = turns(language, ...messages);
    expect(answer.match).toBe('exact');
    expect(answer.language).toBe(language);
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(title);
  });

  it('free shipping after a product keeps the product and ships every offer free', () => {
    const answer = turns('en', 'gaming chair', 'any with free shipping?');
    expect(answer.match).toBe('exact');
    expect(answer.reply).toMatch(/with free shipping/);
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) {
      expect(item.title).toMatch(/gaming chair/i);
      // Taken from the stored deal, so the claim is checked against the catalogue and not against
      // the assistant's own reply.
      expect(dealOf(item.clickUrl).freeShipping).toBe(true);
    }
  });

  it.each([
    ['aurevo vs sonique headphones', 'en', /^(aurevo|sonique)\b.*(headphone|earbud|earphone)/i],
    ['что лучше nexora или vantix ноутбук', 'ru', /^(nexora|vantix)\b.*(laptop|chromebook|ноутбук)/i],
  ] as const)('"%s": each offer is one of the brands compared', (message, language, title) => {
    const answer = ask(message, language);
    expect(answer.match).toBe('exact');
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(title);
  });

  it.each([
    ['gift for my dad who likes fishing', 'en'],
    ['geschenk für meinen vater der gerne angelt', 'de'],
    ['presente pro meu pai que gosta de pescar', 'pt'],
    ['送给爸爸的礼物 他喜欢钓鱼', 'zh'],
    ['낚시를 좋아하는 아빠 선물', 'ko'],
  ] as const)('"%s": a gift for an interest the catalogue lacks is never answered with other gifts as a match', (message, language) => {
    const answer = ask(message, language);
    // The language is asserted as well because the wording of the reply depends on it.
    expect(answer.match).not.toBe('exact');
    expect(answer.language).toBe(language);
  });

  it.each([
    ['regalo para mi novio que va al gym', 'es', /dumbbell|resistance band|jump rope|yoga mat/i],
    ['something for my gf she loves skincare', 'en', /serum|moisturizer|sunscreen|night cream/i],
    ['was schönes für meine freundin sie macht viel yoga', 'de', /yoga mat|resistance band/i],
  ] as const)('"%s": a gift for an interest the catalogue has shows that gear', (message, language, title) => {
    const answer = ask(message, language);
    expect(answer.match).toBe('exact');
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(title);
  });

  it.each([
    // "train" is one letter from the catalogue's "trail"; the guess must not turn earbuds into a near miss.
    ['my earbuds died on the train i need new ones', /earbud|earphone/i, 'trail'],
    // "son" asks for the kids' version where there is one; building blocks are for kids already.
    ['my son is into building blocks', /building blocks/i, 'kids'],
  ])('"%s": a word only guessed at is dropped rather than emptying the answer', (message, title, guess) => {
    const answer = ask(message);
    expect(answer.match).toBe('exact');
    for (const item of answer.items) expect(item.title).toMatch(title);
    // The reply must not name the guess either, or the shopper would read a word they did not
    // type.
    expect(answer.reply).not.toContain(guess);
  });

  it('answers Russian typed in Latin letters in Russian, within the budget in roubles', () => {
    const answer = ask('naushniki do 3000 rub');
    // The app language passed is 'en', so Russian has to be recognised from the message itself.
    expect(answer.language).toBe('ru');
    expect(answer.reply).toMatch(/[а-я]/);
    expect(answer.items.length).toBeGreaterThan(0);
    for (const item of answer.items) expect(item.title).toMatch(/headphone|earbud|earphone|headset|наушник/i);
    const rates = seeded.store.currencyRates();
    // Offers may be in different currencies, so both sides are converted to dollars at the same
    // rates. The 1e-9 absorbs rounding: an offer at exactly the budget could otherwise fail by a
    // floating-point remainder.
    for (const item of answer.items) expect(toUsd(item.currentPrice!, item.currency!, rates)!).toBeLessThanOrEqual(toUsd(3000, 'RUB', rates)! + 1e-9);
  });
});
