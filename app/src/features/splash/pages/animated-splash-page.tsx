import styles from './animated-splash-page.module.css';

/** Shown while the start-up sequence runs. */
export function AnimatedSplashPage() {
  return <div className={styles.splash} data-testid="splash" aria-label="Pennyfold" role="img" />;
}
