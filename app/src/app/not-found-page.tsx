import { tr } from '../shared/i18n/app-strings';
import { BackTopBar } from '../shared/widgets/back-top-bar';
import styles from './not-found-page.module.css';

/** Shown for a deal address that no deal answers. */
export function NotFoundPage() {
  return (
    <div className={styles.page} data-screen="DealNotFoundPage">
      <BackTopBar title={tr('app.deal_not_found_title')} />
      <main className={styles.body}>
        <p>{tr('app.deal_not_found_body')}</p>
      </main>
    </div>
  );
}
