import { Copy } from 'lucide-react';
import styles from './code-box.module.css';

export interface CodeBoxProps {
  code: string;
  copyLabel: string;
  onCopy: () => void;
  /** `compact`: the whole box is the copy button, the code followed by a small copy icon (label read aloud only). */
  variant?: 'labelled' | 'compact';
}

/** A pale blue box with a code in bold, letter-spaced type and a Copy text button at its end. */
export function CodeBox({ code, copyLabel, onCopy, variant = 'labelled' }: CodeBoxProps) {
  if (variant === 'compact') {
    return (
      <button type="button" className={styles.compact} onClick={onCopy} aria-label={`${copyLabel}: ${code}`} data-testid="code-box">
        <code className={styles.compactCode}>{code}</code>
        <Copy size={14} strokeWidth={2.4} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className={styles.box} data-testid="code-box">
      <code className={styles.code}>{code}</code>
      <button type="button" className={styles.copy} onClick={onCopy}>
        <Copy size={17} aria-hidden="true" />
        {copyLabel}
      </button>
    </div>
  );
}
