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

function drawGlowCard(ctx: Ctx, cx: number, cy: number, t: number, icon: CanvasImageSource | null, surface: GlowSurface | null): void {
  const card = glowCard(t);
  const r = card.diameter / 2;
  drawGlow(ctx, surface, cx, cy, r + card.glowSpread, card.glowBlur, 'rgba(56, 189, 248, 0.35)');
  ctx.fillStyle = 'rgba(45, 212, 255, 0.16)';
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();

  const a = GLOW_CARD_ICON_SIZE;
  const x = cx - a / 2;
  const y = cy - a / 2;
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

/** The centred column: glow card, word mark, tagline and loading dots. */
export function paintSplashContent(ctx: Ctx, w: number, h: number, frame: SplashContentFrame): void {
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

  // Glow card
  if (intro.logoOpacity > 0) {
    ctx.save();
    ctx.globalAlpha = intro.logoOpacity;
    ctx.translate(cx, layout.cardCentreY);
    ctx.scale(intro.logoScale, intro.logoScale);
    drawGlowCard(ctx, 0, 0, t, frame.icon, frame.glowSurface ?? null);
    ctx.restore();
  }

  if (intro.textOpacity <= 0) return;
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
    const shape = () => {
      ctx.beginPath();
      ctx.arc(0, 0, DOT_SIZE / 2, 0, 2 * Math.PI);
    };
    castShadow(ctx, shape, 'rgba(56, 189, 248, 0.45)', dot.glowBlur);
    shape();
    ctx.fillStyle = `rgba(255, 255, 255, ${dot.opacity})`;
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}
