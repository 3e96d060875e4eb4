import type { PageWire } from '@pennyfold/contract';
import { FetchHttpClient } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { createFakePlatform, FakeClock, type FakePlatform, MemoryKeyValueStore } from '../platform/testing';
import { LoopbackServer } from './loopback-server';
import { UserSettingsStore } from '../features/settings/settings-store';
import { Deal } from '../shared/models/deal';
import { apiDealJson } from './deal-fixtures';
import { CACHE_KEY, DealsRepository } from '../features/deals/data/deals-repository';

/** A repository on fakes whose HTTP client talks to a real loopback server through a fake clock. */
export interface RepositoryHarness {
  server: LoopbackServer;
  clock: FakeClock;
  platform: FakePlatform;
  store: MemoryKeyValueStore;
  repo: DealsRepository;
  /** Base address of the server's API: http://127.0.0.1:port/api */
  api: string;
}

/**
 * Starts the server and builds a fresh repository. The caller points the default
 * server address somewhere (see `useCandidates`) and calls `stopHarness` afterwards.
 */
export async function startHarness(store = new MemoryKeyValueStore()): Promise<RepositoryHarness> {
  const server = await LoopbackServer.start();
  const clock = new FakeClock();
  const platform = createFakePlatform({ store, clock, http: new FetchHttpClient(clock) });
  setPlatform(platform);
  UserSettingsStore.resetForTesting();
  const api = server.url('/api');
  UserSettingsStore.apiBaseUrl.value = api;
  return { server, clock, platform, store, repo: new DealsRepository(), api };
}

export async function stopHarness(harness: RepositoryHarness | undefined): Promise<void> {
  await harness?.server.close();
  setPlatform(null);
  UserSettingsStore.resetForTesting();
}

/** A first page of GET /deals holding these items. */
export function dealsPage(items: unknown[], extra: Partial<Omit<PageWire<unknown>, 'items'>> = {}): PageWire<unknown> {
  return { items, totalCount: items.length, page: 1, pageSize: 36, hasNextPage: false, ...extra } satisfies PageWire<unknown>;
}

/** Real server deals with ids `${prefix}1` … */
export function realItems(count: number, prefix = 'srv-'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => apiDealJson(`${prefix}${i + 1}`));
}

/** A device-cache text holding these deals. */
export function cacheText(items: Record<string, unknown>[]): string {
  return JSON.stringify(items.map((item) => Deal.fromJson(item).toJson()));
}

export function cachedIds(store: MemoryKeyValueStore): string[] | null {
  const raw = store.peek(CACHE_KEY);
  if (typeof raw !== 'string') return null;
  return (JSON.parse(raw) as Array<{ id: string }>).map((entry) => entry.id);
}
