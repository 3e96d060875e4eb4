/*
 * Holds the TypeScript theme and the stylesheet to the same values, checks the CSS text made for
 * shadows and translucent colours, and measures the contrast of the listed colour pairs. The
 * stylesheet is read as plain text and its root block turned into a map, so nothing is rendered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, boxShadowCss, withOpacity } from './app-theme';

const themeCss = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

function rootVariables(css: string): Map<string, string> {
  // Takes the first :root block up to its first closing brace; without one the map is empty and
  // the comparison fails.
  const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
  return new Map([...root.matchAll(/(--pf-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('AppTheme', () => {
  it('declares every theme value in theme.css with the same value', () => {
    const declared = rootVariables(themeCss);
    for (const [name, value] of Object.entries(AppTheme.cssVariables)) {
      // A name missing from the stylesheet gives undefined and fails under that name. Variables
      // that exist only in the stylesheet are not noticed.
      expect(declared.get(name)?.toLowerCase(), name).toBe(value.toLowerCase());
    }
  });

  it('writes shadows as box-shadow text and a hex colour with an opacity as rgba()', () => {
    const shadow = (offsetY: number, color: string) => ({ offsetX: 0, offsetY, blur: 4, spread: -1, color });
    expect(boxShadowCss([shadow(2, withOpacity('#0B1020', 0.06)), shadow(-3, 'red')])).toBe('0px 2px 4px -1px rgba(11, 16, 32, 0.06), 0px -3px 4px -1px red');
    expect(withOpacity('#2563FF', 0.08)).toBe('rgba(37, 99, 255, 0.08)');
  });

  it.each<[string, string, string]>([
    ['white on the discount pill', '#FFFFFF', AppTheme.light.colors.greenStrong],
    ['green badge text', AppTheme.light.colors.greenText, AppTheme.light.colors.paleGreen],
    ['hot-deal badge text', AppTheme.light.colors.brandText, AppTheme.light.colors.pale],
    ['red badge text', AppTheme.light.colors.redText, AppTheme.light.colors.paleRed],
    ['white on the banner gradient start', '#FFFFFF', AppTheme.light.colors.heroStart],
    ['white on brand blue', '#FFFFFF', AppTheme.light.colors.brand],
    ['muted text on the page', AppTheme.light.colors.muted, AppTheme.light.colors.page],
    ['ink on the page', AppTheme.light.colors.ink, AppTheme.light.colors.page],
  ])('%s reaches 4.5:1', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

/** WCAG contrast ratio of two opaque #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB transfer curve, since luminance is a weighted sum of linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
