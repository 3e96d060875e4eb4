import { catalogueReadNames, storeWriteNames, type PennyfoldStore, type StoreWrites } from './types';

type Method = (...args: unknown[]) => unknown;

// Clicks and request counts are not retried here: the click spool and the in-memory request
// counts take them at once, so a busy database never holds a shopper.
const retried = new Set<keyof StoreWrites>([
  'importDeals', 'importPromotions', 'importPartnerOffers', 'savePromotion', 'savePartnerOffer', 'retireOffer', 'audit',
  'replaceCurrencyRates', 'priceHistory', 'clickCount', 'clicksByDay', 'auditTrail',
]);

export function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function again<T>(work: () => T, forMs: number): Promise<T> {
  const deadline = Date.now() + forMs;
  for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
    await pause(wait);
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
  }
}

/**
 * The store with its writes tried again, between turns of the event loop, while another
 * connection (an import command) holds the database's write lock: a write that finds the
 * database busy answers later instead of blocking the server. After `forMs` the busy error stands.
 */
export function retryingWhenBusy(store: PennyfoldStore, forMs: number): PennyfoldStore {
  // Everything else (fields a test inspects) is read through to the store itself.
  const wrapped = Object.create(store) as Record<string, Method>;
  for (const name of storeWriteNames) {
    const method = store[name] as Method;
    wrapped[name] = (...args) => {
      try {
        return method.apply(store, args);
      } catch (error) {
        if (!retried.has(name) || !isBusy(error)) throw error;
        return again(() => method.apply(store, args), forMs);
      }
    };
  }
  for (const name of catalogueReadNames) {
    const method = store[name] as Method;
    wrapped[name] = (...args) => method.apply(store, args);
  }
  return wrapped as unknown as PennyfoldStore;
}
