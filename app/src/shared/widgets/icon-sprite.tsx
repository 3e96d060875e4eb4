import { BadgeCheck, Heart, ImageOff, LoaderCircle, Star } from 'lucide-react';
import type { SVGProps } from 'react';

/** Icons a list row draws; each is built once in the sprite and drawn by reference. */
const SPRITE_ICONS = { 'badge-check': BadgeCheck, heart: Heart, 'image-off': ImageOff, loader: LoaderCircle, star: Star } as const;

export type SpriteIconName = keyof typeof SPRITE_ICONS;

/**
 * The icon sprite: one symbol per icon, mounted once under the screens that use it. Its
 * stroke and fill are inherited, so each `<use>` sets them for itself.
 */
export function IconSprite() {
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
      <defs>
        {Object.entries(SPRITE_ICONS).map(([name, Icon]) => (
          <symbol key={name} id={`pf-icon-${name}`} viewBox="0 0 24 24">
            <Icon size={24} fill="inherit" stroke="inherit" strokeWidth="inherit" />
          </symbol>
        ))}
      </defs>
    </svg>
  );
}

export interface SpriteIconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  name: SpriteIconName;
  size: number;
}

/** One icon drawn from the sprite: a `<use>`, no paths of its own. */
export function SpriteIcon({ name, size, fill = 'none', strokeWidth = 2, ...rest }: SpriteIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={rest['aria-label'] === undefined ? true : undefined}
      {...rest}
    >
      <use href={`#pf-icon-${name}`} />
    </svg>
  );
}
