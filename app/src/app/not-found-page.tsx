import { BackTopBar } from '../shared/widgets/back-top-bar';
import styles from './not-found-page.module.css';

/** Shown for a deal address that no deal answers. */
export function NotFoundPage() {
  return (
    <div className={styles.page} data-screen="DealNotFoundPage">
      <BackTopBar title="Deal not found" />
      <main className={styles.body}>
        <p>This deal is no longer available.</p>
      </main>
    </div>
  );
}
