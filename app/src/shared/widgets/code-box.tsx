import { Copy, type LucideIcon } from 'lucide-react';
import styles from './code-box.module.css';

export interface CodeBoxProps {
  code: string;
  copyLabel: string;
  /** What the copy button is called aloud, when a list has many (e.g. "Copy: Season Headphones Sale"); the shown label otherwise. */
  copyName?: string;
  onCopy: () => void;
  /** `compact`: the whole box is the copy button, the code followed by a small copy icon (label read aloud only). */
  variant?: 'labelled' | 'compact';
  /** Pale blue (the default) or amber-tinted. */
  tone?: 'blue' | 'amber';
  /** An icon in front of the code. */
  icon?: LucideIcon;
}

/** A pale blue box with a code in bold, letter-spaced type and a Copy text button at its end. */
export function CodeBox({ code, copyLabel, copyName, onCopy, variant = 'labelled', tone = 'blue', icon: Icon }: CodeBoxProps) {
  if (variant === 'compact') {
    return (
      <button type="button" className={styles.compact} onClick={onCopy} aria-label={`${copyLabel}: ${code}`} data-testid="code-box">
        <code className={styles.compactCode}>{code}</code>
        <Copy size={14} strokeWidth={2.4} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className={tone === 'amber' ? `${styles.box} ${styles.amber}` : styles.box} data-testid="code-box" data-tone={tone}>
      {Icon && <Icon className={styles.icon} size={19} strokeWidth={2.2} aria-hidden="true" />}
      <code className={styles.code}>{code}</code>
      <button type="button" className={styles.copy} onClick={onCopy} aria-label={copyName}>
        <Copy size={17} aria-hidden="true" />
        {copyLabel}
      </button>
    </div>
  );
}
