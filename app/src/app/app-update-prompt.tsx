import { useEffect } from 'react';
import { toast } from 'sonner';
import { useObservable } from '../core/use-observable';
import { AppStrings } from '../shared/i18n/app-strings';
import { UserSettingsStore } from '../features/settings/settings-store';
import { appUpdates } from '../platform/app-updates';

/**
 * Starts the service worker and, while a new version waits, keeps a snack bar
 * up that offers "Reload". It follows a change of language like every screen.
 */
export function AppUpdatePrompt() {
  const updates = appUpdates();
  const waiting = useObservable(updates.waiting);
  const version = useObservable(UserSettingsStore.version);

  useEffect(() => {
    updates.start();
  }, [updates]);

  useEffect(() => {
    if (!waiting) return;
    const id = toast(AppStrings.tr('app.update_ready'), {
      id: 'app-update',
      duration: Number.POSITIVE_INFINITY,
      dismissible: false,
      action: { label: AppStrings.tr('app.reload'), onClick: () => void updates.apply() },
    });
    return () => {
      toast.dismiss(id);
    };
  }, [updates, waiting, version]);

  return null;
}
