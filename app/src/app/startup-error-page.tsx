/* eslint-disable no-restricted-syntax -- start-up failed before the settings were read, so the language is not known: English on purpose. */
import { RefreshCw, WifiOff } from 'lucide-react';
import styles from './startup-error-page.module.css';

/** Start-up failed: say so and offer a retry. English only, on purpose. */
export function StartupErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <main className={styles.page} role="alert">
      <div className={styles.column}>
        <WifiOff size={48} color="#2563FF" aria-hidden />
        <h1 className={styles.title}>Pennyfold could not start</h1>
        <p className={styles.text}>Please check your connection and try again.</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          <RefreshCw size={20} aria-hidden />
          Try again
        </button>
      </div>
    </main>
  );
}
