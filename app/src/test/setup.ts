import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAppState } from './reset-app-state';
import { STRING_TABLE } from '../shared/i18n/text-table';
import { installTextTablesForTesting } from '../shared/i18n/text-loader';
import { firstPictures } from '../platform/first-pictures';

// The app downloads one language's texts at a time; tests have all of them from the start.
installTextTablesForTesting(STRING_TABLE);

afterEach(resetAppState);

// jsdom shows no pictures: what waits for the first screen's pictures waits for nothing here.
firstPictures.open();

// findBy…/waitFor give up after 1 s by default, which a loaded machine can spend on one render;
// they still answer as soon as what they wait for is there.
configure({ asyncUtilTimeout: 15_000 });

// jsdom lacks these layout APIs; components only need them to exist.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoopResizeObserver as unknown as typeof ResizeObserver;
class NoopIntersectionObserver extends NoopResizeObserver {
  takeRecords() {
    return [];
  }
}
globalThis.IntersectionObserver ??= NoopIntersectionObserver as unknown as typeof IntersectionObserver;
if (typeof window !== 'undefined') {
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
}

// jsdom has <dialog> without its modal methods: open it, and let Escape ask it to close as a browser does.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  const escapes = new WeakMap<HTMLDialogElement, (event: KeyboardEvent) => void>();
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) return;
    this.setAttribute('open', '');
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (this.dispatchEvent(new Event('cancel', { cancelable: true }))) this.close();
    };
    escapes.set(this, onKey);
    document.addEventListener('keydown', onKey);
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    const onKey = escapes.get(this);
    if (onKey) document.removeEventListener('keydown', onKey);
    this.dispatchEvent(new Event('close'));
  };
}
