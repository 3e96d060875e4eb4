import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppStrings } from '../i18n/app-strings';
import { useGoBack } from '../navigation/go-back';
import styles from './back-top-bar.module.css';

/**
 * The top bar of a pushed screen: a back arrow, the title, and the screen's own actions at
 * the end, on the page colour. A screen that shows its title lower down gives none.
 */
export function BackTopBar({ title, children }: { title?: string; children?: ReactNode }) {
  const leave = useGoBack();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} onClick={leave} aria-label={AppStrings.back} title={AppStrings.back}>
        <ArrowLeft size={24} strokeWidth={2.4} />
      </button>
      {title === undefined ? <span className={styles.title} /> : <h1 className={styles.title}>{title}</h1>}
      {children}
    </header>
  );
}
