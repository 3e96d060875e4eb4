/*
 * Checks the three ways a lazily loaded screen can come up: already preloaded, still on its way,
 * and failed. The screens are rendered inside `Suspense`, whose 'waiting' text shows whether
 * rendering had to pause. For the failure an error boundary turns the thrown error into text the
 * test can look for.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChunkLoadError, lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Error boundaries have to be class components. This one tells a `ChunkLoadError` from other
 * errors by its text, so a raw TypeError reaching it would show 'other failure'.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    return error ? <p>{error instanceof ChunkLoadError ? 'chunk failed' : 'other failure'}</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('renders a preloaded screen at once, without the fallback', async () => {
    let fetches = 0;
    const greeting = lazyScreen(async () => {
      fetches++;
      return Greeting;
    });
    // Preloading twice must still run the loader once, which the `fetches` count confirms at the
    // end.
    await greeting.preload();
    await greeting.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <greeting.Screen name="Ana" />
      </Suspense>,
    );
    // `getByText` does not wait, so the screen has to be there straight after `render`.
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
    expect(fetches).toBe(1);
  });

  it('suspends until the code arrives when it was not preloaded', async () => {
    const greeting = lazyScreen(async () => Greeting);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <greeting.Screen name="Bo" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(await screen.findByText('Hello Bo')).toBeInTheDocument();
  });

  it('reports a failed fetch as a ChunkLoadError, and a preload never rejects', async () => {
    const broken = lazyScreen<{ name: string }>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // A preload swallows the failure; it surfaces when the screen is rendered.
    await expect(broken.preload()).resolves.toBeUndefined();
    // React reports the caught failure on the console; keep the test output clean.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The async `act` lets the rejected load settle and React render the boundary before the
    // check.
    await act(async () => {
      render(
        <Catch>
          <Suspense fallback={<p>waiting</p>}>
            <broken.Screen name="Cy" />
          </Suspense>
        </Catch>,
      );
    });
    expect(await screen.findByText('chunk failed')).toBeInTheDocument();
    consoleError.mockRestore();
  });
});
