import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../../platform/platform';
import { frameTime } from '../../../platform/frame-time';
import { pennyfoldLogoUrl } from '../../../shared/widgets/pennyfold-logo';
import { firstLoadedLanguage, interfaceTextsLoaded, loadedTextTables, textCharacters, tr, trIn } from '../../../shared/i18n/app-strings';
import { useObservable } from '../../../core/use-observable';
import { ambientPhase, backgroundGradientCss, contentBand, introProgress, introValues, type SafeArea, shouldRepaintBackground } from '../splash-geometry';
import {
  CARD_GLOW_EXTENT,
  type GlowSurface,
  paintCardGlow,
  paintSplashBackground,
  paintSplashContent,
  paintSplashGlows,
  SPLASH_TEXTS,
  type TileSprite,
} from '../splash-painter';
import styles from './animated-splash-page.module.css';

/** The splash's own minimum (1.45 s) and three seconds more: then the user hears why it lasts. */
export const STILL_CONNECTING_AFTER_MS = 1450 + 3000;

/** The element of index.html that shows the splash's first frame before the scripts run. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Pixels per CSS pixel of the glow canvases; soft glows look the same at any density. */
const GLOW_DENSITY = 0.5;
const CARD_GLOW_DENSITY = 0.5;
/** The background's marks are faint and thin: past two pixels per CSS pixel nobody sees a difference. */
const BACKGROUND_MAX_DENSITY = 2;

function readSafeArea(probe: HTMLElement): SafeArea {
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

/** Sizes the canvas for w × h CSS pixels at `dpr`; drawing at y = `top` lands on its first row. */
function fitCanvas(canvas: HTMLCanvasElement, w: number, h: number, dpr: number, top = 0): CanvasRenderingContext2D | null {
  canvas.width = Math.max(1, Math.round(w * dpr));
  canvas.height = Math.max(1, Math.round(h * dpr));
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
  return ctx;
}

/**
 * Shown while the app starts: a canvas drawing driven by two clocks, a one-shot
 * intro (1150 ms) and an endless ambient cycle (5200 ms). The still gradient is
 * the page's own background; over it the glows (a low-resolution canvas) and the
 * background marks repaint only when the ambient phase moved, the content on
 * every frame.
 */
export function AnimatedSplashPage({ still = false }: { still?: boolean }) {
  const rootRef = useRef<HTMLDivElement>(null);
  // While the first screen is being built behind it, the splash holds its last frame: its
  // drawing would otherwise take turns with that work and hold the screen back.
  const stillRef = useRef(still);
  useLayoutEffect(() => {
    stillRef.current = still;
  }, [still]);
  const glowRef = useRef<HTMLCanvasElement>(null);
  const backRef = useRef<HTMLCanvasElement>(null);
  const cardGlowRef = useRef<HTMLCanvasElement>(null);
  const frontRef = useRef<HTMLCanvasElement>(null);
  const safeRef = useRef<HTMLDivElement>(null);
  const [stillConnecting, setStillConnecting] = useState(false);
  // The splash is drawn while the language's texts may still be on their way; its words follow them.
  // The app's name reads the same in every language, so any table on hand names it.
  useObservable(loadedTextTables);
  const nameLanguage = firstLoadedLanguage();

  // The page's own first frame of the splash shows through until the canvases have drawn theirs.
  const [overBoot] = useState(() => document.getElementById(BOOT_SPLASH_ID) !== null);

  useEffect(() => {
    const timer = platform().clock.setTimeout(() => setStillConnecting(true), STILL_CONNECTING_AFTER_MS);
    return () => timer.cancel();
  }, []);

  // The heavy and bold faces, fetched once the page has loaded: for the splash's own characters,
  // and once the interface language's texts are on hand for theirs too, so the first screens'
  // headings are not redrawn in another face. Only the subsets those characters need come.
  useEffect(() => {
    const languageText = nameLanguage === undefined ? '' : textCharacters(nameLanguage);
    const fetchFonts = () => {
      void document.fonts?.load('900 40px Roboto', SPLASH_TEXTS.heavy + languageText).catch(() => undefined);
      void document.fonts?.load('700 15px Roboto', SPLASH_TEXTS.bold + languageText).catch(() => undefined);
    };
    if (document.readyState === 'complete') fetchFonts();
    else window.addEventListener('load', fetchFonts, { once: true });
    return () => window.removeEventListener('load', fetchFonts);
  }, [nameLanguage]);

  useEffect(() => {
    const root = rootRef.current;
    const glows = glowRef.current;
    const back = backRef.current;
    const cardGlow = cardGlowRef.current;
    const front = frontRef.current;
    const probe = safeRef.current;
    // The page's first frame gives way once this splash draws its own.
    const leaveBoot = () => {
      document.getElementById(BOOT_SPLASH_ID)?.remove();
      root?.removeAttribute('data-over-boot');
    };
    if (!root || !glows || !back || !cardGlow || !front || !probe) return leaveBoot();
    // Without a 2D canvas (e.g. a DOM without layout) the plain background stays.
    if (typeof CanvasRenderingContext2D === 'undefined') return leaveBoot();

    const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    let w = 0;
    let h = 0;
    let safe: SafeArea = { top: 0, right: 0, bottom: 0, left: 0 };
    let glowCtx: CanvasRenderingContext2D | null = null;
    let backCtx: CanvasRenderingContext2D | null = null;
    let frontCtx: CanvasRenderingContext2D | null = null;
    let cardGlowCtx: CanvasRenderingContext2D | null = null;
    let lastPhase: number | null = null;
    let pixelRatio = 1;

    const measure = () => {
      const rect = root.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      pixelRatio = dpr;
      w = rect.width;
      h = rect.height;
      safe = readSafeArea(probe);
      glowCtx = fitCanvas(glows, w, h, GLOW_DENSITY);
      backCtx = fitCanvas(back, w, h, Math.min(dpr, BACKGROUND_MAX_DENSITY));
      // The content lies in a band across the middle; its canvas covers that band alone.
      const band = contentBand(h, safe);
      frontCtx = fitCanvas(front, w, band.height, dpr, band.top);
      // Moved by a transform, which the page does not count as a layout shift.
      front.style.transform = `translateY(${band.top}px)`;
      front.style.height = `${band.height}px`;
      const glowSide = 2 * CARD_GLOW_EXTENT;
      cardGlowCtx = fitCanvas(cardGlow, glowSide, glowSide, CARD_GLOW_DENSITY);
      cardGlow.style.width = `${glowSide}px`;
      cardGlow.style.height = `${glowSide}px`;
      root.style.backgroundImage = backgroundGradientCss(w, h);
      lastPhase = null;
    };

    let icon: HTMLImageElement | null = null;
    const picture = new Image();
    picture.decoding = 'async';
    picture.onload = () => {
      icon = picture;
    };
    // The picture is fetched once the page has loaded, so it never holds up its load event.
    const fetchAssets = () => {
      picture.src = pennyfoldLogoUrl;
    };
    if (document.readyState === 'complete') fetchAssets();
    else window.addEventListener('load', fetchAssets, { once: true });

    let glowSurface: GlowSurface | null = null;
    let tileSprite: TileSprite | null = null;
    let start = 0;
    let frame = 0;
    const tick = (now: number) => {
      const elapsed = Math.max(0, now - start);
      const p = reducedMotion ? 1 : introProgress(elapsed);
      // Under reduced motion the ambient cycle holds still at its first phase.
      const t = ambientPhase(reducedMotion ? 0 : elapsed);
      if (backCtx && glowCtx && shouldRepaintBackground(lastPhase, t)) {
        paintSplashGlows(glowCtx, w, h, t);
        paintSplashBackground(backCtx, w, h, t);
        if (cardGlowCtx) paintCardGlow(cardGlowCtx, t, CARD_GLOW_DENSITY);
        lastPhase = t;
      }
      if (frontCtx) {
        const intro = introValues(p);
        const at = paintSplashContent(frontCtx, w, h, { t, intro, safe, icon, glowSurface, tileSprite, pixelRatio, cardGlowLayer: !!cardGlowCtx });
        cardGlow.style.transform = `translate(${at.cardX - CARD_GLOW_EXTENT}px, ${at.cardY - CARD_GLOW_EXTENT}px) scale(${intro.logoScale})`;
        cardGlow.style.opacity = String(intro.logoOpacity);
      }
      frame = stillRef.current ? 0 : requestAnimationFrame(tick);
    };
    // The first frame is the page's own gradient alone, painted at once; the canvases are
    // sized and drawn from the frame after it, so their cost never holds up the first paint.
    const begin = (now: number) => {
      measure();
      if (!backCtx || !frontCtx) return leaveBoot();
      const scratch = document.createElement('canvas');
      const scratchCtx = scratch.getContext('2d');
      glowSurface = scratchCtx ? { canvas: scratch, ctx: scratchCtx } : null;
      const tile = document.createElement('canvas');
      const tileCtx = tile.getContext('2d');
      tileSprite = tileCtx ? { canvas: tile, ctx: tileCtx, key: '' } : null;
      window.addEventListener('resize', measure);
      start = frameTime();
      tick(now);
      leaveBoot();
    };
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(begin);
    });

    return () => {
      leaveBoot();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
      window.removeEventListener('load', fetchAssets);
      picture.onload = null;
    };
  }, []);

  return (
    <div ref={rootRef} className={styles.splash} data-testid="splash" data-over-boot={overBoot || undefined}>
      <div className={styles.layer} role="img" aria-label={nameLanguage === undefined ? undefined : trIn(nameLanguage, 'app.name')} />
      <canvas ref={glowRef} className={styles.layer} data-layer="glows" aria-hidden="true" />
      <canvas ref={backRef} className={styles.layer} data-layer="background" aria-hidden="true" />
      <canvas ref={cardGlowRef} className={styles.cardGlow} data-layer="card-glow" aria-hidden="true" />
      <canvas ref={frontRef} className={styles.content} data-layer="content" aria-hidden="true" />
      <div ref={safeRef} className={styles.safeArea} aria-hidden="true" />
      {/* Outside the picture's role, so screen readers announce it. */}
      <p className={styles.stillConnecting} role="status" aria-live="polite" data-visible={stillConnecting}>
        {stillConnecting && interfaceTextsLoaded() ? tr('app.still_connecting') : ''}
      </p>
    </div>
  );
}
