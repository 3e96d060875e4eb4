/*
 * Renders the update prompt beside a real Sonner Toaster and plays the service worker with a fake
 * that counts starts and applies. A test makes a version wait by setting the fake's observable,
 * then looks for the toast the prompt raises.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../features/settings/settings-store';
import { FakeAppUpdates, setAppUpdates } from '../platform/app-updates';
import { AppUpdatePrompt } from './app-update-prompt';

describe('AppUpdatePrompt', () => {
  let updates: FakeAppUpdates;

  beforeEach(() => {
    updates = new FakeAppUpdates();
    setAppUpdates(updates);
  });

  afterEach(() => {
    // Sonner keeps active toasts process-wide and replays them to the next Toaster.
    act(() => void toast.dismiss());
    // The installed updates and the settings live outside the component tree, so unmounting does
    // not undo them.
    setAppUpdates(null);
    UserSettingsStore.resetForTesting();
  });

  function show() {
    return render(
      <>
        <Toaster />
        <AppUpdatePrompt />
      </>,
    );
  }

  it('starts the worker once and stays silent while no version waits', () => {
    show();
    expect(updates.started).toBe(1);
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });

  it('offers Reload when a new version waits, and switches to it when pressed', async () => {
    show();
    act(() => {
      updates.waiting.value = true;
    });
    // The toast is raised in an effect and drawn by the separate Toaster, so its text is awaited.
    expect(await screen.findByText('A new version of Pennyfold is ready.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applied).toBe(1);
    // The prompt closes; its exit finishes before the test does, so no late update reaches a torn-down page.
    await waitFor(() => expect(screen.queryByText('A new version of Pennyfold is ready.')).toBeNull());
  });

  it.each([
    ['Русский', 'Перезагрузить'],
    ['O‘zbekcha', 'Qayta yuklash'],
    ['Deutsch', 'Neu laden'],
  ])('speaks the interface language (%s)', async (language, reload) => {
    // The prompt is mounted before the language changes, so the label has to come from the
    // language in force when the toast is raised.
    show();
    await act(async () => {
      await UserSettingsStore.setLanguage(language);
      updates.waiting.value = true;
    });
    expect(await screen.findByRole('button', { name: reload })).toBeInTheDocument();
  });
});
