/*
 * Starts the whole app on a fake platform whose store says the onboarding is done, then moves it
 * through the router that start-up hands over. The about screen is a stub that throws on demand,
 * which drives the error boundary around a route; the other test checks the browser history and
 * the unknown-address screen. The address, the flag and the platform outlive a single test, so
 * they are set again before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform, MemoryKeyValueStore } from '../platform/testing';
import { PennyfoldApp, StartupController } from './app';

// The about screen fails to draw whenever a test says so.
const legal = vi.hoisted(() => ({ fail: false }));
// Vitest lifts this call above the imports, so its factory can use the flag only because that is
// hoisted too.
vi.mock('../features/legal/pages/about-legal-page', () => ({
  AboutLegalPage() {
    if (legal.fail) throw new Error('the about screen broke');
    return <h1>About and legal</h1>;
  },
}));

let fake: FakePlatform;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  legal.fail = false;
  fake = createFakePlatform({ store: new MemoryKeyValueStore({ onboarding_completed: true }) });
  setPlatform(fake);
});

async function runningApp() {
  const controller = new StartupController();
  render(<PennyfoldApp controller={controller} />);
  // Start-up waits on the fake clock, so time moves by hand, in at most 40 steps of 100 ms.
  for (let i = 0; i < 40 && controller.state.value.status !== 'running'; i++) await act(() => fake.clock.advance(100));
  const state = controller.state.value;
  if (state.status !== 'running') throw new Error(`start-up ended as ${state.status}`);
  return state.router;
}

describe('the app routes', () => {
  it('show a failing screen as the error screen in its place, and the next address draws again', async () => {
    const router = await runningApp();
    legal.fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => router.navigate('/legal'));
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(fake.log.lines.some((line) => line.includes('the about screen broke'))).toBe(true);

    // The same screen drawn again at a new address, now without failing.
    legal.fail = false;
    // Replacing with the same path still makes a new location key, and the boundary drops its
    // error when the key changes.
    await act(() => router.navigate('/legal', { replace: true }));
    expect(await screen.findByRole('heading', { name: 'About and legal' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/legal');
  });

  it('moves through the browser history, keeping the state a push carries', async () => {
    const router = await runningApp();
    await act(() => router.navigate('/legal', { state: { from: 'test' } }));
    expect(await screen.findByRole('heading', { name: 'About and legal' })).toBeInTheDocument();
    // React Router stores the caller's state under "usr" in the browser's own history entry.
    expect((window.history.state as { usr?: unknown }).usr).toEqual({ from: 'test' });
    await act(() => router.navigate('/somewhere-else', { replace: true }));
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
  });
});
