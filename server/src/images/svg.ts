import type { CategoryTemplate } from '../seed/catalogue-data';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function safeColor(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#2563FF';
}

const shapes: Record<CategoryTemplate['shape'], string> = {
  audio:
    '<path d="M190 300v-60a110 110 0 0 1 220 0v60" fill="none" stroke="#1F2937" stroke-width="22" stroke-linecap="round"/>' +
    '<rect x="160" y="270" width="70" height="110" rx="30" fill="#1F2937"/><rect x="370" y="270" width="70" height="110" rx="30" fill="#1F2937"/>' +
    '<rect x="176" y="290" width="38" height="70" rx="18" fill="ACCENT"/><rect x="386" y="290" width="38" height="70" rx="18" fill="ACCENT"/>',
  watch:
    '<rect x="255" y="110" width="90" height="280" rx="30" fill="#374151"/><rect x="220" y="170" width="160" height="160" rx="40" fill="#111827"/>' +
    '<rect x="236" y="186" width="128" height="128" rx="28" fill="ACCENT"/><path d="M300 215v40l25 18" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>',
  phone:
    '<rect x="215" y="95" width="170" height="320" rx="30" fill="#111827"/><rect x="228" y="115" width="144" height="280" rx="18" fill="ACCENT"/>' +
    '<circle cx="300" cy="106" r="5" fill="#6B7280"/><rect x="250" y="150" width="100" height="14" rx="7" fill="#ffffff" opacity="0.6"/>',
  screen:
    '<rect x="130" y="120" width="340" height="220" rx="16" fill="#111827"/><rect x="145" y="135" width="310" height="190" rx="8" fill="ACCENT"/>' +
    '<rect x="285" y="340" width="30" height="50" fill="#374151"/><rect x="230" y="385" width="140" height="16" rx="8" fill="#374151"/>',
  laptop:
    '<rect x="160" y="130" width="280" height="190" rx="14" fill="#1F2937"/><rect x="174" y="144" width="252" height="162" rx="6" fill="ACCENT"/>' +
    '<path d="M120 330h360l-30 40H150z" fill="#4B5563"/>',
  box:
    '<path d="M300 120l150 70v150l-150 70-150-70V190z" fill="ACCENT"/><path d="M300 120l150 70-150 70-150-70z" fill="#ffffff" opacity="0.35"/>' +
    '<path d="M300 260v150" stroke="#ffffff" stroke-width="6" opacity="0.5"/>',
  shoe:
    '<path d="M120 330c0-40 20-90 60-110 30 30 80 40 120 30l70 40c40 10 90 20 110 50v30H120z" fill="ACCENT"/>' +
    '<rect x="120" y="360" width="360" height="24" rx="12" fill="#F9FAFB" stroke="#9CA3AF" stroke-width="4"/>' +
    '<path d="M200 250l20 20M230 240l20 20M260 232l18 20" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  bag:
    '<path d="M240 200v-30a60 60 0 0 1 120 0v30" fill="none" stroke="#1F2937" stroke-width="16"/>' +
    '<rect x="180" y="195" width="240" height="200" rx="26" fill="ACCENT"/><rect x="270" y="250" width="60" height="34" rx="8" fill="#ffffff" opacity="0.6"/>',
  bottle:
    '<rect x="265" y="100" width="70" height="40" rx="8" fill="#1F2937"/><rect x="230" y="140" width="140" height="260" rx="40" fill="ACCENT"/>' +
    '<rect x="250" y="220" width="100" height="90" rx="12" fill="#ffffff" opacity="0.7"/>',
  toy:
    '<rect x="160" y="230" width="280" height="120" rx="60" fill="ACCENT"/><circle cx="230" cy="290" r="26" fill="#1F2937"/>' +
    '<circle cx="380" cy="272" r="12" fill="#1F2937"/><circle cx="405" cy="300" r="12" fill="#1F2937"/><circle cx="355" cy="300" r="12" fill="#1F2937"/>',
  car:
    '<path d="M150 320l30-80c8-20 24-30 45-30h150c21 0 37 10 45 30l30 80v50H150z" fill="ACCENT"/>' +
    '<rect x="205" y="228" width="190" height="60" rx="10" fill="#E5E7EB"/><circle cx="210" cy="370" r="32" fill="#1F2937"/><circle cx="390" cy="370" r="32" fill="#1F2937"/>',
  home:
    '<path d="M300 110l170 140h-40v150H170V250h-40z" fill="ACCENT"/><rect x="265" y="300" width="70" height="100" rx="6" fill="#ffffff" opacity="0.7"/>',
};

/**
 * A product picture: a tinted card with a pictogram of the product family and the
 * brand name. `label: false` leaves the name out, for renderers without fonts.
 */
export function dealPicture(input: {
  id: string;
  title: string;
  shape: CategoryTemplate['shape'];
  storeColor: string;
  label?: boolean;
}): string {
  const h = hash(input.id);
  const hue = h % 360;
  const accent = `hsl(${hue} 70% 52%)`;
  const brand = escapeXml(input.title.split(' ').slice(0, 2).join(' ').replace(/,$/, ''));
  const art = shapes[input.shape].replaceAll('ACCENT', accent);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="500" viewBox="0 0 600 500">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 97%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 90%)"/></linearGradient></defs>` +
    `<rect width="600" height="500" fill="url(#g)"/>` +
    `<ellipse cx="300" cy="420" rx="200" ry="22" fill="#000" opacity="0.07"/>${art}` +
    `<rect x="24" y="24" width="10" height="40" rx="5" fill="${safeColor(input.storeColor)}"/>` +
    (input.label === false
      ? ''
      : `<text x="46" y="54" font-family="Roboto, Arial, sans-serif" font-size="26" font-weight="700" fill="#1F2937">${brand}</text>`) +
    `</svg>`
  );
}

function initials(name: string): string {
  const words = name.replace(/[^\p{L}\p{N} ]/gu, ' ').split(/\s+/).filter(Boolean);
  return escapeXml(((words[0]?.[0] ?? '') + (words[1]?.[0] ?? '')).toUpperCase() || '?');
}

/** A square logo with the name's initials. */
export function logoPicture(name: string, color: string): string {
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
