// Writes app/src/shared/widgets/icons/*.svg and icon.module.css: one class per icon the list
// cards draw, each masking its element with the icon's outline from its own small file, so an icon
// is one element painted in its text colour.
//   node scripts/icon-masks.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Class name → the icon, its stroke width (24-unit box) and whether its shape is filled. */
export const ICON_MASKS = {
  badgeCheck: { icon: 'badge-check', strokeWidth: 2.4 },
  clock: { icon: 'clock', strokeWidth: 2 },
  copy: { icon: 'copy', strokeWidth: 2 },
  copyBold: { icon: 'copy', strokeWidth: 2.4 },
  externalLink: { icon: 'external-link', strokeWidth: 2 },
  heart: { icon: 'heart', strokeWidth: 2.2 },
  heartFilled: { icon: 'heart', strokeWidth: 2.2, filled: true },
  imageOff: { icon: 'image-off', strokeWidth: 1.8 },
  loader: { icon: 'loader-circle', strokeWidth: 2.4 },
  shoppingBag: { icon: 'shopping-bag', strokeWidth: 2.4 },
  star: { icon: 'star', strokeWidth: 0, filled: true },
  store: { icon: 'store', strokeWidth: 2 },
  ticket: { icon: 'ticket', strokeWidth: 2.4 },
  ticketCode: { icon: 'ticket', strokeWidth: 2.2 },
  zap: { icon: 'zap', strokeWidth: 2.4 },
};

const attribute = (name, value) => ` ${name}="${String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;

/** The icon's shapes as the icon component draws them, in a group with its stroke and fill. */
export function iconGroup(node, { strokeWidth, filled = false }, offset = 0) {
  const children = node
    .map(([tag, attributes]) => `<${tag}${Object.entries(attributes).filter(([name]) => name !== 'key').map(([name, value]) => attribute(name, value)).join('')}/>`)
    .join('');
  const placed = offset === 0 ? '' : ` transform="translate(${offset} 0)"`;
  return `<g${placed} fill="${filled ? '#000' : 'none'}" stroke="#000" stroke-width="${strokeWidth}">${children}</g>`;
}

/**
 * Each icon as an SVG file of its own, from the app's own origin (the page's image policy refuses
 * data URLs). One document per icon keeps its layout and its drawing between paints; views of one
 * shared sprite made the browser lay the whole sprite out and draw it again for every icon painted.
 */
export async function iconFiles() {
  const files = {};
  for (const [name, mask] of Object.entries(ICON_MASKS)) {
    const { __iconData } = await import(`lucide-react/icons/${mask.icon}`);
    files[`${name}.svg`] =
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" stroke-linecap="round" stroke-linejoin="round">' +
      `${iconGroup(__iconData.node, mask)}</svg>\n`;
  }
  return files;
}

export function iconMaskCss() {
  const rules = Object.keys(ICON_MASKS).map((name) => `.${name} {\n  -webkit-mask-image: url('./icons/${name}.svg');\n  mask-image: url('./icons/${name}.svg');\n}\n`);
  return `${HEADER}\n${rules.join('\n')}`;
}

const HEADER = `/* Written by scripts/icon-masks.mjs; edit the table there and run it again. */

/*
 * An icon is one element: its box painted in the text colour through the icon's outline.
 * Forced colours keep it visible in the system's text colour.
 */
.icon {
  display: inline-block;
  flex: none;
  background-color: currentColor;
  -webkit-mask-position: center;
  mask-position: center;
  -webkit-mask-size: contain;
  mask-size: contain;
  -webkit-mask-repeat: no-repeat;
  mask-repeat: no-repeat;
}

@media (forced-colors: active) {
  .icon {
    forced-color-adjust: none;
    background-color: CanvasText;
  }

  button .icon,
  a .icon {
    background-color: ButtonText;
  }
}
`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'shared', 'widgets');
  const icons = join(folder, 'icons');
  mkdirSync(icons, { recursive: true });
  const files = await iconFiles();
  for (const old of readdirSync(icons)) if (!(old in files)) rmSync(join(icons, old));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(icons, name), text);
  writeFileSync(join(folder, 'icon.module.css'), iconMaskCss());
  console.log(`wrote ${Object.keys(files).length} icons in ${icons} and icon.module.css in ${folder}`);
}
