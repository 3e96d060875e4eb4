import { afterNextPaint } from './after-paint';
import type { Clock, TimerHandle } from './clock';
import { whenIdle } from './idle';
import { platform } from './platform';

/** The longest anything waits for the first screen's pictures. */
export const FIRST_PICTURES_LONGEST_WAIT_MS = 6000;

/**
 * Opens once the first screen's pictures are on screen. Downloads that only later screens need
 * (other tabs, sheets, pushed screens) wait for it, so they never share the network with the
 * pictures the user is waiting for. It opens anyway `longestWaitMs` after the first task came to
 * wait, so a picture that never arrives holds nothing back for long.
 */
export class FirstPicturesGate {
  readonly #waiting = new Set<() => void>();
  readonly #clock: () => Clock;
  readonly #longestWaitMs: number;
  #open = false;
  #deadline: TimerHandle | null = null;

  constructor(clock: () => Clock = () => platform().clock, longestWaitMs = FIRST_PICTURES_LONGEST_WAIT_MS) {
    this.#clock = clock;
    this.#longestWaitMs = longestWaitMs;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  open(): void {
    if (this.#open) return;
    this.#open = true;
    this.#deadline?.cancel();
    this.#deadline = null;
    const tasks = [...this.#waiting];
    this.#waiting.clear();
    for (const task of tasks) task();
  }

  /** Runs `task` once the gate is open (at once when it is); returns its cancel. */
  whenOpen(task: () => void): () => void {
    if (this.#open) {
      task();
      return () => undefined;
    }
    this.#waiting.add(task);
    this.#deadline ??= this.#clock().setTimeout(() => this.open(), this.#longestWaitMs);
    return () => this.#waiting.delete(task);
  }
}

/** The app's one gate: the first screen shown after the splash opens it. */
export const firstPictures = new FirstPicturesGate();

/** `whenIdle`, once `gate` is open. */
export function whenIdleAfterFirstPictures(task: () => void, timeoutMs?: number, gate: FirstPicturesGate = firstPictures): TimerHandle {
  let idle: TimerHandle | null = null;
  const stopWaiting = gate.whenOpen(() => {
    idle = whenIdle(task, timeoutMs);
  });
  return {
    cancel: () => {
      stopWaiting();
      idle?.cancel();
    },
  };
}

/**
 * Opens `gate` once every picture under `root` that lies on screen has loaded, decoded and
 * faded in (or failed) and the frame after that has been painted; pictures outside the screen are
 * not waited for. Where the browser cannot tell what is on screen, it opens after the next paint. Returns
 * its cancel.
 */
export function openWhenPicturesShown(root: Element | null, gate: FirstPicturesGate = firstPictures): () => void {
  if (gate.isOpen) return () => undefined;
  let cancelled = false;
  let cancelPaint: (() => void) | null = null;
  let pending = 0;
  const settle = () => {
    if (cancelled || pending > 0 || cancelPaint) return;
    // Two frames: the browser reports a frame as shown a little after it is painted.
    cancelPaint = afterNextPaint(() => {
      if (!cancelled) cancelPaint = afterNextPaint(() => gate.open());
    });
  };
  const shown = (picture: HTMLImageElement): Promise<void> => {
    const loaded = picture.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        });
    // Decoded, the picture is drawn in the next frame; a picture that cannot be is not waited for.
    // One that fades in counts once it has.
    return loaded
      .then(() => picture.decode?.())
      .then(() => markedShown(picture))
      .then(() => new Promise<void>((resolve) => void afterNextPaint(resolve)))
      .then(() => Promise.all((picture.getAnimations?.() ?? []).map((animation) => animation.finished)))
      .then(
        () => undefined,
        () => undefined,
      );
  };
  const pictures = root ? Array.from(root.querySelectorAll('img')) : [];
  if (pictures.length === 0 || typeof IntersectionObserver === 'undefined') {
    settle();
    return () => {
      cancelled = true;
      cancelPaint?.();
    };
  }
  // The observer reports each picture's place after the browser's own layout, never forcing one.
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      pending++;
      void shown(entry.target as HTMLImageElement).then(() => {
        pending--;
        settle();
      });
    }
    settle();
  });
  for (const picture of pictures) observer.observe(picture);
  return () => {
    cancelled = true;
    observer.disconnect();
    cancelPaint?.();
  };
}

/**
 * A picture that marks itself shown (`data-loaded`) starts its fade-in only once marked, which
 * can come a few tasks after its load event: wait for the mark, so the fade is there to wait for.
 */
function markedShown(picture: HTMLImageElement): Promise<void> {
  if (!picture.hasAttribute('data-loaded') || picture.getAttribute('data-loaded') === 'true' || typeof MutationObserver === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (picture.getAttribute('data-loaded') !== 'true' && picture.isConnected) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(picture, { attributes: true, attributeFilter: ['data-loaded'] });
  });
}
