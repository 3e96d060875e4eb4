/**
 * Everything the splash draws, as pure functions of the area (w, h), the ambient
 * phase t (0..1, θ = 2πt) and the intro progress p (0..1). The page only turns
 * these numbers into canvas calls.
 */

export const INTRO_DURATION_MS = 1150;
export const AMBIENT_DURATION_MS = 5200;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Curve = (t: number) => number;

/**
 * A cubic Bézier easing from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2).
 * The ends are exact: 0 gives 0 and 1 gives 1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let m = t;
    // Bisection on x(m) = t; x is monotonic for control x in 0..1.
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, m);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = m;
      else hi = m;
      m = (lo + hi) / 2;
    }
    return at(y1, y2, m);
  };
}

export const Curves = {
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1.0),
  /** Overshoots above 1 before settling. */
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} as const;

/** p rescaled into [begin, end] and eased; 0 before the interval, 1 after it. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (p) => {
    if (p <= begin) return 0;
    if (p >= end) return 1;
    return curve((p - begin) / (end - begin));
  };
}

function tween(from: number, to: number, v: number): number {
  if (v === 0) return from;
  if (v === 1) return to;
  return from + (to - from) * v;
}

export interface IntroValues {
  /** Scale of the glow card about its centre. */
  readonly logoScale: number;
  readonly logoOpacity: number;
  /** Downward shift of the content, as a fraction of the content's own height. */
  readonly contentOffset: number;
  readonly textOpacity: number;
}

const logoScaleCurve = interval(0.05, 0.78, Curves.easeOutBack);
const logoOpacityCurve = interval(0.0, 0.48, Curves.easeOut);
const contentOffsetCurve = interval(0.18, 0.86, Curves.easeOutCubic);
const textOpacityCurve = interval(0.42, 1.0, Curves.easeOut);

export function introValues(p: number): IntroValues {
  return {
    logoScale: tween(0.78, 1.0, logoScaleCurve(p)),
    logoOpacity: tween(0, 1, logoOpacityCurve(p)),
    contentOffset: tween(0.16, 0, contentOffsetCurve(p)),
    textOpacity: tween(0, 1, textOpacityCurve(p)),
  };
}

/** Intro progress after `elapsedMs`; runs once and stays at 1. */
export function introProgress(elapsedMs: number): number {
  if (elapsedMs <= 0) return 0;
  return Math.min(1, elapsedMs / INTRO_DURATION_MS);
}

/** Ambient phase after `elapsedMs`; jumps back to 0 after each cycle. */
export function ambientPhase(elapsedMs: number): number {
  if (elapsedMs <= 0) return 0;
  return (elapsedMs % AMBIENT_DURATION_MS) / AMBIENT_DURATION_MS;
}

const TAU = 2 * Math.PI;

// ---- Background ----------------------------------------------------------

export interface GradientStop {
  readonly offset: number;
  readonly color: string;
}

export const backgroundStops: readonly GradientStop[] = [
  { offset: 0.0, color: '#07153B' },
  { offset: 0.58, color: '#0B36A8' },
  { offset: 1.0, color: '#0EA5FF' },
];

/**
 * The background gradient from the top-left to the bottom-right corner as CSS.
 * With its angle along the diagonal, a CSS gradient's line runs exactly from
 * corner to corner, so the browser can draw it without a canvas.
 */
export function backgroundGradientCss(w: number, h: number): string {
  const angle = h > 0 ? 180 - (Math.atan(w / h) * 180) / Math.PI : 90;
  const stops = backgroundStops.map((s) => `${s.color} ${Math.round(s.offset * 1000) / 10}%`).join(', ');
  return `linear-gradient(${Number(angle.toFixed(4))}deg, ${stops})`;
}

/** Centre of the background drawing. */
export function centreOf(w: number, h: number): Point {
  return { x: 0.5 * w, y: 0.46 * h };
}

export interface RadialFill {
  readonly centre: Point;
  readonly radius: number;
  readonly stops: readonly GradientStop[];
}

/** The wide glow over the whole area; it sways sideways once per cycle. */
export function softGlow(w: number, h: number, t: number): RadialFill {
  return {
    centre: { x: 0.5 * w + 0.06 * w * Math.sin(TAU * t), y: 0.44 * h },
    radius: 0.72 * Math.min(w, h),
    stops: [
      { offset: 0.0, color: 'rgba(56, 189, 248, 0.34)' },
      { offset: 0.38, color: 'rgba(37, 99, 255, 0.12)' },
      { offset: 1.0, color: 'rgba(37, 99, 255, 0)' },
    ],
  };
}

/** The inner glow: a circle of radius `circleRadius` cut out of a wider radial gradient. */
export function innerGlow(w: number, h: number): RadialFill & { readonly circleRadius: number } {
  return {
    centre: centreOf(w, h),
    radius: 0.52 * w,
    circleRadius: 0.44 * w,
    stops: [
      { offset: 0, color: 'rgba(125, 211, 252, 0.34)' },
      { offset: 1, color: 'rgba(125, 211, 252, 0)' },
    ],
  };
}

export interface Ellipse {
  readonly centre: Point;
  readonly radiusX: number;
  readonly radiusY: number;
  /** Rotation about `pivot`. */
  readonly rotation: number;
  readonly pivot: Point;
}

export function orbitEllipse(w: number, h: number): Ellipse {
  return {
    centre: { x: 0.5 * w, y: 0.48 * h },
    radiusX: 0.46 * w,
    radiusY: 0.09 * h,
    rotation: -0.16,
    pivot: centreOf(w, h),
  };
}

export function orbitDot(w: number, h: number, t: number): Point {
  const theta = TAU * t;
  return { x: 0.5 * w + 0.44 * w * Math.cos(theta), y: 0.46 * h + 0.085 * h * Math.sin(theta) };
}

export interface FloatingSymbol {
  readonly text: string;
  /** Horizontal centre and top of the text. */
  readonly x: number;
  readonly top: number;
}

const floatingSymbolDefs = [
  { text: '%', ax: 0.82, ay: 0.23, phase: 0 },
  { text: '%', ax: 0.16, ay: 0.72, phase: 0.36 },
  { text: '-25%', ax: 0.18, ay: 0.31, phase: 0.72 },
] as const;

export function floatingSymbols(w: number, h: number, t: number): FloatingSymbol[] {
  return floatingSymbolDefs.map(({ text, ax, ay, phase }) => ({
    text,
    x: ax * w,
    top: ay * h + 8 * Math.sin(TAU * (t + phase)),
  }));
}

export interface TagOutline {
  readonly centre: Point;
  readonly size: number;
  readonly angle: number;
}

export function tagOutlines(w: number, h: number, t: number): TagOutline[] {
  const theta = TAU * t;
  return [
    { centre: { x: 0.16 * w, y: 0.22 * h }, size: 76, angle: -0.14 + 0.035 * Math.sin(theta) },
    { centre: { x: 0.79 * w, y: 0.7 * h }, size: 82, angle: 0.62 + 0.035 * Math.cos(theta) },
  ];
}

export type PathStep =
  | { readonly op: 'move'; readonly to: Point }
  | { readonly op: 'line'; readonly to: Point }
  | { readonly op: 'quad'; readonly control: Point; readonly to: Point }
  | { readonly op: 'cubic'; readonly control1: Point; readonly control2: Point; readonly to: Point }
  | { readonly op: 'close' };

const p = (x: number, y: number): Point => ({ x, y });

/** The tag's closed outline around its centre, before rotation. */
export function tagOutlinePath(s: number): PathStep[] {
  return [
    { op: 'move', to: p(-0.29 * s, -0.32 * s) },
    { op: 'line', to: p(0.18 * s, -0.32 * s) },
    { op: 'quad', control: p(0.42 * s, -0.32 * s), to: p(0.42 * s, -0.16 * s) },
    { op: 'line', to: p(0.42 * s, 0.16 * s) },
    { op: 'quad', control: p(0.42 * s, 0.32 * s), to: p(0.18 * s, 0.32 * s) },
    { op: 'line', to: p(-0.29 * s, 0.32 * s) },
    { op: 'quad', control: p(-0.42 * s, 0.32 * s), to: p(-0.42 * s, 0.19 * s) },
    { op: 'line', to: p(-0.42 * s, -0.19 * s) },
    { op: 'quad', control: p(-0.42 * s, -0.32 * s), to: p(-0.29 * s, -0.32 * s) },
    { op: 'close' },
  ];
}

/** The tag's hole, relative to its centre, before rotation. */
export function tagHole(s: number): { readonly centre: Point; readonly radius: number } {
  return { centre: p(0.25 * s, -0.1408 * s), radius: 4.5 };
}

export interface Sparkle {
  readonly centre: Point;
  readonly radius: number;
  readonly opacity: number;
}

export const SPARKLE_COUNT = 18;

export function sparkles(w: number, h: number, t: number): Sparkle[] {
  const theta = TAU * t;
  return Array.from({ length: SPARKLE_COUNT }, (_, i) => ({
    centre: p((0.5 + 0.5 * Math.sin(19.7 * i)) * w, (0.5 + 0.5 * Math.cos(13.3 * i)) * h),
    radius: 1.4 + 0.6 * (i % 3),
    opacity: 0.1 + 0.09 * (1 + Math.sin(theta + i)),
  }));
}

/** The still wave along the bottom edge, and its fade from 0.77h to 0.99h. */
export function bottomWave(w: number, h: number): { path: PathStep[]; fadeTop: number; fadeBottom: number } {
  return {
    path: [
      { op: 'move', to: p(0, 0.84 * h) },
      { op: 'cubic', control1: p(0.22 * w, 0.78 * h), control2: p(0.42 * w, 0.92 * h), to: p(0.64 * w, 0.84 * h) },
      { op: 'cubic', control1: p(0.78 * w, 0.79 * h), control2: p(0.92 * w, 0.82 * h), to: p(w, 0.76 * h) },
      { op: 'line', to: p(w, h) },
      { op: 'line', to: p(0, h) },
      { op: 'close' },
    ],
    fadeTop: 0.77 * h,
    fadeBottom: 0.99 * h,
  };
}

/** The background drawing depends on the phase alone, so it repaints only when that changed. */
export function shouldRepaintBackground(previousPhase: number | null, phase: number): boolean {
  return previousPhase !== phase;
}

// ---- Foreground ------------------------------------------------------------

export interface GlowCardState {
  /** Diameter of the breathing circle behind the icon. */
  readonly diameter: number;
  readonly glowBlur: number;
  readonly glowSpread: number;
}

export const GLOW_CARD_ICON_SIZE = 132;
export const GLOW_CARD_RADIUS = 34;

export function glowCard(t: number): GlowCardState {
  const g = 0.5 + 0.5 * Math.sin(TAU * t);
  return { diameter: 176 + 12 * g, glowBlur: 64 + 18 * g, glowSpread: 6 + 4 * g };
}

export interface LoadingDot {
  /** Horizontal centre relative to the row's centre. */
  readonly dx: number;
  readonly opacity: number;
  readonly glowBlur: number;
  readonly scale: number;
}

export const DOT_SIZE = 9;
const DOT_SLOT = DOT_SIZE + 2 * 5;

export function loadingDots(t: number): LoadingDot[] {
  return [0, 1, 2].map((i) => {
    const q = Math.sin(Math.PI * ((t + 0.18 * i) % 1));
    const k = 0.72 + 0.52 * q;
    return {
      dx: (i - 1) * DOT_SLOT,
      opacity: Math.min(0.9, Math.max(0.2, 0.34 + 0.56 * q)),
      glowBlur: 14 * k,
      scale: k,
    };
  });
}

export interface SafeArea {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const CONTENT_MAX_WIDTH = 430;
export const CONTENT_SIDE_PADDING = 28;
export const WORDMARK_SIZE = 40;
export const TAGLINE_SIZE = 15;
export const TAGLINE_LINE_HEIGHT = 1.35;

/** Width left for the word mark and tagline inside the safe area. */
export function contentWidth(w: number, safe: SafeArea): number {
  return Math.max(0, Math.min(CONTENT_MAX_WIDTH, w - safe.left - safe.right) - 2 * CONTENT_SIDE_PADDING);
}

/** Scale that fits the word mark in the available width; never above 1. */
export function wordmarkScale(naturalWidth: number, available: number): number {
  if (naturalWidth <= available || naturalWidth <= 0) return 1;
  return available / naturalWidth;
}

export interface ContentLayout {
  readonly centreX: number;
  readonly cardCentreY: number;
  readonly wordmarkTop: number;
  readonly wordmarkScale: number;
  readonly taglineTop: number;
  readonly dotsCentreY: number;
  readonly height: number;
}

/**
 * The centred column: glow card, 28, word mark, 10, tagline, 34, dots; shifted
 * down by `offset` of its own height.
 */
export function contentLayout(args: {
  w: number;
  h: number;
  safe: SafeArea;
  cardDiameter: number;
  wordmarkNaturalWidth: number;
  taglineLines: number;
  offset: number;
}): ContentLayout {
  const { w, h, safe } = args;
  const cardBox = Math.max(args.cardDiameter, GLOW_CARD_ICON_SIZE);
  const scale = wordmarkScale(args.wordmarkNaturalWidth, contentWidth(w, safe));
  const wordH = WORDMARK_SIZE * scale;
  const taglineH = args.taglineLines * TAGLINE_SIZE * TAGLINE_LINE_HEIGHT;
  const height = cardBox + 28 + wordH + 10 + taglineH + 34 + DOT_SIZE;
  const areaH = h - safe.top - safe.bottom;
  const top = safe.top + (areaH - height) / 2 + args.offset * height;
  const wordmarkTop = top + cardBox + 28;
  const taglineTop = wordmarkTop + wordH + 10;
  return {
    centreX: safe.left + (w - safe.left - safe.right) / 2,
    cardCentreY: top + cardBox / 2,
    wordmarkTop,
    wordmarkScale: scale,
    taglineTop,
    dotsCentreY: taglineTop + taglineH + 34 + DOT_SIZE / 2,
    height,
  };
}

/** Most tagline lines the band below makes room for; the tagline takes two on the narrowest phones. */
const BAND_TAGLINE_LINES = 4;
/** Room around the column for the tile's shadow, the logo's overshoot and the dots' glow. */
const BAND_MARGIN = 48;

/**
 * The horizontal band of the screen that the content column can reach over the
 * whole intro (it starts 0.16 of its height lower), with room for its shadows.
 * Outside it the content draws nothing, so its canvas need cover only this band.
 */
export function contentBand(h: number, safe: SafeArea): { top: number; height: number } {
  const tallest = 188 + 28 + WORDMARK_SIZE + 10 + BAND_TAGLINE_LINES * TAGLINE_SIZE * TAGLINE_LINE_HEIGHT + 34 + DOT_SIZE;
  const middle = safe.top + (h - safe.top - safe.bottom) / 2;
  // The tallest column reaches highest unshifted and lowest at its largest shift.
  const top = Math.max(0, Math.floor(middle - tallest / 2 - BAND_MARGIN));
  const bottom = Math.min(h, Math.ceil(middle + tallest / 2 + 0.16 * tallest + BAND_MARGIN));
  return { top, height: Math.max(1, bottom - top) };
}

/** Greedy word wrap with a width measure. */
export function wrapWords(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}
