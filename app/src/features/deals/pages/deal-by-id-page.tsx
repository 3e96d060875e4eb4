import { LoaderCircle } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { FavoritesStore } from '../../favorites/favorites-store';
import { DealsRepository } from '../data/deals-repository';
import type { Deal } from '../models/deal';
import { DealDetailsPage } from './deal-details-page';
import styles from './deal-by-id-page.module.css';

type Lookup = { state: 'loading' | 'missing' } | { state: 'found'; deal: Deal };

/** The deal on the device for a link: the catalogue's (or a remembered server deal), else a saved deal's snapshot. */
function dealOnDevice(id: string): Deal | null {
  return DealsRepository.instance.findById(id) ?? FavoritesStore.snapshots.value.get(id)?.deal ?? null;
}

/**
 * The details of a deal reached by its link alone (a reload, a shared address, a saved deal):
 * from the device when it has the deal, otherwise asked of the server; `notFound` when
 * neither has it.
 */
export function DealByIdPage({ id, notFound }: { id: string; notFound: ReactNode }) {
  // One page per identifier: the route gives each its own key.
  const [lookup, setLookup] = useState<Lookup>(() => {
    const deal = dealOnDevice(id);
    return deal ? { state: 'found', deal } : { state: 'loading' };
  });

  useEffect(() => {
    if (lookup.state !== 'loading') return;
    let alive = true;
    DealsRepository.instance.fetchDealById(id).then(
      (answer) => {
        if (alive) setLookup(answer === 'missing' ? { state: 'missing' } : { state: 'found', deal: answer.deal });
      },
      () => {
        if (alive) setLookup({ state: 'missing' });
      },
    );
    return () => {
      alive = false;
    };
  }, [id, lookup.state]);

  if (lookup.state === 'found') return <DealDetailsPage deal={lookup.deal} />;
  if (lookup.state === 'missing') return <>{notFound}</>;
  return (
    <div className={styles.loading} role="status" aria-label="Loading deal">
      <LoaderCircle className={styles.spinner} size={32} />
    </div>
  );
}
