/*
 * Renders the card into a test DOM and checks what a reader would see or press: badges, banner and
 * logo fallbacks, prices, code, end date and buttons. Offers are built through
 * PartnerOffer.fromJson, so the card receives values as the JSON readers leave them, defaults
 * included. Image failures are produced by firing an error event on the img element, which moves
 * NetworkImage to its failed content without any network. Elements without a useful role are found
 * by data attributes, which the components must therefore keep.
 */
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserSettingsStore } from '../../settings/settings-store';
import { PartnerOffer } from '../models/partner-offer';
import { PartnerOfferCard } from './partner-offer-card';

function offer(json: Record<string, unknown> = {}): PartnerOffer {
  // The overrides are spread last, so a case replaces just the keys it names; a blank value there
  // also replaces the default.
  return PartnerOffer.fromJson({
    id: 'partner-draftwell',
    title: 'Draftwell: 40% off the first year',
    partnerName: 'Draftwell',
    category: 'saas',
    offerText: '40% off the first year',
    originalPriceText: '$10 per user/month',
    currentPriceText: '$6 per user/month',
    ...json,
  });
}

/**
 * The default mocks are created anew on each call, so recorded calls do not leak from one case to
 * another.
 */
function renderCard(o: PartnerOffer, handlers = { onCopyCode: vi.fn(), onOpen: vi.fn() }) {
  const view = render(<PartnerOfferCard offer={o} {...handlers} />);
  return { ...view, card: within(view.container.querySelector('article')!), ...handlers };
}

describe('PartnerOfferCard', () => {
  it.each([
    ['other', 'other'],
    ['  ', 'Partner'],
    ['ai_tools', 'AI Tools'],
    ['e_commerce', 'e commerce'],
  ])('category %j shows the badge %j', (category, label) => {
    const { container } = renderCard(offer({ category }));
    // The anchors demand the whole text; a plain string would also pass when the label is merely
    // part of a longer one.
    expect(container.querySelector('[data-tone="plain"]')).toHaveTextContent(new RegExp(`^${label}$`));
  });

  it('shows Featured in violet and Verified in green', () => {
    const { container } = renderCard(offer({ featured: true, verified: '1' }));
    // The list comes back in document order, so this also fixes the order of the badges.
    expect([...container.querySelectorAll('[data-tone]')].filter((b) => b.tagName === 'SPAN').map((b) => [b.textContent, b.getAttribute('data-tone')])).toEqual([
      ['SaaS', 'plain'],
      ['Featured', 'violet'],
      ['Verified', 'highlighted'],
    ]);
  });

  it('shows only the first 8 tags', () => {
    const tags = Array.from({ length: 10 }, (_, i) => `tag${i + 1}`);
    const { card } = renderCard(offer({ tags }));
    expect(card.getAllByRole('listitem').map((li) => li.textContent)).toEqual(tags.slice(0, 8));
  });

  it('without a banner shows the offer text large when the price is blank', () => {
    const { container } = renderCard(offer({ imageUrl: ' ', currentPriceText: ' ' }));
    const banner = container.querySelector('[data-testid="partner-fallback-banner"]')!;
    // Partner name and headline sit in adjacent spans with no blank between them, which is why the
    // expected text runs together.
    expect(banner).toHaveTextContent('Draftwell40% off the first year');
  });

  it('a banner that fails shows the fallback banner; while it loads only a spinner', () => {
    const { container } = renderCard(offer({ imageUrl: 'https://cdn.test/banner.svg' }));
    const visual = container.querySelector('[data-testid="partner-visual"]')!;
    // The fallback component is already present while loading, but its flag swaps the texts for
    // the spinner.
    expect(visual.querySelector('[data-testid="partner-fallback-banner"]')).toHaveAttribute('data-loading', 'true');
    expect(visual).not.toHaveTextContent('Draftwell');
    fireEvent.error(visual.querySelector('img')!);
    expect(visual.querySelector('img')).toBeNull();
    // With a price present the headline is the price, not the offer text "40% off the first year".
    expect(visual).toHaveTextContent('Draftwell$6 per user/month');
  });

  it.each([
    ['a failing logo shows the initials', 'Scribeflow AI', 'SA'],
    ['a blank partner name shows PF', '  ', 'PF'],
  ])('%s', (_name, partnerName, initials) => {
    const { container } = renderCard(offer({ partnerName, logoUrl: 'https://cdn.test/logo.svg' }));
    const logo = container.querySelector('[data-testid="partner-logo"]')!;
    fireEvent.error(logo.querySelector('img')!);
    expect(logo.querySelector('[data-image-status]')).toHaveAttribute('data-image-status', 'failed');
    expect(logo).toHaveTextContent(new RegExp(`^${initials}$`));
  });

  it('hides the price strip when only the old price is set', () => {
    // The old price "$10 per user/month" still comes from the defaults, yet it cannot bring up the
    // strip by itself.
    const { container } = renderCard(offer({ offerText: '', currentPriceText: '  ' }));
    expect(container.querySelector('[data-testid="partner-price"]')).toBeNull();
  });

  it('shows the amber code box and the end date, and hands both buttons the offer', () => {
    const o = offer({ code: ' PENNY40 ', validUntil: '2026-03-05T12:00:00' });
    const { card, onCopyCode, onOpen, container } = renderCard(o);
    expect(container.querySelector('[data-testid="code-box"]')).toHaveAttribute('data-tone', 'amber');
    expect(card.getByText('PENNY40')).toBeVisible();
    expect(card.getByText('Valid until 05.03.2026')).toBeVisible();
    fireEvent.click(card.getByRole('button', { name: `Copy: ${o.title}` }));
    fireEvent.click(card.getByRole('button', { name: `Open partner offer: ${o.title}` }));
    // The first argument must be the offer; passing the callbacks directly as click handlers would
    // deliver the event instead.
    expect([onCopyCode.mock.calls[0][0], onOpen.mock.calls[0][0]]).toEqual([o, o]);
  });

  it('keeps to title, badges, partner and button for a bare offer, in Russian', () => {
    UserSettingsStore.language.value = 'Русский';
    // The helper is bypassed because its defaults would add a price strip. The blank countries
    // text is needed too, since a missing key would become "Global" and add a second paragraph.
    const { container, card } = renderCard(PartnerOffer.fromJson({ id: 'x', title: 'Bare', partnerName: 'Bare Co', countries: ' ' }));
    expect(container.querySelector('[data-testid="code-box"], [data-testid="deadline-line"], [data-testid="partner-price"], ul')).toBeNull();
    expect(card.getByRole('button', { name: 'Открыть предложение: Bare' })).toBeVisible();
    // Only the partner name: no countries, subtitle, description or end date.
    expect([...container.querySelectorAll('article p')].map((p) => p.textContent)).toEqual(['Bare Co']);
  });
});
