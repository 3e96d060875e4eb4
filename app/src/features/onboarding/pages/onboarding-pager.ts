import { frameTime } from '../../../platform/frame-time';
/** Where a release leaves the pager: the nearest page, or the neighbour in the direction of a quick flick. */
export function settlePage(position: number, velocityPagesPerMs: number, count: number): number {
  const FLICK = 0.0012; // pages per millisecond, about 0.45 px/ms on a phone
  let target = Math.round(position);
  if (velocityPagesPerMs > FLICK) target = Math.ceil(position);
  else if (velocityPagesPerMs < -FLICK) target = Math.floor(position);
  return Math.min(Math.max(target, 0), count - 1);
}

/** A finger that rested this long before lifting ends a drag, not a flick. */
export const REST_BEFORE_RELEASE_MS = 100;

/** The release's velocity: the last move's, unless the pointer rested before it was lifted. */
export function releaseVelocity(lastMoveVelocity: number, msSinceLastMove: number): number {
  return msSinceLastMove >= REST_BEFORE_RELEASE_MS ? 0 : lastMoveVelocity;
}

/** The slide in the centre: a neighbour counts once more than half of it is in view. */
export function centrePage(position: number, count: number): number {
  return Math.min(Math.max(Math.round(position), 0), count - 1);
}

/** A drag past the first or last page moves at a third of the finger's speed. */
export function dragPosition(start: number, deltaPages: number, count: number): number {
  const raw = start + deltaPages;
  if (raw < 0) return raw / 3;
  if (raw > count - 1) return count - 1 + (raw - (count - 1)) / 3;
  return raw;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Movement before a press becomes a horizontal drag (or is left to vertical scrolling). */
const DRAG_SLOP_PX = 8;
const SETTLE_MS = 260;

/**
 * A horizontal pager moved by touch swipes and mouse drags alike (pointer
 * events), snapping to whole pages. The position is written straight to the
 * track's transform; only a change of the page in the centre is reported.
 */
export class SlidePager {
  #viewport: HTMLElement | null = null;
  #track: HTMLElement | null = null;
  #position = 0;
  #centre = 0;
  #frame = 0;
  /** The page a running animation is heading for. */
  #target: number | null = null;
  readonly #count: number;
  readonly #onCentre: (index: number) => void;

  constructor(count: number, onCentre: (index: number) => void) {
    this.#count = count;
    this.#onCentre = onCentre;
  }

  readonly attachViewport = (element: HTMLElement | null) => {
    this.#viewport = element;
  };

  readonly attachTrack = (element: HTMLElement | null) => {
    this.#track = element;
    this.#apply(this.#position);
  };

  #apply(value: number) {
    this.#position = value;
    if (this.#track) this.#track.style.transform = `translate3d(${-value * 100}%, 0, 0)`;
    const middle = centrePage(value, this.#count);
    if (middle !== this.#centre) {
      this.#centre = middle;
      this.#onCentre(middle);
    }
  }

  /** Moves to a page over `duration` ms with an ease-out-cubic curve. */
  animateTo(target: number, duration: number): void {
    cancelAnimationFrame(this.#frame);
    this.#target = null;
    const to = Math.min(Math.max(target, 0), this.#count - 1);
    const from = this.#position;
    if (from === to) return;
    this.#target = to;
    const start = frameTime();
    const step = (now: number) => {
      const t = Math.min(Math.max((now - start) / duration, 0), 1);
      this.#apply(from + (to - from) * easeOutCubic(t));
      if (t < 1) this.#frame = requestAnimationFrame(step);
      else this.#target = null;
    };
    this.#frame = requestAnimationFrame(step);
  }

  /** Moves `delta` pages on from where the pager is heading, so quick taps add up. */
  step(delta: number, duration: number): void {
    this.animateTo((this.#target ?? Math.round(this.#position)) + delta, duration);
  }

  readonly onPointerDown = (down: PointerEvent) => {
    const viewport = this.#viewport;
    if (down.button !== 0 || !viewport) return;
    const width = viewport.clientWidth || 1;
    const { clientX: startX, clientY: startY, pointerId } = down;
    const startPosition = this.#position;
    let dragging = false;
    let last = { x: startX, t: down.timeStamp };
    let velocity = 0;

    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      delete viewport.dataset.dragging;
      if (viewport.hasPointerCapture(pointerId)) viewport.releasePointerCapture(pointerId);
    };

    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      const dx = event.clientX - startX;
      const dy = event.clientY - startY;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) {
          // A vertical move belongs to the slide's own scrolling.
          if (Math.abs(dy) > DRAG_SLOP_PX) end();
          return;
        }
        dragging = true;
        cancelAnimationFrame(this.#frame);
        this.#target = null;
        viewport.setPointerCapture(pointerId);
        viewport.dataset.dragging = 'true';
      }
      event.preventDefault();
      const dt = event.timeStamp - last.t;
      if (dt > 0) velocity = -(event.clientX - last.x) / width / dt;
      last = { x: event.clientX, t: event.timeStamp };
      this.#apply(dragPosition(startPosition, -dx / width, this.#count));
    };

    const release = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      end();
      if (dragging) this.animateTo(settlePage(this.#position, releaseVelocity(velocity, event.timeStamp - last.t), this.#count), SETTLE_MS);
    };

    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };

  dispose(): void {
    cancelAnimationFrame(this.#frame);
  }
}
