/*
 * Tests the gate that holds back later work, the idle wait behind it and the code that opens it.
 * The first two groups move time with a FakeClock; the third stubs requestAnimationFrame and
 * IntersectionObserver, because its outcome depends on frames, events and promises. A test there
 * builds pictures with feed, calls openWhenPicturesShown, sends a report of what is on screen,
 * then moves pictures and frames on by hand. Promise steps need a microtask flush, so frames and
 * flushes alternate wherever a picture is waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPicturesGate, openWhenPicturesShown, whenIdleAfterFirstPictures } from './first-pictures';
import { setPlatform } from './platform';
import { createFakePlatform, FakeClock, flushMicrotasks } from './testing';

describe('FirstPicturesGate', () => {
  it('holds tasks until it opens, runs each once, and runs later ones at once', () => {
    const clock = new FakeClock();
    const gate = new FirstPicturesGate(() => clock);
    const ran: string[] = [];
    gate.whenOpen(() => ran.push('a'));
    const cancelB = gate.whenOpen(() => ran.push('b'));
    gate.whenOpen(() => ran.push('c'));
    cancelB();
    expect(ran).toEqual([]);
    gate.open();
    gate.open();
    expect(ran).toEqual(['a', 'c']);
    gate.whenOpen(() => ran.push('d'));
    expect(ran).toEqual(['a', 'c', 'd']);
    // Opening cancelled the deadline that the first whenOpen had armed, and 'd' ran at once
    // without arming another.
    expect(clock.pendingTimers).toBe(0);
  });

  it('opens by itself once the first task has waited the longest wait', async () => {
    const clock = new FakeClock();
    const gate = new FirstPicturesGate(() => clock, 6000);
    const task = vi.fn();
    // The deadline is armed by the first waiting task, not by the constructor, so these ten
    // seconds do not count: the gate opens 5999 + 1 = 6000 ms after whenOpen.
    await clock.advance(10_000);
    gate.whenOpen(task);
    await clock.advance(5999);
    expect(task).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(gate.isOpen).toBe(true);
  });
});

describe('whenIdleAfterFirstPictures', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    setPlatform(createFakePlatform({ clock }));
  });
  afterEach(() => setPlatform(null));

  it('waits for the gate, then for a quiet moment; a cancel before or after the gate stops it', async () => {
    const gate = new FirstPicturesGate(() => clock);
    const task = vi.fn();
    const cancelled = vi.fn();
    whenIdleAfterFirstPictures(task, 1000, gate);
    whenIdleAfterFirstPictures(cancelled, 1000, gate).cancel();
    const cancelledLater = whenIdleAfterFirstPictures(cancelled, 1000, gate);
    await clock.advance(100);
    expect(task).not.toHaveBeenCalled();
    gate.open();
    // The gate has already handed this task to whenIdle, so the cancel must reach the idle handle;
    // removing it from the gate's waiting set would no longer help.
    cancelledLater.cancel();
    await clock.advance(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('openWhenPicturesShown', () => {
  /** An IntersectionObserver whose report the test sends; `onScreen` says which pictures it calls visible. */
  let report: (onScreen: (img: Element) => boolean) => void;
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    frames = new Map();
    // Ids start at 1 because afterNextPaint uses 0 for an inner frame not yet requested;
    // cancelling 0 then removes nothing.
    let nextFrame = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly targets: Element[] = [];
        constructor(readonly callback: IntersectionObserverCallback) {
          // Set when the observer is constructed, so report is usable only after
          // openWhenPicturesShown has run on a root with pictures.
          report = (onScreen) =>
            this.callback(
              this.targets.map((target) => ({ target, isIntersecting: onScreen(target) }) as IntersectionObserverEntry),
              this as unknown as IntersectionObserver,
            );
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the frames asked for so far (and those they ask for), one frame at a time. */
  const paintFrames = (count: number) => {
    for (let i = 0; i < count; i++) {
      const due = [...frames.values()];
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // pass. One afterNextPaint therefore takes two passes.
      frames.clear();
      for (const frame of due) frame(0);
    }
  };

  /** Pictures under one root; each decodes when the test says so (`decoded`). */
  function feed(...pictures: Array<{ name: string; loaded?: boolean }>) {
    const root = document.createElement('div');
    const decodes = new Map<string, () => void>();
    for (const { name, loaded = false } of pictures) {
      const img = document.createElement('img');
      img.alt = name;
      // The value stays fixed: a picture that starts unloaded needs a load or error event to move
      // on, while a loaded one goes straight to decoding.
      Object.defineProperty(img, 'complete', { get: () => loaded });
      let broken = false;
      img.addEventListener('error', () => (broken = true));
      // As in a browser, a picture that failed cannot be decoded.
      img.decode = () => (broken ? Promise.reject(new Error('broken picture')) : new Promise<void>((resolve) => decodes.set(name, resolve)));
      root.append(img);
    }
    return {
      root,
      img: (name: string) => root.querySelector(`img[alt="${name}"]`)!,
      decoded: async (name: string) => {
        // Lets the load step reach decode() and store its resolver; without this flush there could
        // be nothing to resolve and the call would silently do nothing.
        await flushMicrotasks();
        decodes.get(name)?.();
        await flushMicrotasks();
      },
    };
  }

  it('opens after the pictures on screen have loaded, decoded and faded in (or failed) and a frame has painted, not waiting for pictures off screen', async () => {
    // No task waits on this gate, so its deadline is never armed and only the pictures can open
    // it.
    const gate = new FirstPicturesGate();
    const { root, img, decoded } = feed({ name: 'hero' }, { name: 'first card' }, { name: 'cached', loaded: true }, { name: 'below the fold' });
    let fadedIn = () => {};
    // fadedIn gets its real resolver only when getAnimations is called, which happens after
    // decoding and two more frames.
    img('hero').getAnimations = () => [{ finished: new Promise((resolve) => (fadedIn = () => resolve({}))) } as unknown as Animation];
    const frame = async () => {
      paintFrames(1);
      await flushMicrotasks();
    };
    openWhenPicturesShown(root, gate);
    // Three pictures become pending: hero, first card and cached. Cached finishes by decoding and
    // first card by failing, which leaves the hero alone holding the gate.
    report((target) => (target as HTMLImageElement).alt !== 'below the fold');
    img('hero').dispatchEvent(new Event('load'));
    await decoded('cached');
    img('first card').dispatchEvent(new Event('error'));
    await flushMicrotasks();
    for (let i = 0; i < 4; i++) await frame();
    // The hero has loaded but is not decoded yet.
    expect(gate.isOpen).toBe(false);
    await decoded('hero');
    for (let i = 0; i < 4; i++) await frame();
    // Decoded and drawn, but still fading in.
    expect(gate.isOpen).toBe(false);
    fadedIn();
    await flushMicrotasks();
    // Two painted frames more: a frame is reported shown a little after it is painted.
    for (let i = 0; i < 3; i++) await frame();
    expect(gate.isOpen).toBe(false);
    // With nothing pending, two afterNextPaint calls run in a row at two frames each, so the gate
    // is closed after three frames and opens on the fourth.
    await frame();
    expect(gate.isOpen).toBe(true);
  });

  it('waits for a picture that marks itself shown to be marked, since its fade starts only then', async () => {
    const gate = new FirstPicturesGate();
    const { root, img, decoded } = feed({ name: 'hero' });
    img('hero').setAttribute('data-loaded', 'false');
    openWhenPicturesShown(root, gate);
    report(() => true);
    img('hero').dispatchEvent(new Event('load'));
    await decoded('hero');
    // Six frames would open the gate if the mark were not waited for: two after decoding, then
    // four once nothing is pending.
    for (let i = 0; i < 6; i++) {
      paintFrames(1);
      await flushMicrotasks();
    }
    expect(gate.isOpen).toBe(false);
    img('hero').setAttribute('data-loaded', 'true');
    await flushMicrotasks();
    for (let i = 0; i < 6; i++) {
      paintFrames(1);
      await flushMicrotasks();
    }
    expect(gate.isOpen).toBe(true);
  });

  it('opens after the next paint when nothing is on screen, and never once cancelled', async () => {
    const offScreen = new FirstPicturesGate();
    openWhenPicturesShown(feed({ name: 'below the fold' }).root, offScreen);
    report(() => false);
    await flushMicrotasks();
    // Nothing is pending after the report, so the same four-frame count starts right away. It is
    // made of plain callbacks, so no flush is needed between frames.
    paintFrames(3);
    expect(offScreen.isOpen).toBe(false);
    paintFrames(1);
    expect(offScreen.isOpen).toBe(true);

    const noPictures = new FirstPicturesGate();
    openWhenPicturesShown(document.createElement('div'), noPictures);
    paintFrames(4);
    expect(noPictures.isOpen).toBe(true);

    const cancelled = new FirstPicturesGate();
    const { root, img, decoded } = feed({ name: 'hero' });
    const cancel = openWhenPicturesShown(root, cancelled);
    report(() => true);
    // The hero is already pending, so its load and decode steps still run to their end; the
    // cancelled flag then stops the gate's own frames from being requested.
    cancel();
    img('hero').dispatchEvent(new Event('load'));
    await decoded('hero');
    for (let i = 0; i < 4; i++) {
      paintFrames(1);
      await flushMicrotasks();
    }
    expect(cancelled.isOpen).toBe(false);
  });
});
