import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, boxShadowCss, withOpacity } from './app-theme';

const themeCss = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

function rootVariables(css: string): Map<string, string> {
  const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
  return new Map([...root.matchAll(/(--pf-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('AppTheme', () => {
  it('declares every theme value in theme.css with the same value', () => {
    const declared = rootVariables(themeCss);
    for (const [name, value] of Object.entries(AppTheme.cssVariables)) {
      expect(declared.get(name)?.toLowerCase(), name).toBe(value.toLowerCase());
    }
  });

  it('builds the two card shadows from ink at 6 % and 4.5 %', () => {
    expect(boxShadowCss(AppTheme.softShadow)).toBe('0px 14px 28px 0px rgba(11, 16, 32, 0.06)');
    expect(boxShadowCss(AppTheme.cardShadow)).toBe('0px 8px 18px 0px rgba(11, 16, 32, 0.045)');
    expect(withOpacity('#2563FF', 0.08)).toBe('rgba(37, 99, 255, 0.08)');
  });
});
