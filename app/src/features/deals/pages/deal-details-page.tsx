import type { Deal } from '../models/deal';
import styles from '../../../shared/widgets/placeholder-page.module.css';

export function DealDetailsPage({ deal }: { deal: Deal }) {
  return (
    <main className={styles.page} data-screen="DealDetailsPage">
      <h1 className={styles.title}>{deal.title}</h1>
    </main>
  );
}
