import { Capacitor } from '@capacitor/core';
import { ObservableValue } from '../core/observable-value';

/**
 * The installed web app's service worker: registers it, tells when a new
 * version is installed and waiting, and switches to that version on request.
 */
export interface AppUpdates {
  /** True while a new version waits to take over. */
  readonly waiting: ObservableValue<boolean>;
  /** Registers the worker once; later calls do nothing. */
  start(): void;
  /** Lets the waiting version take over and reloads the page into it. */
  apply(): Promise<void>;
}

/** Same-origin pictures the page showed before the worker controlled it. */
function picturesShownSoFar(): string[] {
  const origin = window.location.origin;
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.initiatorType !== 'img') continue;
    const url = new URL(entry.name);
    if (url.origin === origin && url.pathname.startsWith('/api/images/')) urls.add(url.href);
  }
  return [...urls];
}

/**
 * Pictures loaded during the very first visit came before the worker existed;
 * asking for them again once it controls the page puts them in its picture
 * cache (the browser's HTTP cache answers, so nothing is downloaded twice).
 */
function warmPictureCache(): void {
  for (const url of picturesShownSoFar()) void fetch(url, { credentials: 'same-origin' }).catch(() => undefined);
}

class ServiceWorkerUpdates implements AppUpdates {
  readonly waiting = new ObservableValue(false);
  #update: ((reload?: boolean) => Promise<void>) | null = null;
  #started = false;

  start(): void {
    if (this.#started) return;
    this.#started = true;
    // Native shells load the app from the device itself; there is nothing to cache or update.
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
    const hadController = navigator.serviceWorker.controller !== null;
    if (!hadController) navigator.serviceWorker.addEventListener('controllerchange', warmPictureCache, { once: true });
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        this.#update = registerSW({
          immediate: true,
          onNeedRefresh: () => {
            this.waiting.value = true;
          },
        });
      })
      .catch(() => undefined);
  }

  async apply(): Promise<void> {
    this.waiting.value = false;
    await this.#update?.(true);
  }
}

let current: AppUpdates | null = null;

export function appUpdates(): AppUpdates {
  current ??= new ServiceWorkerUpdates();
  return current;
}

/** Replaces the update source (tests). */
export function setAppUpdates(next: AppUpdates | null): void {
  current = next;
}

/** An update source that tests drive by hand. */
export class FakeAppUpdates implements AppUpdates {
  readonly waiting = new ObservableValue(false);
  started = 0;
  applied = 0;

  start(): void {
    this.started += 1;
  }

  async apply(): Promise<void> {
    this.applied += 1;
    this.waiting.value = false;
  }
}
