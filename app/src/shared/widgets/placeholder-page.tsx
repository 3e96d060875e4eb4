import styles from './placeholder-page.module.css';

/** Stand-in for a screen that is not built yet: shows the screen's name. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <main className={styles.page} data-screen={name}>
      <h1 className={styles.title}>{name}</h1>
    </main>
  );
}
