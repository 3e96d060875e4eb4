import type { PageWire } from '@pennyfold/contract';

/** Everything of a page but its items: the total, where the page stands and whether another follows. */
export function pageFields(totalCount: number, page: number, pageSize: number): Omit<PageWire<never>, 'items'> {
  return { totalCount, page, pageSize, hasNextPage: page * pageSize < totalCount };
}

/** A listing endpoint's page. */
export function pageEnvelope<T>(items: T[], totalCount: number, page: number, pageSize: number): PageWire<T> {
  return { items, ...pageFields(totalCount, page, pageSize) };
}
