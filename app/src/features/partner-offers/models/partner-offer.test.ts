/*
 * Checks how raw JSON from the partner-offers endpoints turns into the frozen model objects that
 * the card and the repository work with. Each case passes a small literal map or list straight to
 * a static fromJson or to readTagList and compares the result, so no server or settings store
 * takes part. The cases concentrate on odd input: missing keys, null against blank, numbers where
 * text is expected, and repeats. They share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PartnerOffer, PartnerOfferApiPage, PartnerOfferCategoryFacet, readTagList } from './partner-offer';

describe('PartnerOffer.fromJson', () => {
  it('gives every field its default for an empty object', () => {
    const offer = PartnerOffer.fromJson({});
    // The spread copies own fields only. hasCode is a getter on the prototype, so it is absent
    // from the copy and gets its own check afterwards.
    expect({ ...offer }).toEqual({
      id: '',
      title: '',
      subtitle: '',
      description: '',
      partnerName: '',
      category: 'other',
      tags: [],
      offerText: '',
      originalPriceText: '',
      currentPriceText: '',
      code: null,
      imageUrl: null,
      logoUrl: null,
      countries: 'Global',
      validUntil: null,
      featured: false,
      verified: false,
    });
    expect(offer.hasCode).toBe(false);
  });

  it('reads the camel-case keys first and the snake_case ones only in place of null', () => {
    const offer = PartnerOffer.fromJson({
      id: 7,
      partnerName: null,
      partner_name: 'Draftwell',
      offerText: '40% off',
      offer_text: 'ignored',
      original_price_text: '$10',
      currentPriceText: '$6',
      logoUrl: null,
      logo_url: ' https://cdn.test/logo.svg ',
      imageUrl: '   ',
      image_url: 'https://cdn.test/banner.svg',
      valid_until: '2026-05-01T00:00:00Z',
      verified: '1',
      featured: 'yes',
      code: ' PENNY40 ',
      countries: ['US', 'UK'],
      tags: ['docs', 'Docs', null, ' ', 'wiki'],
    });
    expect(offer.id).toBe('7');
    expect(offer.partnerName).toBe('Draftwell');
    expect(offer.offerText).toBe('40% off');
    expect(offer.originalPriceText).toBe('$10');
    expect(offer.logoUrl).toBe('https://cdn.test/logo.svg');
    // A blank camel-case value is not null, so the alternate is not read.
    expect(offer.imageUrl).toBeNull();
    expect(offer.validUntil?.toDate().toISOString()).toBe('2026-05-01T00:00:00.000Z');
    // Text "1" counts as true, but "yes" does not and gives false.
    expect([offer.verified, offer.featured]).toEqual([true, false]);
    expect([offer.code, offer.hasCode]).toEqual(['PENNY40', true]);
    // A list of countries is not rejected; its text form, brackets included, becomes the display
    // text.
    expect(offer.countries).toBe('[US, UK]');
    // "Docs" folds to "docs", which was already seen, and the null and the blank are skipped, so
    // two of five remain.
    expect(offer.tags).toEqual(['docs', 'wiki']);
  });
});

describe('readTagList', () => {
  it('keeps the first spelling of each tag in order and reads only lists', () => {
    // " ai " repeats "AI" once trimmed and folded, and the number 7 becomes the text "7", so the
    // later "7" is dropped as well.
    const tags = readTagList(['AI', null, ' ai ', '', 7, '7', 'Docs', 'DOCS ']);
    expect(tags).toEqual(['AI', '7', 'Docs']);
    expect(Object.isFrozen(tags)).toBe(true);
    expect(readTagList('ai, docs')).toEqual([]);
  });
});

describe('PartnerOfferApiPage.fromJson', () => {
  // The fallback total is the length of the raw list before non-objects are filtered out: [3, {
  // id: 'a' }] yields one offer but a total of 2.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['items an object, no total', { items: { a: 1 } }, 0, 0],
    ['a number and an object, no total', { items: [3, { id: 'a' }] }, 1, 2],
    ['total read when totalCount is null', { items: [{ id: 'a' }], totalCount: null, total: '40' }, 1, 40],
    ['totalCount wins', { items: [], totalCount: 5, total: 9 }, 0, 5],
    ['unreadable total falls back to the raw count', { items: [{}, {}], totalCount: 'many' }, 2, 2],
  ])('%s', (_name, json, items, total) => {
    const page = PartnerOfferApiPage.fromJson(json);
    expect([page.items.length, page.totalCount]).toEqual([items, total]);
  });
});

describe('PartnerOfferCategoryFacet.fromJson', () => {
  it.each<[string, Record<string, unknown>, [string, string, number] | null]>([
    ['count as text', { id: 'saas', name: 'SaaS', count: '12' }, ['saas', 'SaaS', 12]],
    ['count as real rounds half away from zero', { id: 'saas', count: 2.5 }, ['saas', 'saas', 3]],
    ['count as boolean', { id: 'saas', count: true }, ['saas', 'saas', 0]],
    ['count as text that is no integer', { id: 'saas', count: '2.5' }, ['saas', 'saas', 0]],
    ['trimmed id and name', { id: ' ai-tools ', name: ' AI Tools ', count: 4 }, ['ai-tools', 'AI Tools', 4]],
    ['blank name stays empty', { id: 'x', name: '  ' }, ['x', '', 0]],
    ['numeric id', { id: 5, name: null }, ['5', '5', 0]],
    ['no id, only a name', { name: 'SaaS', count: 3 }, null],
    ['blank id', { id: ' ', name: 'SaaS' }, null],
  ])('%s', (_name, json, expected) => {
    const facet = PartnerOfferCategoryFacet.fromJson(json);
    // A null facet passes through the && unchanged, so rows that expect null are compared
    // directly.
    expect(facet && [facet.id, facet.name, facet.count]).toEqual(expected);
  });
});
