import type { DealWire } from '@pennyfold/contract';
import { Deal, type DealFields } from '../shared/models/deal';

/** A real, discounted deal (40 % off) with every field filled; override what a case needs. */
export function makeDeal(overrides: Partial<DealFields> = {}): Deal {
  return new Deal({
    id: 'amz-1',
    title: 'Desk Lamp',
    description: 'LED lamp with three brightness levels',
    imageUrl: 'https://img.pennyfold.test/amz-1.jpg',
    platform: 'Amazon',
    category: 'Home',
    oldPrice: 50,
    currentPrice: 30,
    currency: 'USD',
    productUrl: 'https://www.amazon.com/dp/amz-1',
    rating: 4.5,
    reviewCount: 120,
    freeShipping: false,
    verified: false,
    shipsTo: ['US'],
    ...overrides,
  });
}

/** The smart watch the deal screens are drawn with: a complete, discounted, rated deal. */
export function makeWatchDeal(overrides: Partial<DealFields> = {}): Deal {
  return makeDeal({
    id: 'ali-7',
    title: 'Smart Watch with AMOLED Display',
    description: '',
    imageUrl: 'https://img.test/watch.png',
    platform: 'AliExpress',
    category: 'Smart Watches',
    oldPrice: 129.99,
    currentPrice: 79.99,
    currency: 'USD',
    productUrl: 'https://aliexpress.test/item/7',
    rating: 4.5,
    reviewCount: 320,
    freeShipping: false,
    verified: false,
    shipsTo: [],
    ...overrides,
  });
}

/**
 * A server item of GET /deals, in the wire's field names; override what a case needs (overrides
 * may hold values the wire does not allow, to test how the app reads them).
 */
export function apiDealJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fields = {
    id,
    title: `Deal ${id}`,
    description: 'From the server',
    imageUrl: `https://img.pennyfold.test/${id}.jpg`,
    platform: 'AliExpress',
    category: 'Electronics',
    oldPrice: 100,
    currentPrice: 60,
    currency: 'USD',
    productUrl: `https://www.aliexpress.com/item/${id}.html`,
    rating: 4.6,
    reviewCount: 50,
    freeShipping: true,
    verified: true,
    shipsTo: ['US', 'UZ'],
  } satisfies Partial<DealWire>;
  return { ...fields, ...overrides };
}

/**
 * Eight USD deals: Amazon (three, one spelled "amazon US"), AliExpress (two), eBay (two),
 * Alibaba (one); Electronics three times, Office, Home, Fashion, Auto and Gaming once;
 * prices 11.99 to 119.0; discounts 36 to 52 percent.
 */
export function eightDeals(): Deal[] {
  const rows: Array<[id: string, platform: string, category: string, oldPrice: number, currentPrice: number]> = [
    ['e1', 'Amazon', 'Electronics', 186, 119.0], // 36 %
    ['e2', 'AliExpress', 'Office', 24.98, 11.99], // 52 %
    ['e3', 'eBay', 'Electronics', 80, 42.5], // 47 %
    ['e4', 'amazon US', 'Home', 39.99, 19.99], // 50 %
    ['e5', 'Alibaba', 'Fashion', 110, 64], // 42 %
    ['e6', 'AliExpress', 'Electronics', 55, 29.9], // 46 %
    ['e7', 'eBay', 'Auto', 149, 89], // 40 %
    ['e8', 'Amazon', 'Gaming', 29, 15.5], // 47 %
  ];
  return rows.map(([id, platform, category, oldPrice, currentPrice]) =>
    makeDeal({ id, platform, category, oldPrice, currentPrice, imageUrl: `https://img.pennyfold.test/${id}.jpg` }),
  );
}
