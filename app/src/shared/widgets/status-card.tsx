import { type LucideIcon, RefreshCw } from 'lucide-react';
import styles from './status-card.module.css';

export interface StatusCardProps {
  icon: LucideIcon;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** Tells error and empty cards apart in tests and styles. */
  kind?: string;
}

/** A white card with a large blue icon, a centred title and message, and an outlined refresh button. */
export function StatusCard({ icon: Icon, title, message, actionLabel, onAction, kind }: StatusCardProps) {
  return (
    <section className={styles.card} role="status" data-status-card={kind}>
      <Icon className={styles.icon} size={46} strokeWidth={1.8} aria-hidden="true" />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <button type="button" className="pf-button-outlined" onClick={onAction}>
        <RefreshCw size={18} aria-hidden="true" />
        {actionLabel}
      </button>
    </section>
  );
}
