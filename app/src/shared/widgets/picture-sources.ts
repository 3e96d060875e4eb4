import { dealPictureSrcSet } from '@pennyfold/contract';

/**
 * A `srcset` of WebP renditions for a deal picture of our server, so each slot downloads the
 * width it shows; undefined for any other address. The server's page preload builds the same.
 */
export const pictureSrcSet: (src: string) => string | undefined = dealPictureSrcSet;

/**
 * Starts the download of a picture a screen is about to show, choosing the same `srcset`
 * width its `<img>` will (same `sizes`), so the screen finds it in the cache.
 */
export function preloadPicture(src: string, sizes: string): void {
  const address = src.trim();
  const srcSet = pictureSrcSet(address);
  if (srcSet === undefined) return;
  const link = document.createElement('link');
  const attributes = { rel: 'preload', as: 'image', href: address, imagesrcset: srcSet, imagesizes: sizes, fetchpriority: 'high' };
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  document.head.append(link);
}

/** Drops the picture preloads of the page's head (the server's for the feed's hero) when no screen will show them soon. */
export function dropPicturePreloads(): void {
  for (const link of document.head.querySelectorAll('link[rel="preload"][as="image"]')) link.remove();
}
