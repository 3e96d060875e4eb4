/**
 * Where the app goes once the onboarding is done: an address opened on the first visit that
 * leads to a deal, the saved deals or the legal page is kept in the onboarding's "next"
 * parameter; anything else (and any other text) leads to the main shell.
 */
const KEPT_ADDRESSES: readonly RegExp[] = [/^\/deal\/[^/?#]+\/?$/, /^\/favorites\/?$/, /^\/legal\/?$/];

export function keepsDestination(pathname: string): boolean {
  return KEPT_ADDRESSES.some((pattern) => pattern.test(pathname));
}

/** The onboarding's address for a first visit to `pathname`. */
export function onboardingAddressFor(pathname: string): string {
  return keepsDestination(pathname) ? `/onboarding?next=${encodeURIComponent(pathname)}` : '/onboarding';
}

/** The address to open after the onboarding, from its "next" parameter; "/" unless that is a kept address. */
export function destinationAfterOnboarding(next: string | null): string {
  return next !== null && keepsDestination(next) ? next : '/';
}
