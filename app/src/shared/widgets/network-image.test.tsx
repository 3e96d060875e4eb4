import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

function statusOf(container: HTMLElement): string | null {
  return container.firstElementChild?.getAttribute('data-image-status') ?? null;
}

describe('NetworkImage', () => {
  it('loads lazily and asynchronously behind a placeholder, then shows the picture', () => {
    const { container } = render(<NetworkImage src="https://img.test/a.jpg" alt="Headphones" fit="contain" />);
    const img = screen.getByRole('img', { name: 'Headphones' });
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveStyle({ objectFit: 'contain' });
    expect(statusOf(container)).toBe('loading');
    expect(container.querySelector('svg')).not.toBeNull();

    fireEvent.load(img);
    expect(statusOf(container)).toBe('loaded');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('holds a deferred picture back until released, and keeps it once it started', () => {
    const { container, rerender } = render(<NetworkImage src="https://img.test/a.jpg" alt="Lamp" deferred />);
    expect(statusOf(container)).toBe('deferred');
    expect(container.querySelector('img')).toBeNull();

    rerender(<NetworkImage src="https://img.test/a.jpg" alt="Lamp" deferred={false} />);
    expect(screen.getByRole('img', { name: 'Lamp' })).toHaveAttribute('src', 'https://img.test/a.jpg');

    rerender(<NetworkImage src="https://img.test/a.jpg" alt="Lamp" deferred />);
    expect(screen.getByRole('img', { name: 'Lamp' })).toBeInTheDocument();
  });

  it('crops to fill by default', () => {
    render(<NetworkImage src="https://img.test/a.jpg" alt="A" />);
    expect(screen.getByRole('img', { name: 'A' })).toHaveStyle({ objectFit: 'cover' });
  });

  it('shows the no-image box when the picture fails, and loads again for a new address', () => {
    const { container, rerender } = render(<NetworkImage src="https://img.test/broken.jpg" alt="Watch" />);
    fireEvent.error(container.querySelector('img')!);
    expect(statusOf(container)).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Watch' }).tagName).toBe('SPAN');

    rerender(<NetworkImage src="https://img.test/other.jpg" alt="Watch" />);
    expect(statusOf(container)).toBe('loading');
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/other.jpg');
  });

  it.each(['', '   '])('shows the no-image box at once for the address %j', (src) => {
    const { container } = render(<NetworkImage src={src} alt="Stand" />);
    expect(statusOf(container)).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
  });
});
