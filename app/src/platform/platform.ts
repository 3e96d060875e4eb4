import { systemClipboard, type Clipboard } from './clipboard';
import { systemClock, type Clock } from './clock';
import { consoleDebugLog, type DebugLog } from './debug-log';
import { FetchHttpClient, type HttpClient } from './http';
import { preferencesStore, type KeyValueStore } from './key-value-store';
import { systemNotifier, type LocalNotifier } from './local-notifications';
import { systemUrlOpener, type UrlOpener } from './url-opener';

/** Everything the app needs from the device, in one injectable bundle. */
export interface Platform {
  keyValueStore: KeyValueStore;
  /** Creates an HTTP client; loaders make a new one per server they try. */
  createHttpClient(): HttpClient;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  clock: Clock;
  log: DebugLog;
  /** Device notifications; without one nothing is shown. */
  notifications?: LocalNotifier;
}

function systemPlatform(): Platform {
  return {
    keyValueStore: preferencesStore,
    createHttpClient: () => new FetchHttpClient(systemClock),
    urlOpener: systemUrlOpener,
    clipboard: systemClipboard,
    clock: systemClock,
    log: consoleDebugLog,
    notifications: systemNotifier,
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= systemPlatform();
  return current;
}

/** Replaces the platform (tests, or a native shell with its own adapters). */
export function setPlatform(next: Platform | null): void {
  current = next;
}

/** The server address used when the user has set none. */
export function defaultApiBaseUrl(): string {
  const configured = (import.meta.env?.VITE_PENNYFOLD_API_BASE_URL as string | undefined)?.trim();
  if (configured) return configured;
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';
  return `${origin}/api`;
}
