import type { FilterSheetInput } from './deal-filter-sheet-model';

const sameList = (a: readonly string[], b: readonly string[]) => a === b || (a.length === b.length && a.every((value, index) => value === b[index]));

/** Whether two inputs offer the same choices, so a sheet built for one can open for the other. */
export function sameSheetInput(a: FilterSheetInput, b: FilterSheetInput): boolean {
  return (
    a.filters === b.filters &&
    a.sort === b.sort &&
    (a.searching === true) === (b.searching === true) &&
    a.maxAvailablePrice === b.maxAvailablePrice &&
    a.facets === b.facets &&
    sameList(a.platforms, b.platforms) &&
    sameList(a.categories, b.categories) &&
    sameList(a.countries, b.countries)
  );
}
