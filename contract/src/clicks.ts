/** The offers whose clicks the server counts, by the path their listing lives under. */
export type ClickPathKind = 'deals' | 'promotions' | 'partner-offers';

/**
 * The click-counting address of an offer, relative to the API base: "/{kind}/{id}/click",
 * the id already encoded for a path.
 */
export function clickPath(kind: ClickPathKind, encodedId: string): string {
  return `/${kind}/${encodedId}/click`;
}
