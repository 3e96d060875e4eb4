/** Country codes that marketplaces put after their name ("eBay UK"). */
const STORE_COUNTRY_SUFFIXES = new Set(['US', 'UK', 'GB', 'DE', 'FR', 'ES', 'IT', 'NL', 'PL', 'SE', 'AU', 'CA', 'BR', 'MX', 'JP', 'IN', 'TR', 'AE', 'UZ']);

/**
 * Two letters of a store name for its tile: "PF" when there is no name. A country code after
 * the name is left out ("Amazon US" is the Amazon tile), and one word gives a capital and a
 * small letter ("Am"), so a tile never reads like a country code.
 */
export function storeInitials(store: string): string {
  let parts = store.trim().split(/\s+/).filter((part) => part.length > 0);
  if (parts.length > 1 && STORE_COUNTRY_SUFFIXES.has(parts[parts.length - 1])) parts = parts.slice(0, -1);
  if (parts.length === 0) return 'PF';
  if (parts.length === 1) {
    const [first = '', second = ''] = Array.from(parts[0]);
    return first.toUpperCase() + second.toLowerCase();
  }
  return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
}
