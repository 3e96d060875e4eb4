import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PennyfoldAppIcon, PennyfoldLogo } from './pennyfold-logo';

describe('logo elements', () => {
  it.each([96, 72, 58])('frames the %i app icon with corners a little rounder than the picture', (a) => {
    render(<PennyfoldAppIcon size={a} />);
    const frame = screen.getByTestId('app-icon-frame');
    const picture = frame.querySelector('img')!;
    expect(parseFloat(frame.style.borderRadius)).toBeCloseTo(0.26 * a, 6);
    expect(parseFloat(picture.style.borderRadius)).toBeCloseTo(0.24 * a, 6);
    expect([frame.style.width, picture.style.width]).toEqual([`${a}px`, `${a}px`]);
  });

  it('draws the bare icon without a frame', () => {
    const { container } = render(<PennyfoldAppIcon size={132} bare />);
    expect(screen.queryByTestId('app-icon-frame')).toBeNull();
    expect(container.querySelector('img')!.style.borderRadius).toBe(`${0.24 * 132}px`);
  });

  it('spells the word mark as "Penny" and "fold" one size under the text size, 0.14 of the mark away', () => {
    render(<PennyfoldLogo markSize={40} textSize={26} />);
    const logo = screen.getByRole('img', { name: 'Pennyfold' });
    const word = logo.lastElementChild as HTMLElement;
    expect([...word.children].map((c) => c.textContent)).toEqual(['Penny', 'fold']);
    expect(word.style.fontSize).toBe('25px');
    expect(parseFloat(logo.style.gap)).toBeCloseTo(5.6, 6);
  });
});
