import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from './icon';
import styles from './network-image.module.css';
import { pictureSrcSet } from './picture-sources';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** `contain` shows the whole picture; `cover` fills the box and crops. */
  fit?: 'cover' | 'contain';
  /** Size of the no-image icon; the spinner scales with it. */
  iconSize?: number;
  className?: string;
  /** Holds the download back (a plain placeholder shows) until this turns false once. */
  deferred?: boolean;
  /** Shown in place of the spinner box while the picture loads. */
  loadingContent?: ReactNode;
  /** Shown in place of the no-image box when the address is empty or fails. */
  failedContent?: ReactNode;
  /** The slot's width for choosing among `srcset` widths; by default the laid-out width (lazy pictures) or the screen's. */
  sizes?: string;
  /** The screen's largest picture (the hero): loaded at once and ahead of other pictures. */
  priority?: boolean;
}

type Status = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network: a pale box with a spinner while it loads, and a
 * pale box with a no-image icon when the address is empty or fails to load.
 * Fills its parent; the parent gives the size.
 */
export function NetworkImage({
  src,
  alt,
  fit = 'cover',
  iconSize = 28,
  className,
  deferred = false,
  loadingContent,
  failedContent,
  sizes,
  priority = false,
}: NetworkImageProps) {
  const address = src.trim();
  // The status belongs to one address; a new address starts loading again.
  const [state, setState] = useState<{ address: string; status: Status }>({ address, status: 'loading' });
  const status: Status = address.length === 0 ? 'failed' : state.address === address ? state.status : 'loading';
  const classes = [styles.box, className].filter(Boolean).join(' ');
  const srcSet = pictureSrcSet(address);
  // Once released, a picture keeps loading even if deferring starts again.
  const [released, setReleased] = useState(!deferred);
  if (!deferred && !released) setReleased(true);
  const imageRef = useRef<HTMLImageElement>(null);
  const drawn = released || address.length === 0;
  // A picture the browser already holds is part of the frame that shows it: no fade-in.
  useLayoutEffect(() => {
    const image = imageRef.current;
    if (image?.complete && image.naturalWidth > 0) setState((current) => (current.address === address && current.status === 'loaded' ? current : { address, status: 'loaded' }));
  }, [address, drawn]);
  if (!released && address.length > 0) {
    return (
      <div className={classes} data-image-status="deferred">
        <span className={styles.placeholder} aria-hidden="true" />
      </div>
    );
  }

  return (
    <div className={classes} data-image-status={status}>
      {address.length > 0 && status !== 'failed' && (
        <img
          key={address}
          ref={imageRef}
          className={styles.image}
          style={{ objectFit: fit }}
          src={address}
          srcSet={srcSet}
          // "auto" takes the laid-out width, which only lazy pictures know before they load.
          sizes={srcSet === undefined ? undefined : (sizes ?? (priority ? '100vw' : 'auto, 50vw'))}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          data-loaded={status === 'loaded'}
          onLoad={() => setState({ address, status: 'loaded' })}
          onError={() => setState({ address, status: 'failed' })}
        />
      )}
      {status === 'loading' && loadingContent !== undefined && <span className={styles.custom}>{loadingContent}</span>}
      {status === 'failed' && failedContent !== undefined && <span className={styles.custom}>{failedContent}</span>}
      {status === 'loading' && loadingContent === undefined && (
        <span className={styles.placeholder} aria-hidden="true">
          <Icon name="loader" className={styles.spinner} size={Math.max(18, Math.round(iconSize * 0.7))} />
        </span>
      )}
      {status === 'failed' && failedContent === undefined && (
        <span className={styles.placeholder} {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}>
          <Icon name="imageOff" size={iconSize} />
        </span>
      )}
    </div>
  );
}
