import { Icon, type IconName } from './icon';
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
  icon?: IconName;
}

/** A pale blue box with a code in bold, letter-spaced type and a Copy text button at its end. */
export function CodeBox({ code, copyLabel, copyName, onCopy, variant = 'labelled', tone = 'blue', icon }: CodeBoxProps) {
  if (variant === 'compact') {
    return (
      <button type="button" className={styles.compact} onClick={onCopy} aria-label={`${copyLabel}: ${code}`} data-testid="code-box">
        <code className={styles.compactCode}>{code}</code>
        <Icon name="copyBold" size={14} />
      </button>
    );
  }
  return (
    <div className={tone === 'amber' ? `${styles.box} ${styles.amber}` : styles.box} data-testid="code-box" data-tone={tone}>
      {icon !== undefined && <Icon name={icon} className={styles.icon} size={19} />}
      <code className={styles.code}>{code}</code>
      <button type="button" className={styles.copy} onClick={onCopy} aria-label={copyName}>
        <Icon name="copy" size={17} />
        {copyLabel}
      </button>
    </div>
  );
}
