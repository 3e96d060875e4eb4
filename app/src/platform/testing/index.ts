/*
 * Gathers the test doubles behind one import and assembles them into a complete platform. Each
 * call builds fresh doubles except for those passed in as options, so tests share state only when
 * they hand over the same object.
 */
import type { HttpClient } from '../http';
import type { Platform } from '../platform';
import { FakeClock } from './fake-clock';
import { FakeHttpClient } from './fake-http-client';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from './memory-doubles';
import { RecordingNotifier } from './recording-notifier';

/** The test doubles of the platform, all from here. */
export { FakeClock, flushMicrotasks } from './fake-clock';
export { FakeHttpClient, jsonResponse, type RecordedRequest } from './fake-http-client';
export { MemoryKeyValueStore } from './memory-key-value-store';
export { MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from './memory-doubles';
export { RecordingNotifier } from './recording-notifier';

export interface FakePlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  urlOpener: RecordingUrlOpener;
  clipboard: MemoryClipboard;
  clock: FakeClock;
  log: MemoryDebugLog;
  http: HttpClient;
  /**
   * Optional in `Platform` but required here, so tests can reach the notifier without a check for
   * undefined.
   */
  notifications: RecordingNotifier;
}

/** A platform made of test doubles; pass `http` to talk to a real test server. */
export function createFakePlatform(options: { store?: MemoryKeyValueStore; http?: HttpClient; clock?: FakeClock } = {}): FakePlatform {
  // One client serves both `http` and the factory, so requests from code that makes a new client
  // per server all end up in the same place.
  const http = options.http ?? new FakeHttpClient();
  return {
    keyValueStore: options.store ?? new MemoryKeyValueStore(),
    http,
    createHttpClient: () => http,
    urlOpener: new RecordingUrlOpener(),
    notifications: new RecordingNotifier(),
    clipboard: new MemoryClipboard(),
    clock: options.clock ?? new FakeClock(),
    log: new MemoryDebugLog(),
  };
}
