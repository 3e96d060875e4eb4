/*
 * Runs the splash component's animation frames by hand and reads back what it drew. Frame requests
 * land in a map that `runFrame` empties, and each canvas gets a recorder filed under its
 * `data-layer`, so the tests count calls per layer instead of comparing pixels. Both maps are
 * rebuilt before each test. The later suites run no frames; they move a fake platform clock to
 * bring up the connecting message and change which texts are loaded.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing';
import { UserSettingsStore } from '../../settings/settings-store';
import { AnimatedSplashPage, STILL_CONNECTING_AFTER_MS } from './animated-splash-page';
import { forgetTextTablesForTesting, installTextTablesForTesting, loadTextTable } from '../../../shared/i18n/text-loader';
import { STRING_TABLE } from '../../../shared/i18n/text-table';

interface Call {
  readonly name: string;
  readonly args: unknown[];
  readonly alpha: number;
}

/** A 2D context that records every drawing call with the opacity it was made at. */
function recordingContext() {
  const calls: Call[] = [];
  const state: Record<string | symbol, unknown> = { globalAlpha: 1 };
  const gradient = { addColorStop: () => undefined };
  const results: Record<string, unknown> = {
    // Width follows the text's length, so 'Penny' measures 100.
    measureText: (text: string) => ({ width: 20 * text.length }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    getTransform: () => ({ a: 1, b: 0 }),
  };
  const ctx = new Proxy(state, {
    get(target, prop) {
      // A property that is not on the state is taken for a method: reading it returns a function
      // that records its call. Values the painter assigns, such as a fill style, are stored by the
      // setter and read back here.
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        // The opacity is copied now because later assignments change the shared state. `save` and
        // `restore` are merely recorded, so they do not bring back an earlier `globalAlpha`.
        calls.push({ name: String(prop), args, alpha: target.globalAlpha as number });
        const result = results[String(prop)];
        return typeof result === 'function' ? (result as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  });
  return { ctx, calls };
}

let frames: Map<number, FrameRequestCallback>;
let nextId: number;
let contexts: Map<string, ReturnType<typeof recordingContext>>;
let reducedMotion: boolean;

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  contexts = new Map();
  reducedMotion = false;
  // The component looks for this global before it asks for a frame; without it the plain
  // background stays and nothing is drawn.
  vi.stubGlobal('CanvasRenderingContext2D', class {});
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    // Ids start at 1, so none equals the 0 that the component keeps when it has no frame pending.
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // Reads the flag when asked, which the component does once on mounting, so a test must set
  // `reducedMotion` before it renders.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }));
  vi.spyOn(performance, 'now').mockReturnValue(0);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 800 } as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The component's two off-page canvases carry no `data-layer` and so share the 'scratch'
    // recorder.
    const layer = this.dataset.layer ?? 'scratch';
    let entry = contexts.get(layer);
    if (!entry) {
      entry = recordingContext();
      contexts.set(layer, entry);
    }
    return entry.ctx as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the pending animation frame at `time` ms. */
function runFrame(time: number) {
  // Copied and cleared before the callbacks run, so a frame they request waits for the next
  // `runFrame` instead of being wiped.
  const pending = [...frames.entries()];
  frames.clear();
  act(() => {
    for (const [, cb] of pending) cb(time);
  });
}

/** Shows the splash and runs its first frame, which paints only the page's gradient. */
function renderSplash() {
  const rendered = render(<AnimatedSplashPage />);
  // This callback only queues the one that measures and paints; the next `runFrame` makes the
  // first drawing.
  runFrame(0);
  return rendered;
}

/**
 * Throws for a layer whose context was never requested, so use it only after the second frame.
 */
const calls = (layer: string) => contexts.get(layer)!.calls;
const countOf = (layer: string, name: string) => calls(layer).filter((c) => c.name === name).length;

describe('AnimatedSplashPage', () => {
  it('sizes and draws no canvas before its first frame has been painted', () => {
    render(<AnimatedSplashPage />);
    runFrame(0);
    expect(contexts.size).toBe(0);
    const canvases = [...document.querySelectorAll('canvas')];
    // 300 by 150 is the size a canvas has until its width and height are set.
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual(canvases.map(() => [300, 150]));
    expect(frames.size).toBe(1);
    runFrame(16);
    expect(countOf('background', 'fillText')).toBe(3);
  });

  it('holds its last frame while held still, asking for no further frames', () => {
    const { rerender } = renderSplash();
    runFrame(16);
    runFrame(32);
    expect(frames.size).toBe(1);
    const drawn = countOf('content', 'drawImage') + countOf('content', 'fillText');
    rerender(<AnimatedSplashPage still />);
    // The frame requested at 32 ms was already pending, so it still draws once and then asks for
    // no successor.
    runFrame(48);
    expect(frames.size).toBe(0);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(countOf('content', 'drawImage') + countOf('content', 'fillText')).toBeGreaterThan(drawn);
  });

  it('gives the content a canvas only as tall as the band it can reach, across the whole width', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    renderSplash();
    runFrame(16);
    const content = document.querySelector<HTMLCanvasElement>('canvas[data-layer="content"]')!;
    // A missing transform yields NaN, which fails the comparisons below.
    const top = Number.parseFloat(/translateY\(([-\d.]+)px\)/.exec(content.style.transform)?.[1] ?? 'NaN');
    const height = Number.parseFloat(content.style.height);
    expect(top).toBeGreaterThan(0);
    expect(top + height).toBeLessThan(800);
    // The 400-pixel-wide page at ratio 2 gives 800 canvas pixels.
    expect([content.width, content.height]).toEqual([800, Math.round(height * 2)]);
    // Drawn in screen units: the band's first row is y = top.
    expect(calls('content').find((c) => c.name === 'setTransform')?.args).toEqual([2, 0, 0, 2, 0, -top * 2]);
  });

  it('repaints the background only when the ambient phase moved, the content on every frame', () => {
    renderSplash();
    runFrame(100);
    const moving = ['glows', 'background'].map((layer) => calls(layer).length);
    const contentAfterFirst = countOf('content', 'clearRect');
    // Recorded calls add up over frames, so these exact counts hold only while the background has
    // been painted once.
    expect(countOf('background', 'fillText')).toBe(3);
    expect(countOf('background', 'arc')).toBe(2 + 2 + 18);
    expect(countOf('background', 'bezierCurveTo')).toBe(2);

    // The same time gives the same ambient phase, so only the content is painted again; 116 ms
    // then moves the phase.
    runFrame(100);
    expect(['glows', 'background'].map((layer) => calls(layer).length)).toEqual(moving);
    expect(countOf('content', 'clearRect')).toBe(contentAfterFirst + 1);

    runFrame(116);
    expect(calls('glows').length).toBeGreaterThan(moving[0]);
    expect(calls('background').length).toBeGreaterThan(moving[1]);
  });

  it.each([
    { reduce: false, at: 0, wordMark: 'hidden' },
    { reduce: true, at: 0, wordMark: 'fully shown' },
    { reduce: false, at: 1150, wordMark: 'fully shown' },
  ])('with reduced motion $reduce shows the word mark $wordMark at $at ms', ({ reduce, at, wordMark }) => {
    reducedMotion = reduce;
    renderSplash();
    runFrame(at);
    const penny = calls('content').filter((c) => c.name === 'fillText' && c.args[0] === 'Penny');
    // Hidden means the word is not drawn at all, while the other cases demand exactly one drawing
    // at full opacity.
    if (wordMark === 'hidden') expect(penny).toHaveLength(0);
    else expect(penny.map((c) => c.alpha)).toEqual([1]);
  });

  it('stops both clocks when it goes away', () => {
    const { unmount } = renderSplash();
    runFrame(16);
    expect(frames.size).toBe(1);
    unmount();
    // The intro and the ambient cycle both run from one frame callback, so an empty map shows that
    // both have stopped.
    expect(frames.size).toBe(0);
  });
});

describe('a long start', () => {

  it('says it is still connecting three seconds after the splash minimum, and no earlier', async () => {
    const fake = createFakePlatform();
    // Set before rendering, because the component starts its timer on the current platform's clock
    // when it mounts.
    setPlatform(fake);
    render(<AnimatedSplashPage />);
    const status = screen.getByRole('status');
    expect(STILL_CONNECTING_AFTER_MS).toBe(4450);
    await act(() => fake.clock.advance(STILL_CONNECTING_AFTER_MS - 1));
    expect(status).toHaveTextContent('');
    await act(() => fake.clock.advance(1));
    expect(status).toHaveTextContent('Still connecting to the server…');
    expect(screen.getByTestId('splash')).toContainElement(status);
  });

  it('says it in the language chosen on the device', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    // Assigned directly, so no texts are loaded and nothing is written to storage.
    UserSettingsStore.language.value = 'Русский';
    render(<AnimatedSplashPage />);
    await act(() => fake.clock.advance(STILL_CONNECTING_AFTER_MS));
    expect(screen.getByRole('status')).toHaveTextContent('Всё ещё подключаемся к серверу…');
  });
});

describe('a splash drawn before the language’s texts have come', () => {
  beforeEach(() => forgetTextTablesForTesting());
  // Puts the tables back for whatever runs next.
  afterEach(() => installTextTablesForTesting(STRING_TABLE));

  it('shows no key in place of a text, and names itself and speaks once the texts are there', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    UserSettingsStore.language.value = 'Deutsch';
    render(<AnimatedSplashPage />);
    await act(() => fake.clock.advance(STILL_CONNECTING_AFTER_MS));
    // The timer has fired by now, but the message also waits for the interface language's texts.
    expect(screen.getByTestId('splash').textContent).toBe('');
    expect(screen.getByTestId('splash').querySelector('[role="img"]')).not.toHaveAttribute('aria-label');
    // The component observes the loaded tables, so it redraws without the clock moving again.
    await act(() => loadTextTable('de'));
    expect(screen.getByRole('img', { name: 'Pennyfold' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(STRING_TABLE.de['app.still_connecting'] as string);
  });
});
