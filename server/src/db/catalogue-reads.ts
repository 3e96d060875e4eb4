import { catalogueReadNames, storeWriteNames, type CatalogueReads, type PennyfoldStore, type StoreWrites } from './types';

type Method = (...args: unknown[]) => unknown;

/**
 * One store from a writer and a copy of the catalogue that may be swapped at any time:
 * every catalogue read goes to the copy `reads()` answers at the moment of the call.
 */
export function withCatalogueReads(writes: StoreWrites, reads: () => CatalogueReads): PennyfoldStore {
  const store: Record<string, Method> = {};
  for (const name of storeWriteNames) {
    const method = writes[name] as Method;
    store[name] = (...args) => method.apply(writes, args);
  }
  for (const name of catalogueReadNames) {
    store[name] = (...args) => {
      const copy = reads();
      return (copy[name] as Method).apply(copy, args);
    };
  }
  return store as unknown as PennyfoldStore;
}
