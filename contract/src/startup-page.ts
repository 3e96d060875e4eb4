import type { DealFacetsWire, DealPageWire, DealSortWire } from './deals';

/** The element of index.html whose text is the first start's answers (`StartupAnswersWire`), as JSON. */
export const STARTUP_ANSWERS_ELEMENT_ID = 'pennyfold-startup-answers';

/**
 * How far the device's clock may be from the moment the server wrote the page for its answers
 * to stand in for requests: a page older than this (kept by a cache, restored later) is ignored.
 */
export const STARTUP_ANSWERS_FRESH_MS = 30_000;

/** GET /api/deals as a first start with the default settings sends it, parameters in this order. */
export const FIRST_START_DEALS_QUERY: { readonly sort: DealSortWire; readonly page: number; readonly page_size: number } = {
  sort: 'discount_desc',
  page: 1,
  page_size: 36,
};

/** The path and query of the first start's deals request, from the site's root. */
export function firstStartDealsPath(): string {
  const { sort, page, page_size } = FIRST_START_DEALS_QUERY;
  return `/api/deals?sort=${sort}&page=${page}&page_size=${page_size}`;
}

/** The path of the facets request of every start. */
export const FIRST_START_FACETS_PATH = '/api/deals/facets';

/** One answer the page carries: what a GET of `path` (from the site's root) answers. */
export interface StartupAnswerWire {
  readonly path: string;
  readonly body: DealPageWire | DealFacetsWire;
}

export interface StartupAnswersWire {
  /** When the server wrote the page, in ms since the epoch. */
  readonly servedAt: number;
  /** The catalogue version the answers come from. */
  readonly catalogueVersion: number;
  readonly answers: readonly StartupAnswerWire[];
}

const unsafeInHtml = /[<>&\u2028\u2029]/g;

/**
 * JSON text that can stand inside an HTML element: "<", ">", "&" and the two line separators
 * are written as \u escapes, which JSON reads back as the same characters, so no value can end
 * the element or open another.
 */
export function htmlSafeJson(json: string): string {
  return json.replace(unsafeInHtml, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The widths the server renders deal pictures at (`?w=`). */
export const DEAL_PICTURE_WIDTHS: readonly number[] = [240, 320, 480, 640, 960];

const dealPicturePath = /^(.*\/api\/images\/deals\/[^/?#]+)\.(?:png|webp)$/;

/**
 * A `srcset` of WebP renditions for a deal picture of our server, so each slot downloads the
 * width it shows; undefined for any other address.
 */
export function dealPictureSrcSet(src: string): string | undefined {
  const match = dealPicturePath.exec(src);
  if (!match) return undefined;
  return DEAL_PICTURE_WIDTHS.map((width) => `${match[1]}.webp?w=${width} ${width}w`).join(', ');
}

/** The slot width of the feed hero's picture (`sizes`). */
export const HERO_PICTURE_SIZES = '40vw';
