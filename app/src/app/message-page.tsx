import type { LucideIcon } from 'lucide-react';
import styles from './message-page.module.css';

/** A full screen with one message and one way on: the unknown address and the failed screen. */
export function MessagePage({
  icon: Icon,
  title,
  body,
  action,
  onAction,
  screen,
}: {
  icon: LucideIcon;
  title: string;
  body: string;
  action: string;
  onAction(): void;
  screen: string;
}) {
  return (
    <main className={styles.page} data-screen={screen}>
      <section className={`${styles.card} pf-soft-shadow`}>
        <span className={styles.tile}>
          <Icon size={30} strokeWidth={2.2} aria-hidden />
        </span>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.body}>{body}</p>
        <button type="button" className="pf-button-filled" onClick={onAction}>
          {action}
        </button>
      </section>
    </main>
  );
}
