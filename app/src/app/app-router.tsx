import { Component, type ComponentType, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import {
  type RouteObject,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  unstable_HistoryRouter as HistoryRouter,
  useLocation,
  useNavigationType,
  useOutlet,
  useParams,
  useRoutes,
} from 'react-router';
import { useObservable } from '../core/use-observable';
import { replaceAddress } from '../platform/browser-history';
import { firstPictures, whenIdleAfterFirstPictures } from '../platform/first-pictures';
import { DealsRepository } from '../features/deals/data/deals-repository';
import type { Deal } from '../shared/models/deal';
import { OnboardingStore } from '../shared/onboarding/onboarding-store';
import { onboardingAddressFor } from '../features/onboarding/onboarding-destination';
import { UserSettingsStore } from '../features/settings/settings-store';
import { dealFromRouteState } from '../features/deals/deal-route';
import { lazyScreen } from '../shared/navigation/lazy-screen';
import { NotFoundPage } from './not-found-page';
import { useScreenFocus } from './pushed-screen-focus';
import { RouteErrorPage, UnknownAddressPage } from './route-error-page';
import styles from './shell-layout.module.css';

// Screens load on demand, so the first frame carries only the start-up code and the splash.
const onboarding = lazyScreen(() => import('../features/onboarding/pages/onboarding-page').then((m) => m.OnboardingPage));
const mainShell = lazyScreen(() => import('../features/home/pages/main-shell-page').then((m) => m.MainShellPage));
const aboutLegal = lazyScreen(() => import('../features/legal/pages/about-legal-page').then((m) => m.AboutLegalPage));
const favorites = lazyScreen(() => import('../features/favorites/pages/favorites-page').then((m) => m.FavoritesPage));
const dealDetails = lazyScreen(() => import('../features/deals/pages/deal-details-page').then((m) => m.DealDetailsPage));
const dealById = lazyScreen(() => import('../features/deals/pages/deal-details-page').then((m) => m.DealByIdPage));

export const ROUTE_PATHS = ['/onboarding', '/', '/legal', '/favorites', '/deal/:id'] as const;

function findDealById(id: string | undefined): Deal | null {
  return DealsRepository.instance.findById(id);
}

/** Payload first, then the repository's lookup, then the not-found screen. */
function DealRoute() {
  const { id } = useParams();
  const location = useLocation();
  const deal = dealFromRouteState(location.state) ?? findDealById(id);
  const Details = dealDetails.Screen;
  const ById = dealById.Screen;
  return deal ? <Details deal={deal} /> : <ById key={id} id={id ?? ''} notFound={<NotFoundPage />} />;
}

/**
 * Renders a screen afresh on every settings version, so texts and prices
 * follow a new language or currency while the router and its route stay.
 */
function Versioned({ screen: Screen }: { screen: ComponentType }) {
  useObservable(UserSettingsStore.version);
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const isDealPath = (pathname: string) => pathname.startsWith('/deal/');
const isSavedDealsPath = (pathname: string) => pathname.replace(/\/$/, '') === '/favorites';

/**
 * The main shell stays mounted under every pushed screen, so each tab keeps
 * its state, scroll offset and loaded pages while the pushed screen is shown.
 * The shell underneath is inert and, once the pushed screen has drawn, hidden.
 * A deal opened from the saved deals lies above them in the same way, so the
 * saved deals come back as they were; they are drawn here in one place for
 * that reason, rather than through the outlet.
 */
function ShellLayout() {
  const outlet = useOutlet();
  const location = useLocation();
  const navigationType = useNavigationType();
  const [seen, setSeen] = useState({ key: location.key, pathname: location.pathname });
  const [savedDealsBelow, setSavedDealsBelow] = useState(false);

  if (seen.key !== location.key) {
    const below =
      isDealPath(location.pathname) &&
      ((navigationType === 'PUSH' && isSavedDealsPath(seen.pathname)) || (navigationType === 'REPLACE' && savedDealsBelow));
    setSeen({ key: location.key, pathname: location.pathname });
    setSavedDealsBelow(below);
  }

  const onSavedDeals = isSavedDealsPath(location.pathname);
  const covered = outlet !== null;
  const layoutRef = useRef<HTMLDivElement>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  useScreenFocus(location.key, layoutRef, shellRef);
  // A deal is the screen most often opened from the shell: its code comes in a quiet moment
  // after the shell is up, so the first tap on a card does not wait for it.
  useEffect(() => {
    const idle = whenIdleAfterFirstPictures(() => void dealDetails.preload(), 5000);
    return () => idle.cancel();
  }, []);
  return (
    <>
      <div ref={layoutRef} className={styles.layout}>
        <div ref={shellRef} className={styles.shell} inert={covered} aria-hidden={covered || undefined}>
          <Versioned screen={mainShell.Screen} />
        </div>
        {(onSavedDeals || savedDealsBelow) && (
          <div
            key="saved-deals"
            className={onSavedDeals ? styles.pushed : `${styles.pushed} ${styles.under}`}
            inert={!onSavedDeals}
            aria-hidden={!onSavedDeals || undefined}
          >
            <Versioned screen={favorites.Screen} />
          </div>
        )}
        {covered && !onSavedDeals && (
          <div key="pushed" className={styles.pushed}>
            {outlet}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The address bar is the router's location. A start on "/" opens the shell once
 * the onboarding is done; any start before that opens the onboarding.
 */
export function initialLocationFor(pathname: string, onboardingCompleted: boolean): string {
  // A deal link opened on a first visit is kept for after the onboarding.
  if (!onboardingCompleted) return onboardingAddressFor(pathname);
  return pathname;
}

const PUSHED_SCREENS: ReadonlyArray<readonly [RegExp, () => Promise<void>]> = [
  [/^\/legal\/?$/, aboutLegal.preload],
  [/^\/favorites\/?$/, favorites.preload],
  [/^\/deal\/[^/]+\/?$/, dealDetails.preload],
];

/**
 * Starts fetching the code of the first screen (and of a pushed screen opened
 * straight from its address) while the splash is still up, so the splash hands
 * over to a drawn screen instead of an empty frame.
 */
export function preloadInitialScreens(pathname = window.location.pathname, onboardingCompleted = OnboardingStore.isCompleted): Promise<void> {
  const initial = initialLocationFor(pathname, onboardingCompleted);
  if (initial.startsWith('/onboarding')) return onboarding.preload();
  const pushed = PUSHED_SCREENS.find(([pattern]) => pattern.test(initial));
  return Promise.all([mainShell.preload(), pushed?.[1]()]).then(() => undefined);
}

/**
 * A screen that fails while drawing shows the error screen in its place; the next address
 * tries again.
 */
class RouteErrorBoundary extends Component<{ locationKey: string; children: ReactNode }, { error: unknown; failedAt: string | null }> {
  override state = { error: undefined as unknown, failedAt: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { error, failedAt: '' };
  }

  static getDerivedStateFromProps(props: { locationKey: string }, state: { failedAt: string | null }) {
    // The key the failure happened at is filled in here, then a new address clears it.
    if (state.failedAt === '') return { failedAt: props.locationKey };
    if (state.failedAt !== null && state.failedAt !== props.locationKey) return { error: undefined, failedAt: null };
    return null;
  }

  override render() {
    return this.state.failedAt !== null ? <RouteErrorPage error={this.state.error} /> : this.props.children;
  }
}

function Guarded({ children }: { children: ReactNode }) {
  const { key } = useLocation();
  return <RouteErrorBoundary locationKey={key}>{children}</RouteErrorBoundary>;
}

const APP_ROUTES: RouteObject[] = [
  {
    path: '/onboarding',
    element: (
      <Guarded>
        <Versioned screen={onboarding.Screen} />
      </Guarded>
    ),
  },
  {
    path: '/',
    element: (
      <Guarded>
        <ShellLayout />
      </Guarded>
    ),
    children: [
      {
        path: 'legal',
        element: (
          <Guarded>
            <Versioned screen={aboutLegal.Screen} />
          </Guarded>
        ),
      },
      // Drawn by the layout itself (see ShellLayout); the route only names the address.
      { path: 'favorites', element: null },
      {
        path: 'deal/:id',
        element: (
          <Guarded>
            <Versioned screen={DealRoute} />
          </Guarded>
        ),
      },
    ],
  },
  { path: '*', element: <UnknownAddressPage /> },
];

function AppRoutesView() {
  return useRoutes(APP_ROUTES);
}

/** The app's address history and a way to move in it from outside the screens. */
export interface AppRouter {
  readonly history: ReturnType<typeof createBrowserHistory>;
  navigate(to: string, options?: { replace?: boolean; state?: unknown }): Promise<void>;
}

export function createAppRouter(): AppRouter {
  const { pathname, search, hash } = window.location;
  const initial = initialLocationFor(pathname, OnboardingStore.isCompleted);
  void preloadInitialScreens(pathname, OnboardingStore.isCompleted);
  // The onboarding shows no pictures to wait for.
  if (initial.startsWith('/onboarding')) firstPictures.open();
  if (initial !== pathname) replaceAddress(initial, false);
  else if (search || hash) replaceAddress(pathname + search + hash, true);
  const history = createBrowserHistory({ v5Compat: true });
  return {
    history,
    navigate(to, { replace = false, state } = {}) {
      if (replace) history.replace(to, state);
      else history.push(to, state);
      return Promise.resolve();
    },
  };
}

/** The screens at the router's address. */
export function AppRoutes({ router }: { router: AppRouter }) {
  return (
    <HistoryRouter history={router.history}>
      <AppRoutesView />
    </HistoryRouter>
  );
}
