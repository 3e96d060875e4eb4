/** The message when there is no server address to try at all. */
export const NO_CANDIDATES = 'No API URL candidates are available.';

/**
 * Tries `attempt` on each server address in order and gives the first answer. A failed
 * attempt goes to `log` with its address, then the next address is tried; when every one
 * failed, the last failure is thrown (an `Error` with `noCandidates` when there were none).
 */
export async function firstAnswering<T>(
  candidates: readonly string[],
  attempt: (candidate: string) => Promise<T>,
  log: (candidate: string, error: unknown) => void,
  noCandidates: string = NO_CANDIDATES,
): Promise<T> {
  if (candidates.length === 0) throw new Error(noCandidates);
  let lastError: unknown = null;
  for (const candidate of candidates) {
    try {
      return await attempt(candidate);
    } catch (error) {
      log(candidate, error);
      lastError = error;
    }
  }
  throw lastError;
}
