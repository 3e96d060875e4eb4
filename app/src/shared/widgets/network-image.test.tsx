/*
 * Drives the network picture through its states (deferred, loading, loaded, failed) and checks
 * which element is on screen in each. Load and error events are fired by hand, and the state is
 * read from the `data-image-status` attribute of the root element. The second group checks the
 * `srcset`, `sizes` and loading attributes, which depend on the form of the address and on the
 * `priority` and `sizes` props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

function statusOf(container: HTMLElement): string | null {
  // Both render branches of the component put the attribute on their outermost div, which is the
  // container's first child.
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
    expect(container.querySelector('[data-icon="loader"]')).not.toBeNull();

    fireEvent.load(img);
    expect(statusOf(container)).toBe('loaded');
    expect(container.querySelector('[data-icon="loader"]')).toBeNull();
  });

  it('holds a deferred picture back until released, and keeps it once it started', () => {
    const { container, rerender } = render(<NetworkImage src="https://img.test/a.jpg" alt="Lamp" deferred />);
    expect(statusOf(container)).toBe('deferred');
    expect(container.querySelector('img')).toBeNull();

    rerender(<NetworkImage src="https://img.test/a.jpg" alt="Lamp" deferred={false} />);
    expect(screen.getByRole('img', { name: 'Lamp' })).toHaveAttribute('src', 'https://img.test/a.jpg');

    // Release is one-way: the component remembers it in state, so turning `deferred` back on must
    // not remove a picture already on screen.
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
    // The failed `<img>` is unmounted and the placeholder span takes over its role and alt text,
    // so the same query now finds a SPAN.
    expect(screen.getByRole('img', { name: 'Watch' }).tagName).toBe('SPAN');

    // No explicit reset happens: the stored status belongs to the broken address, and a status
    // whose address differs from the current one counts as loading.
    rerender(<NetworkImage src="https://img.test/other.jpg" alt="Watch" />);
    expect(statusOf(container)).toBe('loading');
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/other.jpg');
  });

  // Both values trim to an empty address, which counts as failed without waiting for an error
  // event.
  it.each(['', '   '])('shows the no-image box at once for the address %j', (src) => {
    const { container } = render(<NetworkImage src={src} alt="Stand" />);
    expect(statusOf(container)).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('NetworkImage renditions', () => {
  it('offers WebP widths of a deal picture of our server, sized by its slot', () => {
    render(<NetworkImage src="http://127.0.0.1:8080/api/images/deals/abc-1.png" alt="Deal" />);
    const img = screen.getByRole('img', { name: 'Deal' });
    expect(img).toHaveAttribute('src', 'http://127.0.0.1:8080/api/images/deals/abc-1.png');
    // Splitting at comma and space leaves one "address width" pair per entry, for example the
    // `.webp?w=240` address followed by `240w`.
    const candidates = img.getAttribute('srcset')!.split(', ');
    expect(candidates[0]).toBe('http://127.0.0.1:8080/api/images/deals/abc-1.webp?w=240 240w');
    expect(candidates).toContain('http://127.0.0.1:8080/api/images/deals/abc-1.webp?w=960 960w');
    expect(img).toHaveAttribute('sizes', 'auto, 50vw');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).not.toHaveAttribute('fetchpriority');
  });

  // A foreign host, a store SVG and a deal picture that already has a query get no `srcset`;
  // `sizes` must then be absent too, since the component sets it only together with a `srcset`.
  it.each(['https://img.test/a.jpg', 'http://x.test/api/images/stores/temu.svg', 'http://x.test/api/images/deals/a.png?w=5'])('leaves %s as it is', (src) => {
    render(<NetworkImage src={src} alt="Other" />);
    const img = screen.getByRole('img', { name: 'Other' });
    expect(img).not.toHaveAttribute('srcset');
    expect(img).not.toHaveAttribute('sizes');
  });

  it('loads the hero picture at once, ahead of the others', () => {
    render(<NetworkImage src="/api/images/deals/hero.png" alt="Hero" priority />);
    const img = screen.getByRole('img', { name: 'Hero' });
    expect(img).toHaveAttribute('loading', 'eager');
    expect(img).toHaveAttribute('fetchpriority', 'high');
    // An eager picture cannot use `auto`, which needs a lazy one, so the default is the full
    // screen width. That `sizes` is present also shows that an address without a host gets a
    // `srcset`.
    expect(img).toHaveAttribute('sizes', '100vw');
  });

  it('takes the slot width it is given', () => {
    // A given `sizes` replaces the default of either loading mode.
    render(<NetworkImage src="/api/images/deals/x.png" alt="Card" sizes="(max-width: 430px) 45vw, 200px" />);
    expect(screen.getByRole('img', { name: 'Card' })).toHaveAttribute('sizes', '(max-width: 430px) 45vw, 200px');
  });
});
