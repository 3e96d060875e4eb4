import { type ComponentType, lazy, Suspense } from 'react';
import { createBrowserRouter, useLocation, useParams } from 'react-router';
import { useObservable } from '../core/use-observable';
import { DealsRepository } from '../features/deals/data/deals-repository';
import type { Deal } from '../features/deals/models/deal';
import { OnboardingStore } from '../features/onboarding/onboarding-store';
import { UserSettingsStore } from '../features/settings/settings-store';
import { dealFromRouteState } from './deal-route';
import { NotFoundPage } from './not-found-page';

// Screens load on demand, so the first frame carries only the start-up code and the splash.
const loadOnboarding = () => import('../features/onboarding/pages/onboarding-page');
const loadMainShell = () => import('../features/home/pages/main-shell-page');
const OnboardingPage = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingPage })));
const MainShellPage = lazy(() => loadMainShell().then((m) => ({ default: m.MainShellPage })));
const AboutLegalPage = lazy(() => import('../features/legal/pages/about-legal-page').then((m) => ({ default: m.AboutLegalPage })));
const FavoritesPage = lazy(() => import('../features/favorites/pages/favorites-page').then((m) => ({ default: m.FavoritesPage })));
const DealDetailsPage = lazy(() => import('../features/deals/pages/deal-details-page').then((m) => ({ default: m.DealDetailsPage })));
const DealByIdPage = lazy(() => import('../features/deals/pages/deal-details-page').then((m) => ({ default: m.DealByIdPage })));

export const ROUTE_PATHS = ['/onboarding', '/', '/legal', '/favorites', '/deal/:id'] as const;

function findDealById(id: string | undefined): Deal | null {
  return DealsRepository.instance.findById(id);
}

/** Payload first, then the repository's lookup, then the not-found screen. */
function DealRoute() {
  const { id } = useParams();
  const location = useLocation();
  const deal = dealFromRouteState(location.state) ?? findDealById(id);
  return deal ? <DealDetailsPage deal={deal} /> : <DealByIdPage key={id} id={id ?? ''} notFound={<NotFoundPage />} />;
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

/**
 * The address bar is the router's location. A start on "/" opens the shell once
 * the onboarding is done; any start before that opens the onboarding.
 */
export function initialLocationFor(pathname: string, onboardingCompleted: boolean): string {
  if (!onboardingCompleted) return '/onboarding';
  return pathname;
}

export function createAppRouter() {
  const { pathname, search, hash } = window.location;
  const initial = initialLocationFor(pathname, OnboardingStore.isCompleted);
  void (initial === '/onboarding' ? loadOnboarding() : loadMainShell()).catch(() => undefined);
  if (initial !== pathname) window.history.replaceState(null, '', initial);
  else if (search || hash) window.history.replaceState(window.history.state, '', pathname + search + hash);
  return createBrowserRouter([
    { path: '/onboarding', element: <Versioned screen={OnboardingPage} /> },
    { path: '/', element: <Versioned screen={MainShellPage} /> },
    { path: '/legal', element: <Versioned screen={AboutLegalPage} /> },
    { path: '/favorites', element: <Versioned screen={FavoritesPage} /> },
    { path: '/deal/:id', element: <Versioned screen={DealRoute} /> },
  ]);
}

export type AppRouter = ReturnType<typeof createAppRouter>;
