/*
 * Checks how the logo is announced and when the app icon gets its frame. The logo must be one
 * named image, so its parts stay silent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PennyfoldAppIcon, PennyfoldLogo } from './pennyfold-logo';

describe('logo elements', () => {
  it('reads as one image named Pennyfold, the word mark hidden from screen readers', () => {
    render(<PennyfoldLogo />);
    const logo = screen.getByRole('img', { name: 'Pennyfold' });
    expect(logo.textContent).toBe('Pennyfold');
    // An empty alt makes the inner picture decorative; the name comes from the outer element's
    // label.
    expect(logo.querySelector('img')!.alt).toBe('');
    expect(screen.getByText('Penny').parentElement).toHaveAttribute('aria-hidden', 'true');
  });

  it('frames the app icon unless it is asked for bare', () => {
    const { rerender } = render(<PennyfoldAppIcon size={72} />);
    expect(screen.getByTestId('app-icon-frame').querySelector('img')).not.toBeNull();
    rerender(<PennyfoldAppIcon size={72} bare />);
    expect(screen.queryByTestId('app-icon-frame')).toBeNull();
    // The picture must survive losing its frame.
    expect(document.querySelector('img')).not.toBeNull();
  });
});
