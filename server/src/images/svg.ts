/*
 * Turns names, titles and colours into SVG markup strings, keeping no state between calls. A deal
 * picture takes its hue from a hash of the id, so the same id gets the same colours, and its
 * drawing from the title or, failing that, the category. The drawings carry the placeholder ACCENT
 * until the hue is known. Logos and banners take their colour from the caller instead, checked
 * before use. Text from the caller is escaped on its way into the markup.
 */
import { canonicalCategory, type CanonicalCategory } from '../market';
import { productKindPicture } from './product-kinds';

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: 'A & B' becomes 'A
  // &amp; B'. The character class and the map must hold the same five characters; one missing from
  // the map would print as "undefined".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * FNV-1a over UTF-16 code units: xor first, then multiply. It spreads similar ids over different
 * numbers and is not meant for secrets. Changing it would recolour the existing deal pictures.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product can pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 16777619);
  }
  // The loop leaves a signed number. Made unsigned here, it can't give a negative remainder when
  // the hue is taken.
  return h >>> 0;
}

/**
 * Only '#' with six hex digits passes; '#fff' and 'red' both fall back to the blue. The result
 * goes into attributes unescaped, so this check also keeps quotes and angle brackets out of the
 * markup.
 */
function safeColor(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#2563FF';
}

/**
 * The dark tone shared by the pictograms. Strings that use it must be template literals, since
 * plain quotes would print the placeholder as text. Some shapes and the label write the same
 * colour out, so a change here does not reach them.
 */
const D = '#1F2937';

/** One pictogram per catalogue category, drawn on a 600 by 500 canvas; ACCENT takes the deal's colour. */
const pictures: Record<CanonicalCategory, string> = {
  // A loudspeaker: a cabinet with a tweeter above a woofer.
  Electronics:
    `<rect x="205" y="95" width="190" height="315" rx="26" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
    `<circle cx="300" cy="170" r="38" fill="${D}"/><circle cx="300" cy="170" r="14" fill="#9CA3AF"/>` +
    `<circle cx="300" cy="310" r="72" fill="${D}"/><circle cx="300" cy="310" r="44" fill="#4B5563"/><circle cx="300" cy="310" r="18" fill="#9CA3AF"/>`,
  Headphones:
    `<path d="M190 300v-60a110 110 0 0 1 220 0v60" fill="none" stroke="${D}" stroke-width="22" stroke-linecap="round"/>` +
    `<rect x="160" y="270" width="70" height="110" rx="30" fill="${D}"/><rect x="370" y="270" width="70" height="110" rx="30" fill="${D}"/>` +
    '<rect x="176" y="290" width="38" height="70" rx="18" fill="ACCENT"/><rect x="386" y="290" width="38" height="70" rx="18" fill="ACCENT"/>',
  'Smart Watches':
    '<rect x="255" y="100" width="90" height="300" rx="30" fill="#374151"/><rect x="215" y="165" width="170" height="170" rx="44" fill="#111827"/>' +
    '<rect x="231" y="181" width="138" height="138" rx="32" fill="ACCENT"/><path d="M300 212v42l26 18" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>' +
    '<rect x="385" y="225" width="12" height="40" rx="6" fill="#374151"/>',
  'Cell Phones & Smartphones':
    '<rect x="215" y="90" width="170" height="325" rx="30" fill="#111827"/><rect x="228" y="112" width="144" height="282" rx="18" fill="ACCENT"/>' +
    '<rect x="270" y="100" width="60" height="8" rx="4" fill="#374151"/>' +
    '<rect x="248" y="140" width="40" height="40" rx="10" fill="#fff" opacity="0.75"/><rect x="312" y="140" width="40" height="40" rx="10" fill="#fff" opacity="0.75"/>' +
    '<rect x="248" y="200" width="40" height="40" rx="10" fill="#fff" opacity="0.75"/><rect x="312" y="200" width="40" height="40" rx="10" fill="#fff" opacity="0.75"/>',
  // A desktop monitor with a keyboard in front.
  Computers:
    '<rect x="130" y="100" width="340" height="215" rx="16" fill="#111827"/><rect x="145" y="115" width="310" height="185" rx="8" fill="ACCENT"/>' +
    '<rect x="285" y="315" width="30" height="40" fill="#374151"/><rect x="235" y="350" width="130" height="14" rx="7" fill="#374151"/>' +
    '<rect x="170" y="378" width="260" height="34" rx="8" fill="#E5E7EB" stroke="#9CA3AF" stroke-width="4"/>' +
    '<path d="M190 395h220" stroke="#9CA3AF" stroke-width="6" stroke-dasharray="14 8"/>',
  'Laptops & Netbooks':
    '<rect x="160" y="125" width="280" height="190" rx="14" fill="#1F2937"/><rect x="174" y="139" width="252" height="162" rx="6" fill="ACCENT"/>' +
    '<path d="M115 325h370l-30 45H145z" fill="#4B5563"/><rect x="265" y="330" width="70" height="10" rx="5" fill="#9CA3AF"/>',
  // A game controller with a cross pad and four buttons.
  Gaming:
    `<path d="M205 195h190c55 0 85 50 95 120 8 55-10 85-40 85-28 0-45-30-70-60H220c-25 30-42 60-70 60-30 0-48-30-40-85 10-70 40-120 95-120z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
    `<rect x="180" y="255" width="70" height="22" rx="6" fill="${D}"/><rect x="204" y="231" width="22" height="70" rx="6" fill="${D}"/>` +
    `<circle cx="400" cy="240" r="13" fill="${D}"/><circle cx="400" cy="292" r="13" fill="${D}"/><circle cx="374" cy="266" r="13" fill="${D}"/><circle cx="426" cy="266" r="13" fill="${D}"/>`,
  // A table lamp.
  Home:
    '<path d="M215 115h170l50 140H165z" fill="ACCENT"/><path d="M215 115h170l50 140H165z" fill="#fff" opacity="0.18"/>' +
    `<rect x="290" y="255" width="20" height="120" fill="${D}"/><path d="M225 410c0-30 30-40 75-40s75 10 75 40z" fill="${D}"/>` +
    '<path d="M330 255v40" stroke="#9CA3AF" stroke-width="5"/><circle cx="330" cy="300" r="7" fill="#9CA3AF"/>',
  // An office chair.
  Office:
    `<rect x="225" y="90" width="150" height="165" rx="40" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
    `<rect x="195" y="265" width="210" height="50" rx="24" fill="ACCENT" stroke="${D}" stroke-width="10"/>` +
    `<path d="M300 255v10M300 315v55M230 400l70-30 70 30M300 370v35" stroke="${D}" stroke-width="14" fill="none" stroke-linecap="round"/>` +
    `<circle cx="228" cy="405" r="12" fill="${D}"/><circle cx="372" cy="405" r="12" fill="${D}"/><circle cx="300" cy="410" r="12" fill="${D}"/>`,
  // A T-shirt.
  Fashion:
    `<path d="M240 110c10 25 35 40 60 40s50-15 60-40l95 40 35 85-70 30-20-40v185H200V225l-20 40-70-30 35-85z" fill="ACCENT" stroke="${D}" stroke-width="10" stroke-linejoin="round"/>` +
    '<path d="M255 118c12 20 28 30 45 30s33-10 45-30" fill="none" stroke="#fff" stroke-width="8" opacity="0.7"/>',
  Sneakers:
    '<path d="M120 330c0-40 20-90 60-110 30 30 80 40 120 30l70 40c40 10 90 20 110 50v30H120z" fill="ACCENT"/>' +
    '<rect x="120" y="360" width="360" height="24" rx="12" fill="#F9FAFB" stroke="#9CA3AF" stroke-width="4"/>' +
    '<path d="M200 250l20 20M230 240l20 20M260 232l18 20" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  // A pump bottle beside a lipstick.
  Beauty:
    `<rect x="250" y="100" width="50" height="20" rx="6" fill="${D}"/><rect x="265" y="118" width="20" height="40" fill="${D}"/>` +
    '<rect x="205" y="155" width="140" height="245" rx="36" fill="ACCENT"/><rect x="225" y="225" width="100" height="90" rx="12" fill="#fff" opacity="0.7"/>' +
    `<rect x="375" y="300" width="60" height="100" rx="8" fill="${D}"/><rect x="383" y="245" width="44" height="60" rx="4" fill="#9CA3AF"/>` +
    '<path d="M385 250v-30l40-25v55z" fill="#E11D48"/>',
  // A teddy bear.
  Toys:
    '<circle cx="225" cy="130" r="38" fill="ACCENT"/><circle cx="375" cy="130" r="38" fill="ACCENT"/>' +
    '<circle cx="225" cy="130" r="18" fill="#fff" opacity="0.5"/><circle cx="375" cy="130" r="18" fill="#fff" opacity="0.5"/>' +
    '<ellipse cx="300" cy="330" rx="110" ry="90" fill="ACCENT"/><circle cx="300" cy="190" r="85" fill="ACCENT"/>' +
    `<ellipse cx="300" cy="220" rx="40" ry="30" fill="#fff" opacity="0.6"/><circle cx="300" cy="208" r="11" fill="${D}"/>` +
    `<circle cx="265" cy="170" r="10" fill="${D}"/><circle cx="335" cy="170" r="10" fill="${D}"/>` +
    '<ellipse cx="300" cy="345" rx="55" ry="48" fill="#fff" opacity="0.35"/>' +
    '<circle cx="205" cy="395" r="34" fill="ACCENT"/><circle cx="395" cy="395" r="34" fill="ACCENT"/>',
  // A dumbbell.
  Sports:
    `<rect x="200" y="238" width="200" height="24" rx="8" fill="#6B7280"/>` +
    `<rect x="140" y="170" width="50" height="160" rx="14" fill="ACCENT" stroke="${D}" stroke-width="8"/><rect x="110" y="195" width="34" height="110" rx="10" fill="${D}"/>` +
    `<rect x="410" y="170" width="50" height="160" rx="14" fill="ACCENT" stroke="${D}" stroke-width="8"/><rect x="456" y="195" width="34" height="110" rx="10" fill="${D}"/>` +
    `<rect x="186" y="225" width="20" height="50" rx="4" fill="${D}"/><rect x="394" y="225" width="20" height="50" rx="4" fill="${D}"/>`,
  Auto:
    '<path d="M150 320l30-80c8-20 24-30 45-30h150c21 0 37 10 45 30l30 80v50H150z" fill="ACCENT"/>' +
    `<rect x="205" y="228" width="190" height="60" rx="10" fill="#E5E7EB"/><circle cx="210" cy="370" r="32" fill="${D}"/><circle cx="390" cy="370" r="32" fill="${D}"/>` +
    '<circle cx="210" cy="370" r="12" fill="#9CA3AF"/><circle cx="390" cy="370" r="12" fill="#9CA3AF"/>',
  // A gift box with a ribbon.
  Other:
    '<rect x="175" y="210" width="250" height="190" rx="14" fill="ACCENT"/><rect x="160" y="175" width="280" height="60" rx="12" fill="ACCENT"/>' +
    '<rect x="160" y="175" width="280" height="60" rx="12" fill="#fff" opacity="0.25"/>' +
    '<rect x="284" y="175" width="32" height="225" fill="#fff" opacity="0.85"/>' +
    '<path d="M300 175c-30-50-90-55-90-20 0 25 50 25 90 20zM300 175c30-50 90-55 90-20 0 25-50 25-90 20z" fill="none" stroke="#fff" stroke-width="14" opacity="0.9"/>',
};

/**
 * A product picture: a tinted card with a pictogram of the product kind its title names (of its
 * category when it names none) and the
 * brand name. `label: false` leaves the name out, for renderers without fonts.
 */
export function dealPicture(input: { id: string; title: string; category: string; label?: boolean }): string {
  const h = hash(input.id);
  // A whole number from 0 to 359. The id 'a' hashes to 3826002220, which gives hue 340; the
  // background's second tint, 40 degrees on, wraps round to 20.
  const hue = h % 360;
  const accent = `hsl(${hue} 70% 52%)`;
  // The first two words stand for the brand, without a comma left at the end: 'Brand Kettle,
  // Black' gives 'Brand Kettle'. A one-word title is used whole.
  const brand = escapeXml(input.title.split(' ').slice(0, 2).join(' ').replace(/,$/, ''));
  // The title's kind wins, and the category is looked up only when the title names none. Every
  // ACCENT has to be replaced, as a pictogram may use it for several shapes. The brand is added
  // later, so a title containing that word keeps it.
  const art = (productKindPicture(input.title) ?? pictures[canonicalCategory(input.category)]).replaceAll('ACCENT', accent);
  // Later shapes cover earlier ones, so the order is background, floor shadow, pictogram, name.
  // The label is left out only for an explicit false; when the option is absent the name is drawn.
  // The tests cut the markup at the closing defs tag and know the background by its width of 600,
  // so keep both.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="500" viewBox="0 0 600 500">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 97%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 90%)"/></linearGradient></defs>` +
    `<rect width="600" height="500" fill="url(#g)"/>` +
    `<ellipse cx="300" cy="430" rx="200" ry="20" fill="#000" opacity="0.07"/>${art}` +
    (input.label === false
      ? ''
      : `<text x="300" y="478" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="26" font-weight="700" fill="#1F2937">${brand}</text>`) +
    `</svg>`
  );
}

function initials(name: string): string {
  // Punctuation becomes a blank, so it separates words: 'Coffee-Corner 24' gives Coffee, Corner
  // and 24, hence 'CC'. The Unicode classes keep Cyrillic and other scripts. The filter drops the
  // empty piece that a leading blank leaves, which would otherwise take the first initial's place.
  const words = name.replace(/[^\p{L}\p{N} ]/gu, ' ').split(/\s+/).filter(Boolean);
  // One word gives a single initial, and a name without letters or digits gives '?', so the logo
  // is not left blank.
  return escapeXml(((words[0]?.[0] ?? '') + (words[1]?.[0] ?? '')).toUpperCase() || '?');
}

/** A square logo with the name's initials. */
export function logoPicture(name: string, color: string): string {
  // SVG places text by its baseline, so y=128 alone would set the initials too high. The shift of
  // 0.35em, about 36 units at size 104, brings capitals to the middle.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" rx="56" fill="${safeColor(color)}"/>` +
    `<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="104" font-weight="700" fill="#ffffff">${initials(name)}</text>` +
    `</svg>`
  );
}

/** A wide banner with the name and a short line. */
export function bannerPicture(name: string, line: string, color: string): string {
  const c = safeColor(color);
  // Both circles reach past the edge on purpose of the layout: the first ends at 820 + 160 = 980
  // on a width of 960 and is cut off there. SVG text does not wrap, so the name and the line each
  // have to fit the 896 units right of x=64.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="400" viewBox="0 0 960 400">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#1E1B4B"/></linearGradient></defs>` +
    `<rect width="960" height="400" fill="url(#b)"/><circle cx="820" cy="80" r="160" fill="#ffffff" opacity="0.08"/>` +
    `<circle cx="900" cy="360" r="120" fill="#ffffff" opacity="0.06"/>` +
    `<text x="64" y="190" font-family="Roboto, Arial, sans-serif" font-size="72" font-weight="700" fill="#ffffff">${escapeXml(name)}</text>` +
    `<text x="64" y="260" font-family="Roboto, Arial, sans-serif" font-size="34" fill="#ffffff" opacity="0.85">${escapeXml(line)}</text>` +
    `</svg>`
  );
}

/**
 * A partner offer's banner, drawn at the 32:17 shape the app shows it in, so a
 * cover fit crops nothing: the partner's name, the offer line and a soft glow.
 */
export function partnerBannerPicture(name: string, line: string, color: string): string {
  const c = safeColor(color);
  // 1280 by 680 is 32:17 times 40; change both sizes, the viewBox and the background together to
  // keep that shape. The short bar, the name and the line share the left edge x=88, and neither
  // text wraps, which leaves each 1192 units.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="680" viewBox="0 0 1280 680">` +
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#1E1B4B"/></linearGradient></defs>` +
    `<rect width="1280" height="680" fill="url(#p)"/><circle cx="1120" cy="110" r="250" fill="#ffffff" opacity="0.08"/>` +
    `<circle cx="1230" cy="640" r="170" fill="#ffffff" opacity="0.06"/>` +
    `<rect x="88" y="188" width="64" height="10" rx="5" fill="#ffffff" opacity="0.7"/>` +
    `<text x="88" y="330" font-family="Roboto, Arial, sans-serif" font-size="92" font-weight="700" fill="#ffffff">${escapeXml(name)}</text>` +
    `<text x="88" y="420" font-family="Roboto, Arial, sans-serif" font-size="46" fill="#ffffff" opacity="0.88">${escapeXml(line)}</text>` +
    `</svg>`
  );
}
