import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { openSqliteStore, type PennyfoldStore } from '../db';
import { generateCatalogue } from '../seed/generate';
import { ShoppingAssistant } from './assistant';

/** For tests: an assistant over the seed catalogue in a folder of its own, opened before the tests of the calling block and removed after them. */
export function useSeededAssistant(): { readonly store: PennyfoldStore; readonly assistant: ShoppingAssistant } {
  let dir: string | undefined;
  let store: PennyfoldStore | undefined;
  let assistant: ShoppingAssistant | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pennyfold-assistant-'));
    store = openSqliteStore(join(dir, 'catalogue.db'));
    await store.insertCatalogue(generateCatalogue({ now: Date.UTC(2026, 11, 21) }));
    store.warm();
    assistant = new ShoppingAssistant(store);
  });
  afterAll(async () => {
    await store?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The seeded assistant opens before the tests run.');
    return value;
  };
  return {
    get store() {
      return opened(store);
    },
    get assistant() {
      return opened(assistant);
    },
  };
}
