import { tr } from '../i18n/app-strings';
import { LinearProgress } from './linear-progress';
import styles from './list-end-footer.module.css';

/** Under a paged list: progress while the next page loads, or what failed with a retry. */
export function ListEndFooter({ loading, failed, onRetry }: { loading: boolean; failed: boolean; onRetry: () => void }) {
  if (loading) return <LinearProgress className={styles.progress} label={tr('common.loading')} />;
  if (!failed) return null;
  return (
    <div className={styles.failed} role="status">
      <p>{tr('common.load_more_failed')}</p>
      <button type="button" className={`pf-button-outlined ${styles.retry}`} onClick={onRetry}>
        {tr('common.try_again')}
      </button>
    </div>
  );
}
