// Writes app/src/shared/widgets/icon-sprite.svg and icon.module.css: one class per icon the list
// cards draw, each masking its element with the icon's outline from the sprite, so an icon is one
// element painted in its text colour.
//   node scripts/icon-masks.mjs
import { writeFileSync } from 'node:fs';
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
 * One SVG holding every icon side by side, 32 units apart (clear of each other's strokes), each with a `<view>` named after its
 * class, so `icon-sprite.svg#heart` is the heart alone: one file from the app's own origin.
 */
export async function iconSprite() {
  const views = [];
  const groups = [];
  let offset = 0;
  for (const [name, mask] of Object.entries(ICON_MASKS)) {
    const { __iconData } = await import(`lucide-react/icons/${mask.icon}`);
    views.push(`<view id="${name}" viewBox="${offset} 0 24 24"/>`);
    groups.push(iconGroup(__iconData.node, mask, offset));
    offset += 32;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${offset} 24" stroke-linecap="round" stroke-linejoin="round">\n` +
    `${views.join('\n')}\n${groups.join('\n')}\n</svg>\n`
  );
}

export function iconMaskCss() {
  const rules = Object.keys(ICON_MASKS).map((name) => `.${name} {\n  -webkit-mask-image: url('./icon-sprite.svg#${name}');\n  mask-image: url('./icon-sprite.svg#${name}');\n}\n`);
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
  writeFileSync(join(folder, 'icon-sprite.svg'), await iconSprite());
  writeFileSync(join(folder, 'icon.module.css'), iconMaskCss());
  console.log(`wrote icon-sprite.svg and icon.module.css in ${folder}`);
}
