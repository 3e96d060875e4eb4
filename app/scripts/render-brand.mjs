// Draws the brand mark as SVG and renders the PNGs the app ships:
//   src/assets/brand/logo.svg, src/assets/brand/logo.png (512, full-bleed square) and its WebP
//   copy logo.webp, which the app shows
//   public/icons/icon-48.png (the page's tab icon), icon-192.png, icon-512.png, apple-touch-icon-180.png (rounded corners, transparent outside)
//   public/icons/icon-maskable-512.png (full-bleed, mark inside the safe zone)
// Run: node app/scripts/render-brand.mjs   (needs Chromium: CHROMIUM_PATH or /usr/bin/chromium)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The mark on a 512 canvas; `inner` scales the tag about the centre, `radius` rounds the square. */
function markSvg({ inner = 1, radius = 0 } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4C8DFF"/>
      <stop offset="0.55" stop-color="#2563FF"/>
      <stop offset="1" stop-color="#123ED8"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.28" cy="0.2" r="0.75">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="flap" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#EEF4FF"/>
      <stop offset="1" stop-color="#B9CDFF"/>
    </linearGradient>
    <filter id="drop" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="#07153B" flood-opacity="0.32"/>
    </filter>
  </defs>
  <rect width="512" height="512" rx="${radius}" fill="url(#bg)"/>
  <rect width="512" height="512" rx="${radius}" fill="url(#shine)"/>
  <g transform="translate(250 262) scale(${inner}) rotate(-24)">
    <g filter="url(#drop)">
      <path d="M -178 0 L -104 -94 H 78 L 152 -20 V 94 H -104 Z"
            fill="#FFFFFF" stroke="#FFFFFF" stroke-width="28" stroke-linejoin="round"/>
    </g>
    <path d="M 78 -94 L 152 -20 H 98 Q 78 -20 78 -40 Z" fill="#123ED8" opacity="0.18"
          transform="translate(-6 8)"/>
    <path d="M 78 -94 L 152 -20 H 98 Q 78 -20 78 -40 Z" fill="url(#flap)" stroke="url(#flap)"
          stroke-width="8" stroke-linejoin="round"/>
    <circle cx="-112" cy="0" r="19" fill="#2563FF"/>
    <g fill="none" stroke="#123ED8" stroke-width="16" stroke-linecap="round">
      <circle cx="-22" cy="-26" r="18"/>
      <circle cx="58" cy="46" r="18"/>
      <path d="M 62 -42 L -26 62"/>
    </g>
  </g>
</svg>
`;
}

function findChromium() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const outputs = [
  { file: 'src/assets/brand/logo.png', size: 512, svg: markSvg() },
  { file: 'public/icons/icon-512.png', size: 512, svg: markSvg({ radius: 0.24 * 512 }) },
  { file: 'public/icons/icon-192.png', size: 192, svg: markSvg({ radius: 0.24 * 512 }) },
  { file: 'public/icons/icon-48.png', size: 48, svg: markSvg({ radius: 0.24 * 512 }) },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: markSvg({ inner: 0.72 }) },
];

writeFileSync(join(appDir, 'src/assets/brand/logo.svg'), markSvg());

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('width="512" height="512" viewBox', `width="${size}" height="${size}" viewBox`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: join(appDir, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${file} ${size}x${size}`);
  }
  await sharp(join(appDir, 'src/assets/brand/logo.png')).webp({ quality: 90, effort: 6 }).toFile(join(appDir, 'src/assets/brand/logo.webp'));
  console.log('src/assets/brand/logo.webp 512x512');
  // The icons the browser fetches as the page opens (the manifest's 192 px one, the page's
  // home-screen icon) are kept in a palette: under a third of the full-colour bytes.
  const palette = { palette: true, quality: 90, compressionLevel: 9, effort: 10 };
  const icon512 = join(appDir, 'public/icons/icon-512.png');
  await sharp(icon512).resize(192, 192).png(palette).toFile(join(appDir, 'public/icons/icon-192.png'));
  await sharp(icon512).resize(180, 180).png(palette).toFile(join(appDir, 'public/icons/apple-touch-icon-180.png'));
  console.log('public/icons/icon-192.png, apple-touch-icon-180.png in a palette');
} finally {
  await browser.close();
}
