/*
 * Builds a platform from test doubles, with the store, HTTP client and clock replaceable through
 * options. The doubles keep their concrete types, so a test can inspect them without casts.
 */
import { MemoryClipboard } from './clipboard';
import { FakeClock } from './clock';
import { MemoryDebugLog } from './debug-log';
import { FakeHttpClient, type HttpClient } from './http';
import { MemoryKeyValueStore } from './key-value-store';
import type { Platform } from './platform';
import { RecordingUrlOpener } from './url-opener';

export interface FakePlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  urlOpener: RecordingUrlOpener;
  clipboard: MemoryClipboard;
  clock: FakeClock;
  log: MemoryDebugLog;
  http: HttpClient;
}

/** A platform made of test doubles; pass `http` to talk to a real test server. */
export function createFakePlatform(options: { store?: MemoryKeyValueStore; http?: HttpClient; clock?: FakeClock } = {}): FakePlatform {
  // Created once, outside the factory below, so `http` and each `createHttpClient()` call give the
  // same client and its state is shared by all loaders.
  const http = options.http ?? new FakeHttpClient();
  return {
    keyValueStore: options.store ?? new MemoryKeyValueStore(),
    http,
    createHttpClient: () => http,
    urlOpener: new RecordingUrlOpener(),
    clipboard: new MemoryClipboard(),
    clock: options.clock ?? new FakeClock(),
    log: new MemoryDebugLog(),
  };
}
