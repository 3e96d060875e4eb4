import { useEffect, useState } from 'react';
import { useObservable } from '../../../core/use-observable';
import { platform } from '../../../platform/platform';
import { DealsRepository } from '../../deals/data/deals-repository';
import type { Deal } from '../../../shared/models/deal';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';

/** One row of the saved list. */
export type SavedDealEntry =
  | { id: string; kind: 'deal'; deal: Deal }
  /** The server no longer has it; its last copy is shown until the user unsaves it. */
  | { id: string; kind: 'unavailable'; deal: Deal | null }
  /** Nothing on the device and no answer yet (or none to be had offline). */
  | { id: string; kind: 'loading' | 'unreachable' };

/** Server look-ups of saved deals run a few at a time. */
const LOOKUPS_AT_ONCE = 4;

/**
 * Every saved deal in saving order: the catalogue's copy when it has one, else the device's
 * snapshot. On opening, each saved deal is asked of the server once: a fresh copy replaces
 * the snapshot, a deal the server no longer knows is marked unavailable.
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
    const queue = [...FavoritesStore.ids.value];
    const log = (error: unknown) => platform().log.line(`Pennyfold saved deal refresh failed: ${String(error)}`);
    const next = async (): Promise<void> => {
      const id = queue.shift();
      if (id === undefined || !alive) return;
      try {
        const answer = await repository.fetchDealById(id);
        if (!alive) return;
        if (answer === 'missing') await FavoritesStore.markUnavailable(id);
        else await FavoritesStore.rememberDeal(answer.deal);
      } catch {
        // Offline or no server: the snapshot (if any) stays as it is.
        if (alive) setFailed((current) => new Set([...current, id]));
      }
      await next();
    };
    for (let i = 0; i < LOOKUPS_AT_ONCE; i++) next().catch(log);
    return () => {
      alive = false;
    };
  }, [repository]);

  return [...ids].map((id): SavedDealEntry => {
    const snapshot = snapshots.get(id);
    if (snapshot?.unavailable) return { id, kind: 'unavailable', deal: snapshot.deal };
    if (unknownGone.has(id)) return { id, kind: 'unavailable', deal: null };
    const deal = repository.findById(id) ?? snapshot?.deal;
    if (deal) return { id, kind: 'deal', deal };
    return { id, kind: failed.has(id) ? 'unreachable' : 'loading' };
  });
}
