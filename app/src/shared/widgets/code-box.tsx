import { Copy } from 'lucide-react';
import styles from './code-box.module.css';

export interface CodeBoxProps {
  code: string;
  copyLabel: string;
  onCopy: () => void;
}

/** A pale blue box with a code in bold, letter-spaced type and a Copy text button at its end. */
export function CodeBox({ code, copyLabel, onCopy }: CodeBoxProps) {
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
