import type { Deal } from '../../shared/models/deal';

/**
 * Deals handed to the details route as a navigation payload. History state is
 * structured-cloned and would lose the class, so the state only carries a key
 * into this in-memory table; after a reload the key is gone and the route looks
 * the deal up by its identifier instead.
 */
const payloads = new Map<string, Deal>();
let nextKey = 1;
const MAX_PAYLOADS = 200;

export interface DealRouteState {
  dealPayloadKey: string;
}

export function dealPayloadState(deal: Deal): DealRouteState {
  const key = `deal-${nextKey++}`;
  payloads.set(key, deal);
  if (payloads.size > MAX_PAYLOADS) payloads.delete(payloads.keys().next().value as string);
  return { dealPayloadKey: key };
}

export function dealFromRouteState(state: unknown): Deal | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Partial<DealRouteState>).dealPayloadKey;
  return typeof key === 'string' ? (payloads.get(key) ?? null) : null;
}

/** The feed's way in: identifier encoded as one path component, the deal as payload. */
export function dealPathFor(id: string): string {
  return `/deal/${encodeURIComponent(id)}`;
}
