/**
 * The JSON text of the page's data element `id`, read once: the element is removed, so its
 * text is not held twice. Undefined when the page has no such element (a native shell, tests),
 * and for a page the service worker served: that is its kept copy, not the server's answer now.
 */
export function takePageData(id: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const element = document.getElementById(id);
  if (element === null || element.getAttribute('type') !== 'application/json') return undefined;
  element.remove();
  if (typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null) return undefined;
  return element.textContent ?? undefined;
}

/** The origin the page was loaded from; addresses in the page's data are relative to it. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
