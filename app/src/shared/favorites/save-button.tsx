import { showToast } from '../widgets/show-toast';
import { Icon } from '../widgets/icon';
import { useObservable } from '../../core/use-observable';
import { platform } from '../../platform/platform';
import type { Deal } from '../models/deal';
import { AppStrings, tr } from '../i18n/app-strings';
import { FavoritesStore } from './favorites-store';

/** The message about saved deals that the device would not keep comes once per session. */
export class UnsavedDealsNotice {
  static #shown = false;

  static showOnce(): void {
    if (this.#shown) return;
    this.#shown = true;
    showToast(tr('saved.not_kept'));
  }

  static resetForTesting(): void {
    this.#shown = false;
  }
}

/**
 * Saves (with a snapshot of the deal) or unsaves at once. A failed device write (a full store) keeps the choice in memory for
 * the session, logs the failure and tells the user once that saved deals could not be kept.
 */
export function toggleFavorite(deal: Deal): void {
  FavoritesStore.toggle(deal.id, deal).catch((error: unknown) => {
    platform().log.line(`Pennyfold favorites write failed: ${String(error)}`);
    UnsavedDealsNotice.showOnce();
  });
}

/** The heart that saves a deal; it follows the saved ids on its own, wherever they change. The caller places and sizes it. */
export function SaveButton({ deal, className, iconSize }: { deal: Deal; className: string; iconSize: number }) {
  const saved = useObservable(FavoritesStore.ids).has(deal.id);
  return (
    <button
      type="button"
      className={className}
      aria-pressed={saved}
      aria-label={AppStrings.tr(saved ? 'saved.remove_deal' : 'saved.save_deal', { title: deal.title })}
      data-saved={saved}
      onClick={() => toggleFavorite(deal)}
    >
      <Icon name={saved ? 'heartFilled' : 'heart'} size={iconSize} />
    </button>
  );
}
