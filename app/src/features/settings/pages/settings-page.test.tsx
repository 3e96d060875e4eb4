/*
 * Renders the settings page in an in-memory router on top of a fake platform, then checks what a
 * user's choices do to the stores, the stored values and the route. Every test starts from stored
 * German settings, so controls are found by their German labels until a choice changes the
 * language. The settings and onboarding stores are shared module state, which is why both are
 * initialised again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform, MemoryKeyValueStore } from '../../../platform/testing';
import { OnboardingStore } from '../../../shared/onboarding/onboarding-store';
import { UserSettingsStore } from '../settings-store';
import { SettingsPage } from './settings-page';

let store: MemoryKeyValueStore;
let fake: FakePlatform;

beforeEach(async () => {
  store = new MemoryKeyValueStore({ onboarding_completed: true, user_country: 'Germany', user_currency: 'EUR', user_language: 'Deutsch' });
  fake = createFakePlatform({ store });
  setPlatform(fake);
  // Both init calls come after setPlatform because they read from the store of the platform in
  // place.
  await UserSettingsStore.init();
  await OnboardingStore.init();
});

function renderSettings() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <SettingsPage /> },
      { path: '/onboarding', element: <p>slides</p> },
      { path: '/legal', element: <p>legal</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  // The router is handed back so that a test can read the path and whether it was reached by push
  // or replace.
  return router;
}

describe('SettingsPage', () => {
  it.each([
    ['country', 'Lieferland', 'Germany', 'user_country'],
    ['currency', 'Währung', 'EUR', 'user_currency'],
    ['language', 'Sprache', 'Deutsch', 'user_language'],
  ])('choosing the current %s again still goes through the store and bumps the version', async (_name, label, current, key) => {
    renderSettings();
    const field = screen.getByRole('combobox', { name: label });
    expect(field).toHaveValue(current);
    // Init has already bumped the version, so the test compares with the count from here instead
    // of a fixed number.
    const version = UserSettingsStore.version.value;
    const writes = store.writes;
    await act(async () => {
      fireEvent.change(field, { target: { value: current } });
    });
    expect(UserSettingsStore.version.value).toBe(version + 1);
    expect(store.writes).toBe(writes + 1);
    expect(store.peek(key)).toBe(current);
  });

  it('applies a new choice at once and redraws in the new language', async () => {
    renderSettings();
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: 'Sprache' }), { target: { value: 'Русский' } });
    });
    expect(screen.getByRole('combobox', { name: 'Язык' })).toHaveValue('Русский');
    expect(screen.getByRole('heading', { name: 'Предпочтения' })).toBeInTheDocument();
    expect(store.peek('user_language')).toBe('Русский');
  });

  it.each([
    ['the write succeeds', null],
    ['the write fails', new Error('disk full')],
  ])('"Show onboarding again" clears the flag and replaces the location when %s', async (_name, failure) => {
    const router = renderSettings();
    // Set only after rendering, so the failure meets the reset and not the init calls in
    // beforeEach.
    store.failWith = failure;
    await userEvent.click(screen.getByRole('button', { name: /Onboarding erneut anzeigen/ }));
    expect(OnboardingStore.isCompleted).toBe(false);
    expect(router.state.location.pathname).toBe('/onboarding');
    expect(router.state.historyAction).toBe('REPLACE');
    // A failed write leaves the stored flag at true, although the flag in memory is already false
    // and the page has moved on.
    expect(store.peek('onboarding_completed')).toBe(failure ? true : false);
  });

  it('pushes the legal page', async () => {
    const router = renderSettings();
    await userEvent.click(screen.getByRole('button', { name: /Über \/ Rechtliches/ }));
    expect(router.state.location.pathname).toBe('/legal');
    expect(router.state.historyAction).toBe('PUSH');
  });
});
