import { Copy, type LucideIcon } from 'lucide-react';
import styles from './code-box.module.css';

export interface CodeBoxProps {
  code: string;
  copyLabel: string;
  onCopy: () => void;
  /** Pale blue (the default) or amber-tinted. */
  tone?: 'blue' | 'amber';
  /** An icon in front of the code. */
  icon?: LucideIcon;
}

/** A pale blue box with a code in bold, letter-spaced type and a Copy text button at its end. */
export function CodeBox({ code, copyLabel, onCopy, tone = 'blue', icon: Icon }: CodeBoxProps) {
  return (
    <div className={tone === 'amber' ? `${styles.box} ${styles.amber}` : styles.box} data-testid="code-box" data-tone={tone}>
      {Icon && <Icon className={styles.icon} size={19} strokeWidth={2.2} aria-hidden="true" />}
      <code className={styles.code}>{code}</code>
      <button type="button" className={styles.copy} onClick={onCopy}>
        <Copy size={17} aria-hidden="true" />
        {copyLabel}
      </button>
    </div>
  );
}
