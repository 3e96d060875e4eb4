import type { ReactNode } from 'react';
import styles from './badge.module.css';

export type BadgeTone = 'plain' | 'highlighted' | 'urgent' | 'violet';

/** A fully rounded label: blue, green, amber or violet text on a pale background of the same hue. */
export function Badge({ tone = 'plain', children }: { tone?: BadgeTone; children: ReactNode }) {
  return (
    <span className={`${styles.badge} ${styles[tone]}`} data-tone={tone}>
      {children}
    </span>
  );
}

/** Badges in a row that wraps onto further lines when needed. */
export function BadgeRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}
