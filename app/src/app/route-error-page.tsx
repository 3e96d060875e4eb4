import { CircleAlert, SearchX } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useObservable } from '../core/use-observable';
import { AppStrings } from '../shared/i18n/app-strings';
import { UserSettingsStore } from '../features/settings/settings-store';
import { pageSession } from '../platform/page-session';
import { platform } from '../platform/platform';
import { ChunkLoadError } from '../shared/navigation/lazy-screen';
import { MessagePage } from './message-page';

/** When the page last reloaded itself to fetch a missing screen, in microseconds. */
export const CHUNK_RELOAD_KEY = 'pennyfold_chunk_reload_at';
/** A second failure this soon after such a reload shows the error screen instead of reloading again. */
const RELOAD_GUARD_MICROS = 60_000_000;

/**
 * Decides, for a screen whose code failed to load, whether to reload the page
 * once (a redeploy replaced the chunks) and records that reload. Never twice
 * within the guard time, so a chunk that stays missing cannot loop.
 */
export function shouldReloadForChunk(nowMicros: number, session = pageSession): boolean {
  const last = Number(session.get(CHUNK_RELOAD_KEY));
  if (Number.isFinite(last) && last > 0 && nowMicros - last < RELOAD_GUARD_MICROS) return false;
  session.set(CHUNK_RELOAD_KEY, String(nowMicros));
  return true;
}

/** Shown for an address that no route answers. */
export function UnknownAddressPage() {
  useObservable(UserSettingsStore.version);
  const navigate = useNavigate();
  return (
    <MessagePage
      screen="UnknownAddressPage"
      icon={SearchX}
      title={AppStrings.notFoundTitle}
      body={AppStrings.notFoundBody}
      action={AppStrings.backToDeals}
      onAction={() => void navigate('/', { replace: true })}
    />
  );
}

/** A route's screen failed: a missing chunk reloads the page once; anything else shows a way out. */
export function RouteErrorPage({ error }: { error: unknown }) {
  useObservable(UserSettingsStore.version);
  const reloading = reloadDecisionFor(error);

  useEffect(() => {
    if (reloading) pageSession.reload();
    else platform().log.line(`Pennyfold screen failed: ${String(error)}`);
  }, [reloading, error]);

  if (reloading) return <div style={{ minHeight: '100dvh', background: 'var(--pf-page)' }} />;
  return (
    <MessagePage
      screen="RouteErrorPage"
      icon={CircleAlert}
      title={AppStrings.errorTitle}
      body={AppStrings.errorBody}
      action={AppStrings.tryAgain}
      onAction={() => pageSession.reload()}
    />
  );
}

const decisions = new WeakMap<ChunkLoadError, boolean>();

/**
 * One decision per failure, kept by the error itself: React may render the
 * error screen more than once before showing it, and only the first render
 * may count as the one reload.
 */
function reloadDecisionFor(error: unknown): boolean {
  if (!(error instanceof ChunkLoadError)) return false;
  let decision = decisions.get(error);
  if (decision === undefined) {
    decision = shouldReloadForChunk(platform().clock.nowMicros());
    decisions.set(error, decision);
  }
  return decision;
}
