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
    // Pictures on screen, and those fetched ahead of their screen by a preload link.
    if (entry.initiatorType !== 'img' && entry.initiatorType !== 'link') continue;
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

/** `registerSW` of the PWA plugin: registers the worker and hands back its update function. */
export type RegisterWorker = (options: { immediate: boolean; onNeedRefresh(): void }) => (reload?: boolean) => Promise<void>;

/** Whether this page may run the worker: a browser that has them, a build (not the dev server), no native shell. */
function workerAllowed(): boolean {
  return !Capacitor.isNativePlatform() && 'serviceWorker' in navigator && !import.meta.env.DEV;
}

const loadRegister = (): Promise<RegisterWorker> => import('virtual:pwa-register').then((m) => m.registerSW as RegisterWorker);

export class ServiceWorkerUpdates implements AppUpdates {
  readonly waiting = new ObservableValue(false);
  readonly #allowed: () => boolean;
  readonly #load: () => Promise<RegisterWorker>;
  #update: ((reload?: boolean) => Promise<void>) | null = null;
  #started = false;

  constructor(allowed: () => boolean = workerAllowed, load: () => Promise<RegisterWorker> = loadRegister) {
    this.#allowed = allowed;
    this.#load = load;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    // Native shells load the app from the device itself; there is nothing to cache or update.
    if (!this.#allowed()) return;
    if (navigator.serviceWorker.controller === null) {
      navigator.serviceWorker.addEventListener('controllerchange', warmPictureCache, { once: true });
    }
    this.#load()
      .then((register) => {
        this.#update = register({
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
