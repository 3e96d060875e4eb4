/** The choice that stands for no filter; it is never sent or applied as a value. */
export const ALL_CHOICE = 'All';

/**
 * A filter list as both sides apply it: trimmed, without blanks, "All" and duplicates,
 * first-met order kept. `relabel` renames each value before duplicates are dropped.
 */
export function cleanList(values: Iterable<string>, relabel?: (value: string) => string): string[] {
  const out: string[] = [];
  for (const raw of values) {
    const trimmed = raw.trim();
    if (!trimmed || trimmed === ALL_CHOICE) continue;
    const value = relabel ? relabel(trimmed) : trimmed;
    if (!out.includes(value)) out.push(value);
  }
  return out;
}

/** A comma-joined query parameter as a clean list. */
export function splitList(value: string | undefined): string[] {
  return value ? cleanList(value.split(',')) : [];
}

/** A clean list joined for a query parameter. */
export function joinList(values: readonly string[]): string {
  return values.join(',');
}
