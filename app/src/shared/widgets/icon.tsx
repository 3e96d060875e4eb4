import type { CSSProperties } from 'react';
import styles from './icon.module.css';

export type IconName =
  | 'badgeCheck'
  | 'clock'
  | 'copy'
  | 'copyBold'
  | 'externalLink'
  | 'heart'
  | 'heartFilled'
  | 'imageOff'
  | 'loader'
  | 'shoppingBag'
  | 'star'
  | 'store'
  | 'ticket'
  | 'ticketCode'
  | 'zap';

export interface IconProps {
  name: IconName;
  size: number;
  className?: string;
  /** Given, the icon is an image with this name; otherwise it is hidden from assistive technology. */
  label?: string;
  'data-testid'?: string;
}

/** One icon as one element: a box painted in the text colour through the icon's outline. */
export function Icon({ name, size, className, label, ...data }: IconProps) {
  const style: CSSProperties = { width: size, height: size };
  const classes = `${styles.icon} ${styles[name]}${className === undefined ? '' : ` ${className}`}`;
  return label === undefined ? (
    <span className={classes} style={style} aria-hidden="true" data-icon={name} {...data} />
  ) : (
    <span className={classes} style={style} role="img" aria-label={label} data-icon={name} {...data} />
  );
}
