import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json-readers';
import { apiDealJson } from '../../../test/deal-fixtures';
import { DealApiDto } from './deal-api-dto';
import { DealApiPage } from './deal-api-response';

describe('DealApiPage.fromJson', () => {
  it.each<[string, JsonMap, { ids: string[]; totalCount: number; page: number; pageSize: number; hasNextPage: boolean }]>([
    ['no items, total 7', { total: 7 }, { ids: [], totalCount: 7, page: 1, pageSize: 0, hasNextPage: false }],
    ['two objects and a number: sizes default to 3', { items: [apiDealJson('a'), 5, apiDealJson('b')] }, { ids: ['a', 'b'], totalCount: 3, page: 1, pageSize: 3, hasNextPage: false }],
    ['items not an array', { items: { id: 'a' }, totalCount: 2 }, { ids: [], totalCount: 2, page: 1, pageSize: 0, hasNextPage: false }],
    ['camelCase wins over snake_case', { pageSize: 10, page_size: 20, totalCount: 30, total: 40, hasNextPage: true, has_next_page: false }, { ids: [], totalCount: 30, page: 1, pageSize: 10, hasNextPage: true }],
    ['null camelCase falls back to snake_case', { pageSize: null, page_size: 20, totalCount: null, total: 40, hasNextPage: null, has_next_page: 'TRUE' }, { ids: [], totalCount: 40, page: 1, pageSize: 20, hasNextPage: true }],
    ['numbers sent as text', { page: '3', pageSize: ' 12 ', total: '0x10' }, { ids: [], totalCount: 16, page: 3, pageSize: 12, hasNextPage: false }],
    ['unreadable values give the fallbacks', { items: [apiDealJson('a')], page: 'two', pageSize: true, total: [], hasNextPage: 1 }, { ids: ['a'], totalCount: 1, page: 1, pageSize: 1, hasNextPage: false }],
    ['a zero page stays zero', { page: 0 }, { ids: [], totalCount: 0, page: 0, pageSize: 0, hasNextPage: false }],
  ])('%s', (_name, json, expected) => {
    const page = DealApiPage.fromJson(json);
    expect({
      ids: page.items.map((deal) => deal.id),
      totalCount: page.totalCount,
      page: page.page,
      pageSize: page.pageSize,
      hasNextPage: page.hasNextPage,
    }).toEqual(expected);
  });
});

describe('DealApiDto.toDomain', () => {
  const toDomain = (overrides: JsonMap) => DealApiDto.fromJson(apiDealJson('a1', overrides)).toDomain();

  it.each<[string, unknown, string]>([
    ['a plain text stays untrimmed', '  Lamp ', '  Lamp '],
    ['English first', { ru: 'Лампа', en: 'Lamp' }, 'Lamp'],
    ['empty English falls to Russian', { en: ' ', ru: 'Лампа', uz: 'Chiroq' }, 'Лампа'],
    ['no known language: first usable entry', { de: '', fr: 'Lampe', es: 'Lámpara' }, 'Lampe'],
    ['no usable entry', { en: 5, ru: '' }, ''],
    ['a number', 42, ''],
    ['missing', undefined, ''],
  ])('title: %s', (_name, title, expected) => {
    expect(toDomain({ title, description: title }).title).toBe(expected);
    expect(toDomain({ title, description: title }).description).toBe(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['an affiliate link wins', { affiliateUrl: ' https://go.pennyfold.test/a1 ', productUrl: 'https://shop.test/a1' }, 'https://go.pennyfold.test/a1'],
    ['a blank affiliate link falls back', { affiliateUrl: '  ', productUrl: 'https://shop.test/a1' }, 'https://shop.test/a1'],
    ['neither', { productUrl: null }, ''],
  ])('product address: %s', (_name, overrides, expected) => {
    expect(toDomain(overrides).productUrl).toBe(expected);
  });

  it('reads the other fields like the deal record and never reads an update time', () => {
    const deal = toDomain({
      oldPrice: '19.90',
      reviewCount: 12.5,
      shipsTo: ['US', null, ' de ', ''],
      is_global: true,
      delivery_regions: ['EU'],
      provider_id: 7,
      currency: '',
      updatedAt: '2026-01-01T00:00:00Z',
      deal_score: '88',
    });
    expect(deal).toMatchObject({
      oldPrice: 19.9,
      reviewCount: 13,
      shipsTo: ['US', 'de'],
      isGlobal: true,
      deliveryRegions: ['EU'],
      providerId: '7',
      currency: 'USD',
      monetizationMode: 'direct',
      dealScore: 88,
      updatedAt: null,
    });
  });

  it.each<[string, JsonMap, string | null]>([
    ['a corrected text', { correctedQuery: 'headphones' }, 'headphones'],
    ['trimmed', { correctedQuery: '  usb cable ' }, 'usb cable'],
    ['blank', { correctedQuery: '  ' }, null],
    ['not text', { correctedQuery: 5 }, null],
    ['absent', {}, null],
  ])('correctedQuery: %s', (_name, json, expected) => {
    expect(DealApiPage.fromJson(json).correctedQuery).toBe(expected);
  });
});
