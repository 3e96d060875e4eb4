/** A text in several languages, keyed by language code ("en", "ru", "uz"). */
export type LocalizedTextWire = Record<string, string>;

/** ISO 8601 date-time, or null when unknown. */
export type IsoTimeWire = string | null;

/** One value of a facet list: the value sent back as a filter, its shown name, and how many items have it. */
export interface FacetItemWire {
  id: string;
  name: string;
  count: number;
}

/** A page of a listing endpoint. */
export interface PageWire<T> {
  items: T[];
  totalCount: number;
  page: number;
  pageSize: number;
  hasNextPage: boolean;
}

/** A facet endpoint's answer. */
export interface FacetListWire<T = FacetItemWire> {
  items: T[];
}

/** The body of every error answer. */
export interface ErrorWire {
  detail: string;
}
