import { useEffect, useState } from 'react';
import { useObservable } from '../../../core/use-observable';
import { platform } from '../../../platform/platform';
import { DealsRepository } from '../../deals/data/deals-repository';
import type { Deal } from '../../../shared/models/deal';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { SavedDealsRefresh } from '../saved-deals-refresh';

/** One row of the saved list. */
export type SavedDealEntry =
  | { id: string; kind: 'deal'; deal: Deal }
  /** The server no longer has it; its last copy is shown until the user unsaves it. */
  | { id: string; kind: 'unavailable'; deal: Deal | null }
  /** Nothing on the device and no answer yet (or none to be had offline). */
  | { id: string; kind: 'loading' | 'unreachable' };

/**
 * Every saved deal in saving order: the catalogue's copy when it has one, else the device's
 * snapshot. On opening, the saved deals are refreshed once (`SavedDealsRefresh`).
 */
export function useSavedDealEntries(): SavedDealEntry[] {
  const ids = useObservable(FavoritesStore.ids);
  const snapshots = useObservable(FavoritesStore.snapshots);
  const unknownGone = useObservable(FavoritesStore.unavailableWithoutSnapshot);
  const repository = DealsRepository.instance;
  useObservable(repository.revision);
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let alive = true;
    SavedDealsRefresh.run((id) => {
      if (alive) setFailed((current) => new Set([...current, id]));
    }).catch((error: unknown) => platform().log.line(`Pennyfold saved deal refresh failed: ${String(error)}`));
    return () => {
      alive = false;
    };
  }, []);

  return [...ids].map((id): SavedDealEntry => {
    const snapshot = snapshots.get(id);
    if (snapshot?.unavailable) return { id, kind: 'unavailable', deal: snapshot.deal };
    if (unknownGone.has(id)) return { id, kind: 'unavailable', deal: null };
    const deal = repository.findById(id) ?? snapshot?.deal;
    if (deal) return { id, kind: 'deal', deal };
    return { id, kind: failed.has(id) ? 'unreachable' : 'loading' };
  });
}
