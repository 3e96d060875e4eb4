import type { Catalogue } from './db/types';

/** C0 controls, DEL and the C1 range: never part of an address we store or send. */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * The stored form of an outbound address: trimmed, parsed and written back by the URL parser,
 * so non-ASCII paths arrive percent-encoded and the text is safe as a Location header. Null
 * for an address with control characters, one that does not parse, one that is not http(s),
 * or one with a user name or password.
 */
export function normalizedOutboundAddress(address: string): string | null {
  const trimmed = address.trim();
  if (hasControlCharacters(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  // "https://shop.example@evil.example/" names evil.example: user info is never sent on.
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

function stored(kind: string, id: string, address: string): string {
  const normalized = normalizedOutboundAddress(address);
  if (normalized === null) throw new Error(`${kind} "${id}" has an unusable address ${JSON.stringify(address)}: it must be an http(s) address without control characters.`);
  return normalized;
}

/** The catalogue with every click target (product and landing addresses) in its stored form; throws on an address that cannot be stored. */
export function withStoredAddresses(catalogue: Catalogue): Catalogue {
  const deals = catalogue.deals;
  return {
    ...catalogue,
    deals: (function* () {
      for (const d of deals) yield { ...d, productUrl: stored('Deal', d.id, d.productUrl) };
    })(),
    promotions: catalogue.promotions.map((p) => ({ ...p, landingUrl: stored('Promotion', p.id, p.landingUrl) })),
    partnerOffers: catalogue.partnerOffers.map((o) => ({ ...o, landingUrl: stored('Partner offer', o.id, o.landingUrl) })),
  };
}
