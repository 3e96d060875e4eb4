import { tr } from '../i18n/app-strings';
import type { CSSProperties } from 'react';
// WebP: a tenth of the PNG's bytes, downloaded while the splash is up.
import logoUrl from '../../assets/brand/logo.webp';
import styles from './pennyfold-logo.module.css';

/** The square brand picture every logo element shows. */
export const pennyfoldLogoUrl: string = logoUrl;

/** Corner radius of the picture at size a. */
export function markCornerRadius(size: number): number {
  return 0.24 * size;
}

/** Corner radius of the app icon's frame at size a; a little rounder than the picture. */
export function frameCornerRadius(size: number): number {
  return 0.26 * size;
}

function Picture({ size, className }: { size: number; className?: string }) {
  const style: CSSProperties = { width: size, height: size, borderRadius: markCornerRadius(size) };
  return (
    <img
      className={className ? `${styles.picture} ${className}` : styles.picture}
      src={pennyfoldLogoUrl}
      width={size}
      height={size}
      style={style}
      alt=""
      draggable={false}
      decoding="async"
    />
  );
}

/** The brand mark in an s × s square. */
export function PennyfoldMark({ size }: { size: number }) {
  return <Picture size={size} className={styles.mark} />;
}

/** Mark and word mark in one row; the word mark gives way with an ellipsis, the mark never shrinks. */
export function PennyfoldLogo({ markSize = 40, textSize = 26 }: { markSize?: number; textSize?: number }) {
  return (
    <span className={styles.logo} style={{ gap: 0.14 * markSize }} role="img" aria-label={tr('app.name')}>
      <PennyfoldMark size={markSize} />
      <span className={styles.wordMark} style={{ fontSize: textSize - 1 }} aria-hidden="true">
        {/* eslint-disable-next-line no-restricted-syntax -- the drawn word mark of the name, hidden from assistive technology */}
        <span className={styles.penny}>Penny</span>
        {/* eslint-disable-next-line no-restricted-syntax -- see above */}
        <span className={styles.fold}>fold</span>
      </span>
    </span>
  );
}

/** The app icon at size a: the bare picture, or the picture inside a white framed tile. */
export function PennyfoldAppIcon({ size, bare = false }: { size: number; bare?: boolean }) {
  if (bare) return <Picture size={size} className={styles.mark} />;
  return (
    <span
      className={styles.frame}
      style={{ width: size, height: size, borderRadius: frameCornerRadius(size) }}
      data-testid="app-icon-frame"
    >
      <Picture size={size} />
    </span>
  );
}
