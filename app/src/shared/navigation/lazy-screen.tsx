import { type ComponentType, lazy } from 'react';

/** A screen's code could not be fetched (typically: the app was redeployed and the old chunk is gone). */
export class ChunkLoadError extends Error {
  constructor(readonly original: unknown) {
    super(`Pennyfold screen load failed: ${String(original)}`);
    this.name = 'ChunkLoadError';
  }
}

export interface LazyScreen<P extends object> {
  /** Renders the screen; suspends only while its code has not arrived yet. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the code; repeated calls share one fetch. Never rejects. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on demand. Once preloaded it renders at once, with
 * no fallback frame; a failed fetch surfaces as a `ChunkLoadError`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw new ChunkLoadError(error);
      },
    );
    return pending;
  };

  const Deferred = lazy(() => fetchScreen().then((component) => ({ default: component })));

  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Deferred {...props} />;
  }

  return {
    Screen,
    preload: () => fetchScreen().then(
      () => undefined,
      () => undefined,
    ),
  };
}
