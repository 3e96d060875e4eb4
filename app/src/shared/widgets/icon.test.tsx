/*
 * Checks the icon set from both ends: the SVG files and style sheet on disk must equal what the
 * icon table generates, and the rendered component must be a single element with the right
 * accessibility attributes. The first group compares text, so a table change without rewritten
 * files fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { ICON_MASKS, iconFiles, iconGroup, iconMaskCss } from '../../../../scripts/icon-masks.mjs';
import { Icon, type IconName } from './icon';

describe('icon masks', () => {
  it('the icon files and the style sheet are the ones the table writes, one file per icon', async () => {
    const written = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');
    const files = (await iconFiles()) as Record<string, string>;
    expect(Object.keys(files)).toEqual(Object.keys(ICON_MASKS).map((name) => `${name}.svg`));
    // Both sides are sorted because only the set of names matters here; a leftover SVG that has no
    // table entry fails this line.
    expect(readdirSync(join(import.meta.dirname, 'icons')).sort()).toEqual(Object.keys(files).sort());
    for (const [name, text] of Object.entries(files)) expect(written(`icons/${name}`)).toBe(text);
    expect(written('icon.module.css')).toBe(iconMaskCss());
  });

  it.each<[IconName, RegExp]>([
    ['heart', /fill="none" stroke="#000" stroke-width="2.2">/],
    ['heartFilled', /fill="#000" stroke="#000" stroke-width="2.2">/],
    ['star', /fill="#000" stroke="#000" stroke-width="0">/],
  ])('%s is drawn with the stroke and fill of its table entry', async (name, drawn) => {
    // The table key is not the library's icon name: the entry's `icon` field picks the lucide
    // module whose nodes are drawn.
    const mask = (ICON_MASKS as Record<string, { icon: string }>)[name];
    const { __iconData } = (await import(`lucide-react/icons/${mask.icon}`)) as { __iconData: { node: unknown } };
    expect(iconGroup(__iconData.node, mask)).toMatch(drawn);
  });
});

describe('Icon', () => {
  it('is one element, hidden from assistive technology unless it has a name', () => {
    const { container } = render(
      <p>
        <Icon name="heart" size={21} />
        <Icon name="badgeCheck" size={16} label="Verified deal" />
      </p>,
    );
    const [plain, named] = Array.from(container.querySelectorAll('p > *'));
    // The outline comes from the style sheet, so neither variant may contain child elements; a sum
    // of 0 proves it for both.
    expect(plain.childElementCount + named.childElementCount).toBe(0);
    expect(plain).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByRole('img', { name: 'Verified deal' })).toBe(named);
    expect(named).toHaveStyle({ width: '16px', height: '16px' });
  });
});
