import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import { dealPathFor } from '../../../app/deal-route';
import { useObservable } from '../../../core/use-observable';
import { PennyfoldAppIcon } from '../../../shared/widgets/pennyfold-logo';
import { DealsRepository } from '../../deals/data/deals-repository';
import type { Deal } from '../../deals/models/deal';
import { DealCard } from '../../deals/widgets/deal-card';
import { AppStrings } from '../../settings/app-strings';
import { FavoritesStore } from '../favorites-store';
import styles from './favorites-page.module.css';

/** The saved deals that are part of the current catalogue, in catalogue order. */
export function FavoritesPage() {
  const navigate = useNavigate();
  const ids = useObservable(FavoritesStore.ids);
  const repository = DealsRepository.instance;
  // Any change of the catalogue redraws the list.
  useObservable(repository.revision);
  const deals = repository.getFavoriteDeals(ids);

  const back = () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };

  // No payload: the details route finds the deal by its identifier.
  const open = (deal: Deal) => void navigate(dealPathFor(deal.id));

  return (
    <div className={styles.page} data-screen="FavoritesPage">
      <header className={styles.topBar}>
        <button type="button" className={styles.backButton} onClick={back} aria-label={AppStrings.tr('common.back')}>
          <ArrowLeft size={24} strokeWidth={2.4} />
        </button>
        <h1 className={styles.title}>{AppStrings.savedDeals}</h1>
      </header>
      <main className={styles.body}>
        {deals.length === 0 ? (
          <EmptyFavorites />
        ) : (
          <ul className={styles.list}>
            {deals.map((deal) => (
              <li key={deal.id}>
                <DealCard deal={deal} onOpen={open} />
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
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
