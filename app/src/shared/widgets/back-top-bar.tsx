import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppStrings } from '../../features/settings/app-strings';
import styles from './back-top-bar.module.css';

/**
 * Leaves a pushed screen: one step back when the app itself pushed it,
 * otherwise (opened straight from an address) on to the main shell.
 */
export function useLeaveScreen(): () => void {
  const navigate = useNavigate();
  return () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
}

/** The top bar of a pushed screen: a back arrow and the title, on the page colour. */
export function BackTopBar({ title, children }: { title: string; children?: ReactNode }) {
  const leave = useLeaveScreen();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} onClick={leave} aria-label={AppStrings.back} title={AppStrings.back}>
        <ArrowLeft size={24} strokeWidth={2.4} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </header>
  );
}
