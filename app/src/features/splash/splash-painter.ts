import {
  bottomWave,
  contentLayout,
  contentWidth,
  floatingSymbols,
  GLOW_CARD_ICON_SIZE,
  GLOW_CARD_RADIUS,
  glowCard,
  innerGlow,
  type IntroValues,
  loadingDots,
  DOT_SIZE,
  orbitDot,
  orbitEllipse,
  type PathStep,
  type RadialFill,
  type SafeArea,
  softGlow,
  sparkles,
  tagHole,
  tagOutlinePath,
  tagOutlines,
  TAGLINE_LINE_HEIGHT,
  TAGLINE_SIZE,
  WORDMARK_SIZE,
  wrapWords,
} from './splash-geometry';

type Ctx = CanvasRenderingContext2D;

export const TAGLINE = 'Smart savings. Clean discovery.';

/** Every character the splash draws in its heavy face (the word mark and the floating symbols) and in its bold one. */
export const SPLASH_TEXTS = { heavy: 'Pennyfold%-25', bold: TAGLINE } as const;
const FONT_STACK = 'Roboto, system-ui, sans-serif';
// Roboto's ascent and descent per em; a line box of height H puts the baseline at H·ascent/(ascent+descent).
const ASCENT = 0.927734375;
const DESCENT = 0.244140625;
const FAR = 10000;

function baselineIn(lineTop: number, lineHeight: number): number {
  return lineTop + (lineHeight * ASCENT) / (ASCENT + DESCENT);
}

function setLetterSpacing(ctx: Ctx, px: number): void {
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${px}px`;
}

function tracePath(ctx: Ctx, steps: readonly PathStep[]): void {
  ctx.beginPath();
  for (const s of steps) {
    switch (s.op) {
      case 'move':
        ctx.moveTo(s.to.x, s.to.y);
        break;
      case 'line':
        ctx.lineTo(s.to.x, s.to.y);
        break;
      case 'quad':
        ctx.quadraticCurveTo(s.control.x, s.control.y, s.to.x, s.to.y);
        break;
      case 'cubic':
        ctx.bezierCurveTo(s.control1.x, s.control1.y, s.control2.x, s.control2.y, s.to.x, s.to.y);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}

function radial(ctx: Ctx, fill: RadialFill): CanvasGradient {
  const g = ctx.createRadialGradient(fill.centre.x, fill.centre.y, 0, fill.centre.x, fill.centre.y, fill.radius);
  for (const stop of fill.stops) g.addColorStop(stop.offset, stop.color);
  return g;
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Paints only the shadow of `shape` (traced in local units), whatever the fill:
 * the shape itself is drawn far off to the side and its shadow shifted back.
 * Canvas shadows ignore the transform, so blur and offset are scaled here.
 */
function castShadow(ctx: Ctx, shape: () => void, color: string, blur: number, offsetY = 0): void {
  const m = ctx.getTransform();
  const k = Math.hypot(m.a, m.b);
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = blur * k;
  ctx.shadowOffsetX = FAR * k;
  ctx.shadowOffsetY = offsetY * k;
  ctx.translate(-FAR, 0);
  shape();
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.restore();
}

/**
 * The two soft glows for ambient phase t. They hold no detail, so the page paints
 * them on a low-resolution canvas that the browser stretches to the screen.
 */
export function paintSplashGlows(ctx: Ctx, w: number, h: number, t: number): void {
  ctx.clearRect(0, 0, w, h);
  // Outside its radius the wide glow is transparent, so only its square is filled.
  const glow = softGlow(w, h, t);
  ctx.fillStyle = radial(ctx, glow);
  const x0 = Math.max(0, glow.centre.x - glow.radius);
  const y0 = Math.max(0, glow.centre.y - glow.radius);
  ctx.fillRect(x0, y0, Math.min(w, glow.centre.x + glow.radius) - x0, Math.min(h, glow.centre.y + glow.radius) - y0);
  const inner = innerGlow(w, h);
  ctx.fillStyle = radial(ctx, inner);
  ctx.beginPath();
  ctx.arc(inner.centre.x, inner.centre.y, inner.circleRadius, 0, 2 * Math.PI);
  ctx.fill();
}

/** Over the glows, for ambient phase t: orbit, symbols, tags, sparkles and the (still) bottom wave. */
export function paintSplashBackground(ctx: Ctx, w: number, h: number, t: number): void {
  ctx.clearRect(0, 0, w, h);

  // Orbit and its dot
  const orbit = orbitEllipse(w, h);
  ctx.save();
  ctx.translate(orbit.pivot.x, orbit.pivot.y);
  ctx.rotate(orbit.rotation);
  ctx.translate(-orbit.pivot.x, -orbit.pivot.y);
  ctx.beginPath();
  ctx.ellipse(orbit.centre.x, orbit.centre.y, orbit.radiusX, orbit.radiusY, 0, 0, 2 * Math.PI);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.14)';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.restore();
  const dot = orbitDot(w, h, t);
  ctx.fillStyle = 'rgba(103, 232, 249, 0.92)';
  ctx.beginPath();
  ctx.arc(dot.x, dot.y, 4, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = 'rgba(103, 232, 249, 0.14)';
  ctx.beginPath();
  ctx.arc(dot.x, dot.y, 14, 0, 2 * Math.PI);
  ctx.fill();

  // Floating symbols
  ctx.font = `900 34px ${FONT_STACK}`;
  setLetterSpacing(ctx, 0);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.13)';
  for (const symbol of floatingSymbols(w, h, t)) {
    ctx.fillText(symbol.text, symbol.x, baselineIn(symbol.top, 34 * (ASCENT + DESCENT)));
  }

  // Tag outlines with their holes
  ctx.strokeStyle = 'rgba(103, 232, 249, 0.16)';
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const tag of tagOutlines(w, h, t)) {
    ctx.save();
    ctx.translate(tag.centre.x, tag.centre.y);
    ctx.rotate(tag.angle);
    tracePath(ctx, tagOutlinePath(tag.size));
    ctx.stroke();
    const hole = tagHole(tag.size);
    ctx.beginPath();
    ctx.arc(hole.centre.x, hole.centre.y, hole.radius, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  // Sparkles
  for (const sparkle of sparkles(w, h, t)) {
    ctx.fillStyle = `rgba(255, 255, 255, ${sparkle.opacity})`;
    ctx.beginPath();
    ctx.arc(sparkle.centre.x, sparkle.centre.y, sparkle.radius, 0, 2 * Math.PI);
    ctx.fill();
  }


  // Bottom wave
  const wave = bottomWave(w, h);
  const fade = ctx.createLinearGradient(0, wave.fadeTop, 0, wave.fadeBottom);
  fade.addColorStop(0, 'rgba(255, 255, 255, 0.08)');
  fade.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = fade;
  tracePath(ctx, wave.path);
  ctx.fill();
}

export interface SplashContentFrame {
  readonly t: number;
  readonly intro: IntroValues;
  readonly safe: SafeArea;
  /** The app icon once it has loaded. */
  readonly icon: CanvasImageSource | null;
  readonly glowSurface?: GlowSurface | null;
  readonly tileSprite?: TileSprite | null;
  /** Device pixels per CSS pixel of the canvas. */
  readonly pixelRatio?: number;
  /** The card's glow is painted on its own layer (paintCardGlow), not here. */
  readonly cardGlowLayer?: boolean;
}

/** Where the content was drawn, for layers that follow it. */
export interface PaintedContent {
  /** Centre of the glow card in CSS pixels. */
  readonly cardX: number;
  readonly cardY: number;
}

/** Scratch surface for wide, soft glows, drawn at a quarter of the resolution. */
export interface GlowSurface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx;
}

const GLOW_RESOLUTION = 0.25;

/**
 * A blurred disc of radius `radius` around (cx, cy). Its blur is wide, so it is
 * drawn small on the scratch surface and stretched back: the same picture for
 * a fraction of the work.
 */
function drawGlow(ctx: Ctx, surface: GlowSurface | null, cx: number, cy: number, radius: number, blur: number, color: string): void {
  const shape = () => {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  };
  if (!surface) {
    castShadow(ctx, shape, color, blur);
    return;
  }
  const m = ctx.getTransform();
  const k = Math.hypot(m.a, m.b) * GLOW_RESOLUTION;
  const extent = radius + 1.5 * blur;
  const side = Math.max(1, Math.ceil(2 * extent * k));
  const { canvas, ctx: g } = surface;
  if (canvas.width < side || canvas.height < side) {
    canvas.width = side;
    canvas.height = side;
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, side, side);
  g.setTransform(k, 0, 0, k, side / 2, side / 2);
  const local = () => {
    g.beginPath();
    g.arc(0, 0, radius, 0, 2 * Math.PI);
  };
  castShadow(g, local, color, blur);
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(canvas, 0, 0, side, side, cx - side / (2 * k), cy - side / (2 * k), side / k, side / k);
}

/** The icon tile: its drop shadow, the picture clipped to its corners and its thin border. */
function drawIconTile(ctx: Ctx, icon: CanvasImageSource | null): void {
  const a = GLOW_CARD_ICON_SIZE;
  const x = -a / 2;
  const y = -a / 2;
  castShadow(ctx, () => roundRect(ctx, x, y, a, a, GLOW_CARD_RADIUS), 'rgba(0, 0, 0, 0.34)', 34, 18);
  ctx.save();
  roundRect(ctx, x, y, a, a, GLOW_CARD_RADIUS);
  ctx.clip();
  roundRect(ctx, x, y, a, a, 0.24 * a);
  ctx.clip();
  if (icon) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(icon, x, y, a, a);
  } else {
    ctx.fillStyle = '#2563FF';
    ctx.fillRect(x, y, a, a);
  }
  ctx.restore();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.2)';
  ctx.lineWidth = 1.2;
  roundRect(ctx, x + 0.6, y + 0.6, a - 1.2, a - 1.2, GLOW_CARD_RADIUS - 0.6);
  ctx.stroke();
}

const CARD_GLOW_COLOR = 'rgba(56, 189, 248, 0.35)';

/** Half the side of the square the glow card's glow can reach, in CSS pixels. */
export const CARD_GLOW_EXTENT = Math.ceil(188 / 2 + 10 + 1.5 * 82);

/**
 * The glow card's breathing glow alone, centred on a canvas of side
 * 2 · CARD_GLOW_EXTENT CSS pixels at `density` pixels per CSS pixel. The page
 * keeps it on a layer of its own that the browser scales and fades, since a blur
 * this wide is costly to draw into the content on every frame.
 */
export function paintCardGlow(ctx: Ctx, t: number, density: number): void {
  const card = glowCard(t);
  const side = 2 * CARD_GLOW_EXTENT;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(density, 0, 0, density, (side / 2) * density, (side / 2) * density);
  castShadow(ctx, () => {
    ctx.beginPath();
    ctx.arc(0, 0, card.diameter / 2 + card.glowSpread, 0, 2 * Math.PI);
  }, CARD_GLOW_COLOR, card.glowBlur);
}

/** A cached picture of the icon tile at one pixel ratio. */
export interface TileSprite extends GlowSurface {
  key: string;
}

// Room around the tile for its shadow: three blur sigmas plus the offset.
const TILE_MARGIN = 1.5 * 34 + 18;

/**
 * The icon tile never changes apart from its scale and opacity, so it is drawn
 * once into the sprite (its wide shadow is costly) and copied on every frame.
 */
function drawTile(ctx: Ctx, icon: CanvasImageSource | null, sprite: TileSprite | null, pixelRatio: number): void {
  if (!sprite) {
    drawIconTile(ctx, icon);
    return;
  }
  const side = 2 * Math.ceil(((GLOW_CARD_ICON_SIZE / 2 + TILE_MARGIN) * pixelRatio));
  const key = `${side}|${pixelRatio}|${icon ? 'icon' : 'plain'}`;
  if (sprite.key !== key) {
    sprite.canvas.width = side;
    sprite.canvas.height = side;
    sprite.ctx.setTransform(pixelRatio, 0, 0, pixelRatio, side / 2, side / 2);
    drawIconTile(sprite.ctx, icon);
    sprite.key = key;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(sprite.canvas, -side / (2 * pixelRatio), -side / (2 * pixelRatio), side / pixelRatio, side / pixelRatio);
}

function drawGlowCard(ctx: Ctx, t: number, frame: SplashContentFrame): void {
  const card = glowCard(t);
  const r = card.diameter / 2;
  if (!frame.cardGlowLayer) drawGlow(ctx, frame.glowSurface ?? null, 0, 0, r + card.glowSpread, card.glowBlur, CARD_GLOW_COLOR);
  ctx.fillStyle = 'rgba(45, 212, 255, 0.16)';
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fill();
  drawTile(ctx, frame.icon, frame.tileSprite ?? null, frame.pixelRatio ?? 1);
}

/** The centred column: glow card, word mark, tagline and loading dots. */
export function paintSplashContent(ctx: Ctx, w: number, h: number, frame: SplashContentFrame): PaintedContent {
  const { t, intro, safe } = frame;
  ctx.clearRect(0, 0, w, h);

  ctx.font = `900 ${WORDMARK_SIZE}px ${FONT_STACK}`;
  setLetterSpacing(ctx, -1.2);
  const pennyWidth = ctx.measureText('Penny').width;
  const foldWidth = ctx.measureText('fold').width;

  ctx.font = `700 ${TAGLINE_SIZE}px ${FONT_STACK}`;
  setLetterSpacing(ctx, 0.3);
  const available = contentWidth(w, safe);
  const lines = wrapWords(TAGLINE, available, (s) => ctx.measureText(s).width);

  const layout = contentLayout({
    w,
    h,
    safe,
    cardDiameter: glowCard(t).diameter,
    wordmarkNaturalWidth: pennyWidth + foldWidth,
    taglineLines: lines.length,
    offset: intro.contentOffset,
  });
  const cx = layout.centreX;
  // On whole device pixels, so the resting tile is copied one to one.
  const ratio = frame.pixelRatio ?? 1;
  const painted = { cardX: Math.round(cx * ratio) / ratio, cardY: Math.round(layout.cardCentreY * ratio) / ratio };

  // Glow card
  if (intro.logoOpacity > 0) {
    ctx.save();
    ctx.globalAlpha = intro.logoOpacity;
    ctx.translate(painted.cardX, painted.cardY);
    ctx.scale(intro.logoScale, intro.logoScale);
    drawGlowCard(ctx, t, frame);
    ctx.restore();
  }

  if (intro.textOpacity <= 0) return painted;
  ctx.save();
  ctx.globalAlpha = intro.textOpacity;

  // Word mark
  ctx.save();
  ctx.translate(cx, layout.wordmarkTop);
  ctx.scale(layout.wordmarkScale, layout.wordmarkScale);
  ctx.font = `900 ${WORDMARK_SIZE}px ${FONT_STACK}`;
  setLetterSpacing(ctx, -1.2);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const baseline = baselineIn(0, WORDMARK_SIZE * 1.0);
  const left = -(pennyWidth + foldWidth) / 2;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillText('Penny', left, baseline);
  ctx.fillStyle = '#27D7FF';
  ctx.fillText('fold', left + pennyWidth, baseline);
  ctx.restore();

  // Tagline
  ctx.font = `700 ${TAGLINE_SIZE}px ${FONT_STACK}`;
  setLetterSpacing(ctx, 0.3);
  ctx.textAlign = 'center';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.78)';
  const lineHeight = TAGLINE_SIZE * TAGLINE_LINE_HEIGHT;
  lines.forEach((line, i) => {
    ctx.fillText(line, cx, baselineIn(layout.taglineTop + i * lineHeight, lineHeight));
  });

  // Loading dots
  for (const dot of loadingDots(t)) {
    ctx.save();
    ctx.translate(cx + dot.dx, layout.dotsCentreY);
    ctx.scale(dot.scale, dot.scale);
    drawGlow(ctx, frame.glowSurface ?? null, 0, 0, DOT_SIZE / 2, dot.glowBlur, 'rgba(56, 189, 248, 0.45)');
    ctx.beginPath();
    ctx.arc(0, 0, DOT_SIZE / 2, 0, 2 * Math.PI);
    ctx.fillStyle = `rgba(255, 255, 255, ${dot.opacity})`;
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
  return painted;
}
