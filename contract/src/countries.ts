/** English names of the country codes the catalogue uses. */
export const countryNames: Readonly<Record<string, string>> = {
  AE: 'United Arab Emirates',
  AU: 'Australia',
  BR: 'Brazil',
  CA: 'Canada',
  CN: 'China',
  DE: 'Germany',
  ES: 'Spain',
  FR: 'France',
  GB: 'United Kingdom',
  IN: 'India',
  IT: 'Italy',
  JP: 'Japan',
  KZ: 'Kazakhstan',
  MX: 'Mexico',
  NL: 'Netherlands',
  PL: 'Poland',
  SA: 'Saudi Arabia',
  TR: 'Türkiye',
  US: 'United States',
  UZ: 'Uzbekistan',
};

/**
 * A country code as the server stores and sends it: trimmed, upper case, and the United
 * Kingdom as its ISO code "GB" ("UK", which the app says, is accepted).
 */
export function normalizeCountryCode(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === 'UK' ? 'GB' : upper;
}

/**
 * A country code in the app's own spelling: the United Kingdom is "UK" there, while the
 * server and ISO 3166-1 say "GB". Other codes pass unchanged.
 */
export function appCountryCode(code: string): string {
  return code.trim().toUpperCase() === 'GB' ? 'UK' : code;
}

/** The English name of a country code; unknown codes come back as given. */
export function countryName(code: string): string {
  return countryNames[normalizeCountryCode(code)] ?? code;
}
