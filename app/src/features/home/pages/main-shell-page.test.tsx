/*
 * Renders the real shell around small test screens and checks which panels are shown, when the
 * hidden screens come into being, and what survives a tab switch, a settings version change or a
 * late code load. The screens record their renders and first draws in maps that all tests share,
 * so a test that reads exact numbers clears its map before rendering. Two switches steer timing:
 * one delays the settings tab's code, the other holds back the creation of the hidden tabs. The
 * settings code is released once and stays released, so the tests that wait for all five screens
 * rely on the release in an earlier test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type * as FirstPictures from '../../../platform/first-pictures';
import { UserSettingsStore } from '../../settings/settings-store';
import { MainShellPage } from './main-shell-page';

// The shell is tested with stand-in tab screens that hold a little state of their own.
const renders = vi.hoisted(() => new Map<string, number>());
/** For each screen, how many tab screens were on the page when it was first drawn. */
const screensAtFirstDraw = vi.hoisted(() => new Map<string, number>());
/**
 * Typed text lives in the component's own state, so text that is still there proves the screen was
 * not recreated, and an empty field proves that it was. As a function declaration it can already
 * be called by the mock factories, which vitest moves to the top of the module.
 */
function standIn(name: string) {
  return function StandIn() {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    const [text, setText] = useState('');
    // Runs once per mount, after the DOM is in place, so the count includes the screen itself: the
    // first screen alone records 1. The selector looks inside the tab panels because the shell's
    // own root carries `data-screen` too.
    useLayoutEffect(() => {
      screensAtFirstDraw.set(name, document.querySelectorAll('[role="tabpanel"] [data-screen]').length);
    }, []);
    return (
      <div data-screen={name}>
        <input type="search" aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />
      </div>
    );
  };
}

vi.mock('../../deals/pages/deals-home-page', () => ({ DealsHomePage: standIn('DealsHomePage') }));
vi.mock('../../promotions/pages/promotions-page', () => ({ PromotionsPage: standIn('PromotionsPage') }));
vi.mock('../../ai/pages/ai-finder-page', () => ({ AiFinderPage: standIn('AiFinderPage') }));
vi.mock('../../partner-offers/pages/partner-offers-page', () => ({ PartnerOffersPage: standIn('PartnerOffersPage') }));
/** The settings tab's code comes only when a test lets it. */
const settingsCode = vi.hoisted(() => {
  let arrive = () => {};
  // The promise runs its callback at once, so `arrive` is already the real resolver when the
  // object is returned. A promise resolves only once: further calls change nothing.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('../../settings/pages/settings-page', async () => {
  await settingsCode.arrived;
  return { SettingsPage: standIn('SettingsPage') };
});

/** While held, the quiet moment after the first pictures never comes, so the hidden tabs are not created. */
const quietMoment = vi.hoisted(() => ({ held: false }));
vi.mock('../../../platform/first-pictures', async (importOriginal) => {
  const actual = await importOriginal<typeof FirstPictures>();
  return {
    ...actual,
    // `held` is read at the time of the call, so a test has to set it before it renders the shell.
    // The held branch still returns a `cancel`, which the shell calls when it unmounts.
    whenIdleAfterFirstPictures: (task: () => void, timeoutMs?: number) =>
      quietMoment.held ? { cancel: () => undefined } : actual.whenIdleAfterFirstPictures(task, timeoutMs),
  };
});

const tabs = () => screen.getAllByRole('tab');
/**
 * Looked up anew on each call, because a settings version change replaces the panel elements and a
 * kept reference would point at a removed one.
 */
const panel = (id: string) => document.getElementById(`tab-panel-${id}`)!;
/**
 * The `!` only quiets the type checker: the result is null while the panel has no screen, and one
 * test waits on exactly that.
 */
const searchIn = (id: string) => panel(id).querySelector('input')!;
const allScreensDrawn = () =>
  vi.waitFor(() => expect(['deals', 'promotions', 'ai', 'partners', 'settings'].map((id) => panel(id).querySelector('[data-screen]') !== null)).toEqual([true, true, true, true, true]));

describe('MainShellPage', () => {
  it.each([
    { language: 'English', labels: ['Deals', 'Promos', 'AI', 'Partners', 'Settings'] },
    { language: 'Русский', labels: ['Скидки', 'Акции', 'AI', 'Партнёры', 'Настройки'] },
    { language: 'O‘zbekcha', labels: ['Chegirmalar', 'Aksiyalar', 'AI', 'Hamkorlar', 'Sozlamalar'] },
    { language: 'Deutsch', labels: ['Deals', 'Aktionen', 'AI', 'Partner', 'Einstellungen'] },
    { language: 'Français', labels: ['Promos', 'Codes promo', 'AI', 'Partenaires', 'Réglages'] },
    { language: '한국어', labels: ['딜', '프로모션', 'AI', '파트너', '설정'] },
    { language: '简体中文', labels: ['优惠', '促销', 'AI', '合作伙伴', '设置'] },
  ])('labels the five tabs in $language', ({ language, labels }) => {
    // Set before rendering, so the labels are right on the first draw and no version change is
    // needed.
    UserSettingsStore.language.value = language;
    render(<MainShellPage />);
    expect(tabs().map((t) => t.textContent)).toEqual(labels);
  });

  it('shows a tab tapped before its code has come at once, as loading, and its screen when the code is there; the others stay', async () => {
    const user = userEvent.setup();
    render(<MainShellPage />);
    // The partners screen appears although the settings code is still held back: each tab has its
    // own Suspense boundary, so one waiting tab does not block the others.
    await vi.waitFor(() => expect(panel('partners').querySelector('[data-screen]')).not.toBeNull());
    await user.type(searchIn('deals'), 'kept');
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(panel('settings').hidden).toBe(false);
    expect(panel('settings').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(panel('settings').querySelector('[data-screen]')).toBeNull();
    settingsCode.arrive();
    await vi.waitFor(() => expect(panel('settings').querySelector('[data-screen="SettingsPage"]')).not.toBeNull());
    expect(panel('settings').querySelector('[role="progressbar"]')).toBeNull();
    expect(searchIn('deals').value).toBe('kept');
  });

  it('keeps a tab opened before the hidden tabs are created, with what was typed in it, when the user leaves it', async () => {
    // The shell asks for the quiet moment in an effect on mount, so this has to come before
    // `render`.
    quietMoment.held = true;
    try {
      const user = userEvent.setup();
      render(<MainShellPage />);
      expect(panel('partners').querySelector('[data-screen]')).toBeNull();
      await user.click(screen.getByRole('tab', { name: 'Partners' }));
      // The tab's code is loaded lazily, so the field may appear only some time after the click.
      await vi.waitFor(() => expect(searchIn('partners')).not.toBeNull());
      await user.type(searchIn('partners'), 'vpn tools');
      // Partners is now hidden and the quiet moment has not come, so only the shell's record of
      // opened tabs keeps its screen mounted.
      await user.click(screen.getByRole('tab', { name: 'Deals' }));
      await user.click(screen.getByRole('tab', { name: 'Partners' }));
      expect(searchIn('partners').value).toBe('vpn tools');
      // The tabs never opened are still left for the quiet moment.
      expect(panel('ai').querySelector('[data-screen]')).toBeNull();
    } finally {
      // The flag is shared by the whole file; resetting it in `finally` keeps a failed expectation
      // here from blocking the hidden tabs in later tests.
      quietMoment.held = false;
    }
  });

  it('opens on the deals tab with all five screens mounted and only that one shown', async () => {
    render(<MainShellPage />);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    const panels = ['deals', 'promotions', 'ai', 'partners', 'settings'].map(panel);
    expect(panels.map((p) => p.hidden)).toEqual([false, true, true, true, true]);
    await allScreensDrawn();
    // Checked again after creation: mounting the other four must not reveal them.
    expect(panels.map((p) => p.hidden)).toEqual([false, true, true, true, true]);
  });

  it('draws the shown screen on its own first, then creates the four hidden ones', async () => {
    screensAtFirstDraw.clear();
    render(<MainShellPage />);
    expect(screensAtFirstDraw.get('DealsHomePage')).toBe(1);
    expect(document.querySelectorAll('[data-screen]:not([data-screen="MainShellPage"])')).toHaveLength(1);
    await allScreensDrawn();
    // A screen that was not drawn counts as 0 and so fails the check below; a hidden one sees at
    // least itself and the deals screen, which makes 2 or more.
    const hidden = ['PromotionsPage', 'AiFinderPage', 'PartnerOffersPage', 'SettingsPage'].map((name) => screensAtFirstDraw.get(name) ?? 0);
    expect(hidden.every((count) => count > 1)).toBe(true);
  });

  it('keeps what was typed on a tab while another tab is shown, without navigating', async () => {
    const user = userEvent.setup();
    const pathBefore = window.location.pathname;
    render(<MainShellPage />);
    await allScreensDrawn();
    await user.type(searchIn('deals'), 'headphones');
    await user.click(screen.getByRole('tab', { name: 'Promos' }));
    expect(panel('deals').hidden).toBe(true);
    expect(panel('promotions').hidden).toBe(false);
    await user.type(searchIn('promotions'), 'spring');
    await user.click(screen.getByRole('tab', { name: 'Deals' }));
    // The second click lands on the tab already selected, which must neither clear its text nor
    // change the selection.
    await user.click(screen.getByRole('tab', { name: 'Deals' }));
    expect(searchIn('deals').value).toBe('headphones');
    expect(searchIn('promotions').value).toBe('spring');
    expect(screen.getByRole('tab', { name: 'Deals' })).toHaveAttribute('aria-selected', 'true');
    expect(window.location.pathname).toBe(pathBefore);
  });

  it('renders no tab screen again on a tab switch; a settings version change renders each once more', async () => {
    const user = userEvent.setup();
    renders.clear();
    render(<MainShellPage />);
    await allScreensDrawn();
    const counts = () => ['DealsHomePage', 'PromotionsPage', 'AiFinderPage', 'PartnerOffersPage', 'SettingsPage'].map((name) => renders.get(name) ?? 0);
    // One render each, although the shell itself rendered again to create the hidden tabs: the
    // memoized screens get the same props and are skipped.
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    for (const name of ['Promos', 'AI', 'Settings', 'Deals']) await user.click(screen.getByRole('tab', { name }));
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    // The version is part of each panel's key, so every screen is unmounted and a new one mounted;
    // its first render takes the count from 1 to 2. `act` applies this before the next line.
    act(() => {
      UserSettingsStore.version.value += 1;
    });
    expect(counts()).toEqual([2, 2, 2, 2, 2]);
  });

  it('recreates every tab screen on a settings version change and keeps the selected tab', async () => {
    const user = userEvent.setup();
    render(<MainShellPage />);
    await allScreensDrawn();
    await user.type(searchIn('deals'), 'lamp');
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    await user.type(searchIn('settings'), 'x');
    const oldScreens = [...document.querySelectorAll('[data-screen]')].filter((el) => el.getAttribute('data-screen') !== 'MainShellPage');

    // The shell subscribes to the version, not to the language, so the version step is what brings
    // the new labels in.
    act(() => {
      UserSettingsStore.language.value = 'Русский';
      UserSettingsStore.version.value += 1;
    });

    expect(screen.getByRole('tab', { name: 'Настройки' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Акции' })).toBeInTheDocument();
    expect(panel('settings').hidden).toBe(false);
    expect(searchIn('deals').value).toBe('');
    expect(searchIn('settings').value).toBe('');
    const newScreens = [...document.querySelectorAll('[data-screen]')].filter((el) => el.getAttribute('data-screen') !== 'MainShellPage');
    expect(newScreens).toHaveLength(5);
    // Compares the elements themselves, so a screen that was merely cleared and reused would be
    // caught.
    expect(newScreens.some((el) => oldScreens.includes(el))).toBe(false);
  });

  it('moves between tabs with the arrow keys', async () => {
    const user = userEvent.setup();
    render(<MainShellPage />);
    // The key handler sits on the tab list, so a tab inside it needs the focus for the key presses
    // to arrive there.
    tabs()[0].focus();
    // Left from the first tab wraps round to the last: (0 - 1 + 5) % 5 = 4.
    await user.keyboard('{ArrowLeft}');
    expect(tabs()[4]).toHaveAttribute('aria-selected', 'true');
    expect(tabs()[4]).toHaveFocus();
    // From 4 the first press wraps to (4 + 1 + 5) % 5 = 0 and the second goes on to 1. The second
    // press reaches the handler because focus moves along with the selection.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(tabs()[1]).toHaveAttribute('aria-selected', 'true');
  });
});
