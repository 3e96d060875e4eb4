// Writes app/src/shared/widgets/icon.module.css: one class per icon the list cards draw, each a
// CSS mask of the icon's outline, so an icon is one element painted in its text colour.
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

/** The icon as a standalone SVG document, drawn as the icon component draws it. */
export function iconSvg(node, { strokeWidth, filled = false }) {
  const children = node
    .map(([tag, attributes]) => `<${tag}${Object.entries(attributes).filter(([name]) => name !== 'key').map(([name, value]) => attribute(name, value)).join('')}/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${filled ? '#000' : 'none'}" stroke="#000"` +
    ` stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${children}</svg>`
  );
}

/** A `url()` holding the SVG, escaped for a double-quoted CSS string. */
export function svgUrl(svg) {
  const encoded = svg.replace(/%/g, '%25').replace(/#/g, '%23').replace(/"/g, "'").replace(/</g, '%3C').replace(/>/g, '%3E');
  return `url("data:image/svg+xml,${encoded}")`;
}

export async function iconMaskCss() {
  const rules = [];
  for (const [name, mask] of Object.entries(ICON_MASKS)) {
    const { __iconData } = await import(`lucide-react/icons/${mask.icon}`);
    rules.push(`.${name} {\n  --pf-icon: ${svgUrl(iconSvg(__iconData.node, mask))};\n}\n`);
  }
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
  -webkit-mask: var(--pf-icon) center / contain no-repeat;
  mask: var(--pf-icon) center / contain no-repeat;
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
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'shared', 'widgets', 'icon.module.css');
  writeFileSync(target, await iconMaskCss());
  console.log(`wrote ${target}`);
}
