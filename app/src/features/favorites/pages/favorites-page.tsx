/*
 * Draws the saved deals page from the entries that the saved entries hook derives from the stores,
 * the catalogue and the refresh. An entry with a copy of its deal becomes a deal card, with a
 * price note or an unavailable note; one without a copy becomes a placeholder row that says why.
 * The page keeps no list of its own: hearts change the favourites store, and the hook's new
 * entries redraw the page, down to the empty state.
 */
import { Heart, LoaderCircle } from 'lucide-react';
import { useNavigate } from 'react-router';
import { dealPathFor } from '../../deals/deal-route';
import { PennyfoldAppIcon } from '../../../shared/widgets/pennyfold-logo';
import type { Deal } from '../../../shared/models/deal';
import { DealCard } from '../../deals/widgets/deal-card';
import { toggleFavorite } from '../../../shared/favorites/save-button';
import { AppStrings, tr } from '../../../shared/i18n/app-strings';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { savedPriceNote } from '../../deals/price-history/price-watch-panel';
import styles from './favorites-page.module.css';
import { useSavedDealEntries, type SavedDealEntry } from './saved-deal-entries';
import { BackTopBar } from '../../../shared/widgets/back-top-bar';

/**
 * Every saved deal, in saving order, also when it has left the catalogue or the device is
 * offline; a deal the server no longer has stays listed, marked so, until it is unsaved.
 */
export function FavoritesPage() {
  const navigate = useNavigate();
  // Subscribes to the stores and starts the refresh when the page mounts, so rows can change kind
  // while it is open.
  const entries = useSavedDealEntries();


  // No payload: the details route finds the deal by its identifier.
  const open = (deal: Deal) => void navigate(dealPathFor(deal.id));

  // Rows are keyed by deal id, which is unique because the ids come from a Set, so a row keeps its
  // place when another is unsaved.
  return (
    <div className={styles.page} data-screen="FavoritesPage">
      <BackTopBar title={AppStrings.savedDeals} />
      <main className={styles.body}>
        {entries.length === 0 ? (
          <EmptyFavorites />
        ) : (
          <ul className={styles.list}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <SavedEntry entry={entry} onOpen={open} />
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

/**
 * A function, so the text is looked up at each render and not once when the module loads.
 */
const noLongerAvailable = () => tr('saved.no_longer_available');

/**
 * The order of the checks matters: after the first two, what is left has no deal to draw, namely
 * an unavailable entry with a null deal, a loading one or an unreachable one.
 */
function SavedEntry({ entry, onOpen }: { entry: SavedDealEntry; onOpen(deal: Deal): void }) {
  if (entry.kind === 'deal') return <DealCard deal={entry.deal} onOpen={onOpen} priceNote={savedPriceNote(entry.deal) ?? undefined} />;
  if (entry.kind === 'unavailable' && entry.deal) {
    return <DealCard deal={entry.deal} onOpen={onOpen} unavailableNote={noLongerAvailable()} />;
  }
  // The last branch is the unreachable kind, for which the refresh reported a failure.
  const message =
    entry.kind === 'unavailable'
      ? noLongerAvailable()
      : entry.kind === 'loading'
        ? tr('saved.entry_loading')
        : tr('saved.entry_failed');
  return (
    <article className={styles.placeholder} data-deal-id={entry.id} data-kind={entry.kind}>
      <div className={styles.placeholderIcon} aria-hidden>
        {entry.kind === 'loading' ? <LoaderCircle className={styles.spinner} size={26} /> : <Heart size={26} />}
      </div>
      <div className={styles.placeholderText}>
        <h2 className={styles.placeholderTitle}>{tr('saved.entry_title')}</h2>
        <p className={styles.placeholderMessage} role="note">
          {message}
        </p>
      </div>
      <UnsaveButton id={entry.id} />
    </article>
  );
}

/** Unsaves a deal the list has no copy of; the heart is always filled here. */
function UnsaveButton({ id }: { id: string }) {
  return (
    <button
      type="button"
      className={styles.unsave}
      aria-pressed
      aria-label={AppStrings.tr('tab.saved')}
      onClick={() => {
        // Looked up at the click and not at render, so a snapshot that arrived after the row was
        // drawn is used. Without one, only the id can be toggled, and a rejected toggle is dropped
        // here so it doesn't surface as an unhandled rejection.
        const saved = FavoritesStore.snapshots.value.get(id)?.deal;
        if (saved) toggleFavorite(saved);
        else void FavoritesStore.toggle(id).catch(() => undefined);
      }}
    >
      <Heart size={21} strokeWidth={2.2} fill="currentColor" />
    </button>
  );
}

function EmptyFavorites() {
  return (
    <div className={styles.emptyWrap}>
      <section className={styles.emptyCard}>
        <PennyfoldAppIcon size={72} />
        <h2 className={styles.emptyTitle}>{AppStrings.noSavedDealsYet}</h2>
        <p className={styles.emptyHint}>{AppStrings.savedDealsHint}</p>
      </section>
    </div>
  );
}
