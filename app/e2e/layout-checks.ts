import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** WCAG 2.0–2.2 A and AA rules. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The serious and critical axe findings on the page, one line each (rule, then up to three elements). */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join(' | ')}`);
}

/**
 * Texts on screen that are cut without an ellipsis the layout means: a box whose
 * text overflows it without `text-overflow: ellipsis` or a line clamp, a text cut
 * by an ancestor that hides its overflow, and a placeholder wider than its field.
 * Scroll containers (lists, chip rows) are not cuts. Returns one line per finding.
 */
export function clippedTexts(page: Page, rootSelector = '#root'): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const found: string[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Text for the ear alone (visually hidden) is clipped on purpose.
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && !el.closest('[hidden], [inert], [aria-hidden="true"], .pf-visually-hidden');
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => /(auto|scroll)/.test(axis === 'x' ? style.overflowX : style.overflowY);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => /(hidden|clip)/.test(axis === 'x' ? style.overflowX : style.overflowY);
    const intended = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');

    const textElements = [...root.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
    );
    for (const el of textElements) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      for (const axis of ['x', 'y'] as const) {
        const over = axis === 'x' ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
        if (over && clips(style, axis) && !scrolls(style, axis) && !intended(style)) found.push(`${describe(el)} overflows its box (${axis})`);
      }
      // An ancestor that hides its overflow and is not a scroller must hold the whole text box.
      const rect = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (scrolls(upStyle, 'x') || scrolls(upStyle, 'y')) break;
        if (!clips(upStyle, 'x') && !clips(upStyle, 'y')) continue;
        if (intended(upStyle) && up.contains(el)) break;
        const box = up.getBoundingClientRect();
        const cutX = clips(upStyle, 'x') && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const cutY = clips(upStyle, 'y') && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if (cutX || cutY) found.push(`${describe(el)} is cut by ${up.tagName.toLowerCase()}.${up.className}`);
        break;
      }
    }
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!shown(input) || !input.placeholder) continue;
      const style = getComputedStyle(input, '::placeholder');
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
      if (canvas.measureText(input.placeholder).width > room + 1) found.push(`placeholder "${input.placeholder}" is wider than its field`);
    }
    return found;
  }, rootSelector);
}
