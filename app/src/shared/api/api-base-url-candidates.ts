/**
 * The servers to try, in order: the user's address, then the default one; trimmed,
 * blanks and exact repeats dropped.
 */
export function apiBaseUrlCandidates(userAddress: string, defaultAddress: string): string[] {
  const candidates: string[] = [];
  for (const raw of [userAddress, defaultAddress]) {
    const address = raw.trim();
    if (address.length > 0 && !candidates.includes(address)) candidates.push(address);
  }
  return candidates;
}
