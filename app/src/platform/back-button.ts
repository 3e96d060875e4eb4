import { Capacitor } from '@capacitor/core';
import { stepBack } from './browser-history';

/** What the Android back button may do; the real one uses the WebView's history and the app. */
export interface BackTarget {
  /** Whether the WebView's history has an entry to go back to (an open sheet pushes one). */
  canGoBack: boolean;
  back(): void;
  exit(): void;
}

/**
 * One press of the system back button, with the same effect as the browser's
 * back: an open sheet closes first (it pushed a history entry), then a pushed
 * screen goes, and on a tab screen with nothing behind it the app leaves.
 */
export function handleBackPress(target: BackTarget): void {
  if (target.canGoBack) target.back();
  else target.exit();
}

/**
 * Routes Android's back button through the history, so the screens' own
 * popstate handling (sheet, router) serves it. Browsers and iOS have no such
 * button and get nothing.
 */
export async function installBackButton(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', ({ canGoBack }) => {
    handleBackPress({ canGoBack, back: () => stepBack(), exit: () => void App.exitApp() });
  });
}
