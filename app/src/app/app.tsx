import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { ObservableValue } from '../core/observable-value';
import { useObservable } from '../core/use-observable';
import { DealsRepository } from '../features/deals/data/deals-repository';
import { FavoritesStore } from '../shared/favorites/favorites-store';
import { OnboardingStore } from '../shared/onboarding/onboarding-store';
import { UserSettingsStore, warmNumberFormats } from '../features/settings/settings-store';
import { AnimatedSplashPage } from '../features/splash/pages/animated-splash-page';
import { platform } from '../platform/platform';
import { whenIdle } from '../platform/idle';
import { whenIdleAfterFirstPictures } from '../platform/first-pictures';
import { AppRoutes, createAppRouter, preloadInitialScreens, type AppRouter } from './app-router';
import { dropOrphanSheetEntry } from '../platform/history-repair';
import { AppTheme } from './app-theme';
import { tr } from '../shared/i18n/app-strings';
import { runStartupSequence, type StartupStep } from './startup';
import { StartupErrorPage } from './startup-error-page';
import { preloadHeroPicture } from '../features/deals/pages/feed-hero';
import { dropPicturePreloads } from '../shared/widgets/picture-sources';

// Snack bars; the library loads after the splash, its look comes from theme.css.
const AppToaster = lazy(() => import('sonner').then((m) => ({ default: m.Toaster })));
const AppUpdatePrompt = lazy(() => import('./app-update-prompt').then((m) => ({ default: m.AppUpdatePrompt })));

/** The snack bars' region, named in the interface language (it follows a change of language). */
function LocalToaster() {
  useObservable(UserSettingsStore.version);
  return <AppToaster {...AppTheme.snackBar} containerAriaLabel={tr('common.notifications')} />;
}

export type StartupState =
  | { status: 'starting' }
  | { status: 'running'; router: AppRouter }
  | { status: 'failed'; error: unknown };

/** The four initialisations, in the order they must run. */
export const startupSteps: readonly StartupStep[] = [
  async () => {
    // The first cards' prices need the number formatter; it is built while the splash waits.
    whenIdle(warmNumberFormats);
    await FavoritesStore.init();
  },
  () => UserSettingsStore.init(),
  async () => {
    await OnboardingStore.init();
    // The first screen is known now: fetch its code while the splash runs.
    void preloadInitialScreens();
  },
  async () => {
    await DealsRepository.instance.init();
    // The hero's picture downloads while the splash waits out its minimum; a first visit shows
    // the onboarding instead, where a preloaded picture would lie unused.
    if (OnboardingStore.isCompleted) preloadHeroPicture(DealsRepository.instance, UserSettingsStore.marketCountryCode.value);
    else dropPicturePreloads();
  },
];

/**
 * What the running app needs but its first screen does not: the snack bars, the update prompt
 * and the watch on saved deals' prices. Their code loads once the first screen has been drawn
 * and the browser has a quiet moment, so it never competes with the first cards.
 */
function AfterFirstScreen() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const idle = whenIdleAfterFirstPictures(() => {
      setReady(true);
      // Saved deals are watched for lower prices from now on.
      void import('../features/favorites/saved-deals-refresh').then(({ SavedDealsRefresh }) => SavedDealsRefresh.start());
    }, 3000);
    return () => idle.cancel();
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LocalToaster />
      <AppUpdatePrompt />
    </Suspense>
  );
}

/** Owns the start-up run: splash while it runs, router or error screen after. */
export class StartupController {
  readonly state = new ObservableValue<StartupState>({ status: 'starting' });
  readonly #steps: readonly StartupStep[];
  readonly #createRouter: () => AppRouter;
  #run = 0;
  #started = false;

  constructor(steps: readonly StartupStep[] = startupSteps, createRouter: () => AppRouter = createAppRouter) {
    this.#steps = steps;
    this.#createRouter = createRouter;
  }

  /** Starts the first run; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#bootstrap();
  }

  /** A fresh run of the whole sequence, splash included. */
  retry(): void {
    if (this.state.value.status !== 'failed') return;
    void this.#bootstrap();
  }

  async #bootstrap(): Promise<void> {
    const run = ++this.#run;
    this.state.value = { status: 'starting' };
    try {
      const history = dropOrphanSheetEntry();
      await runStartupSequence(platform().clock, this.#steps);
      await history;
      const router = this.#createRouter();
      if (run === this.#run) this.state.value = { status: 'running', router };
    } catch (error) {
      if (run === this.#run) this.state.value = { status: 'failed', error };
    }
  }
}

/**
 * The controller's state as the app draws it. The first screen after the splash is built in a
 * render that yields to the browser, so building the feed never blocks it for long: the splash
 * stays on screen, holding its last frame (`building`), until that screen is complete, then both
 * swap in one commit.
 */
function useDrawnState(controller: StartupController): { drawn: StartupState; building: boolean } {
  const [drawn, setDrawn] = useState(controller.state.value);
  const [building, setBuilding] = useState(false);
  useEffect(() => {
    const follow = () => {
      const next = controller.state.value;
      setBuilding(next.status === 'running');
      if (next.status === 'running') startTransition(() => setDrawn(next));
      else setDrawn(next);
    };
    follow();
    return controller.state.subscribe(follow);
  }, [controller]);
  return { drawn, building };
}

export function PennyfoldApp({ controller: given }: { controller?: StartupController }) {
  const [controller] = useState(() => given ?? new StartupController());
  const { drawn: state, building } = useDrawnState(controller);

  useEffect(() => {
    controller.start();
  }, [controller]);

  useEffect(() => {
    document.title = 'Pennyfold';
  }, []);

  switch (state.status) {
    case 'starting':
      return <AnimatedSplashPage still={building} />;
    case 'failed':
      return <StartupErrorPage onRetry={() => controller.retry()} />;
    case 'running':
      return (
        <>
          <AppRoutes router={state.router} />
          <AfterFirstScreen />
        </>
      );
  }
}
