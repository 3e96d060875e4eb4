/*
 * Renders a labelled progress bar without a value, which assistive technology reads as
 * indeterminate.
 */
import styles from './linear-progress.module.css';

/** A thin indeterminate progress bar. */
export function LinearProgress({ label, className }: { label: string; className?: string }) {
  return <div className={[styles.bar, className].filter(Boolean).join(' ')} role="progressbar" aria-label={label} />;
}
