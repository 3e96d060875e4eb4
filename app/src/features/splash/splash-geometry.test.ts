/*
 * Checks the numbers behind the splash drawing by calling pure geometry functions at chosen
 * phases, progress values and screen sizes, so no canvas or timer is needed. Background shapes and
 * easing curves come first, then the two clocks that turn elapsed milliseconds into intro progress
 * and ambient phase, then the foreground column built from those values. Expected results are
 * mostly worked out by hand from the same constants the geometry uses, so changing a constant
 * there means changing it here too. The last test ties the drawn characters to the painter's
 * character list.
 */
import { describe, expect, it } from 'vitest';
import {
  ambientPhase,
  backgroundGradientCss,
  bottomWave,
  contentBand,
  contentLayout,
  Curves,
  floatingSymbols,
  glowCard,
  introProgress,
  introValues,
  loadingDots,
  orbitDot,
  shouldRepaintBackground,
  sparkles,
  tagHole,
  tagOutlinePath,
} from './splash-geometry';
import { SPLASH_TEXTS } from './splash-painter';

const W = 400;
const H = 800;
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('background geometry', () => {
  it.each([
    { t: 0, x: 0.94 * W, y: 0.46 * H },
    { t: 0.25, x: 0.5 * W, y: 0.545 * H },
    { t: 0.5, x: 0.06 * W, y: 0.46 * H },
  ])('puts the orbit dot at ($x, $y) for t = $t', ({ t, x, y }) => {
    // At t = 0.25 the cosine is only nearly zero in floating point, so the coordinates are
    // compared to 9 decimals, not exactly.
    const dot = orbitDot(W, H, t);
    expect(dot.x).toBeCloseTo(x, 9);
    expect(dot.y).toBeCloseTo(y, 9);
  });

  it('floats the symbols 8 up and down around their anchors, each with its phase', () => {
    const [first, second, third] = floatingSymbols(W, H, 0);
    expect(first).toEqual({ text: '%', x: 0.82 * W, top: 0.23 * H });
    expect(second.top - 0.72 * H).toBeCloseTo(8 * Math.sin(2 * Math.PI * 0.36), 9);
    expect(third.text).toBe('-25%');
    // A quarter cycle brings the unphased first symbol to sin = 1. Canvas y grows downwards, so +8
    // is its lowest point.
    expect(floatingSymbols(W, H, 0.25)[0].top - 0.23 * H).toBeCloseTo(8, 9);
  });

  it('closes the tag outline at its start and puts the hole near the rounded end', () => {
    const path = tagOutlinePath(100);
    const start = path[0];
    // The final step is the bare close, so the last curve sits one before it. That curve must land
    // on the start point itself, or close would add a visible straight edge.
    const lastCurve = path[path.length - 2];
    // Besides guarding the shape, this throw narrows the step union, so that `to` and `control`
    // can be read below.
    if (start.op !== 'move' || lastCurve.op !== 'quad') throw new Error('unexpected path shape');
    expect([start.to.x, start.to.y]).toEqual([expect.closeTo(-29, 9), expect.closeTo(-32, 9)]);
    expect([lastCurve.control.x, lastCurve.control.y]).toEqual([expect.closeTo(-42, 9), expect.closeTo(-32, 9)]);
    expect(lastCurve.to).toEqual(start.to);
    expect(path.filter((s) => s.op === 'quad')).toHaveLength(4);
    expect(path[path.length - 1]).toEqual({ op: 'close' });
    const hole = tagHole(100);
    expect([hole.centre.x, hole.centre.y, hole.radius]).toEqual([25, expect.closeTo(-14.08, 9), 4.5]);
  });

  it('draws eighteen sparkles of three sizes whose opacity stays within 0.10..0.28', () => {
    for (const t of [0, 0.13, 0.5, 0.77]) {
      const all = sparkles(W, H, t);
      expect(all).toHaveLength(18);
      for (const s of all) {
        // Radii are 1.4 + 0.6 · (i % 3), which floating point may miss by a hair, hence a
        // tolerance in place of equality.
        expect([1.4, 2.0, 2.6].some((r) => Math.abs(r - s.radius) < 1e-9)).toBe(true);
        expect(s.opacity).toBeGreaterThanOrEqual(0.1 - 1e-12);
        expect(s.opacity).toBeLessThanOrEqual(0.28 + 1e-12);
        expect(s.centre.x).toBeGreaterThanOrEqual(0);
        expect(s.centre.x).toBeLessThanOrEqual(W);
      }
    }
  });

  it('keeps the bottom wave still and closed along the bottom edge', () => {
    const wave = bottomWave(W, H);
    expect(wave.path.slice(-3)).toEqual([{ op: 'line', to: { x: W, y: H } }, { op: 'line', to: { x: 0, y: H } }, { op: 'close' }]);
    expect([wave.fadeTop, wave.fadeBottom]).toEqual([0.77 * H, 0.99 * H]);
  });

  // CSS angles count clockwise from upwards, so a square gives 180 - 45 = 135. Zero height takes
  // the separate branch that returns 90 without dividing by it.
  it.each([
    { w: 400, h: 400, angle: 135 },
    { w: 412, h: 915, angle: 155.7592 },
    { w: 800, h: 0, angle: 90 },
  ])('runs the gradient along the diagonal of a $w × $h area ($angle deg)', ({ w, h, angle }) => {
    expect(backgroundGradientCss(w, h)).toBe(`linear-gradient(${angle}deg, #07153B 0%, #0B36A8 58%, #0EA5FF 100%)`);
  });

  it('repaints the background exactly when the phase differs from the last drawing', () => {
    expect(shouldRepaintBackground(null, 0)).toBe(true);
    expect(shouldRepaintBackground(0.2, 0.2)).toBe(false);
    expect(shouldRepaintBackground(0.2, 0.21)).toBe(true);
  });
});

describe('curves', () => {
  // The ends must be exact, not close: `tween` returns its end values untouched only when the
  // eased value equals 0 or 1.
  it.each(Object.entries(Curves))('%s starts at exactly 0 and ends at exactly 1', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  // These closed formulas are only approximated by the Bézier curves, which is why the check
  // allows a difference of 0.05.
  it.each([
    ['easeOutCubic', Curves.easeOutCubic, (x: number) => 1 - (1 - x) ** 3],
    ['easeOutBack', Curves.easeOutBack, (x: number) => 1 + 2.70158 * (x - 1) ** 3 + 1.70158 * (x - 1) ** 2],
  ])('%s follows its usual shape', (_, curve, shape) => {
    for (const x of [0.1, 0.3, 0.5, 0.7, 0.9]) expect(Math.abs(curve(x) - shape(x))).toBeLessThan(0.05);
  });

  it('lets ease-out-back overshoot above 1 while ease-out stays rising within 0..1', () => {
    // Samples 0.01 to 0.99 and leaves out both ends, where the strict bounds v > 0 and v < 1 would
    // fail.
    const xs = Array.from({ length: 99 }, (_, i) => (i + 1) / 100);
    expect(Math.max(...xs.map(Curves.easeOutBack))).toBeGreaterThan(1.05);
    const easeOut = xs.map(Curves.easeOut);
    expect(easeOut.every((v, i) => v > 0 && v < 1 && (i === 0 || v >= easeOut[i - 1]))).toBe(true);
  });
});

describe('intro and ambient clocks', () => {
  it('starts hidden and small, and ends at exactly scale 1, opacity 1, offset 0, opacity 1', () => {
    expect(introValues(0)).toEqual({ logoScale: 0.78, logoOpacity: 0, contentOffset: 0.16, textOpacity: 0 });
    expect(introValues(1)).toEqual({ logoScale: 1, logoOpacity: 1, contentOffset: 0, textOpacity: 1 });
    expect(introValues(introProgress(5000))).toEqual({ logoScale: 1, logoOpacity: 1, contentOffset: 0, textOpacity: 1 });
  });

  // Each time is an interval's end multiplied by the 1150 ms intro: 0.48 gives 552, 0.78 gives 897
  // and 0.86 gives 989.
  it.each([
    { ms: 552, name: 'logo fully faded in', check: (ms: number) => introValues(introProgress(ms)).logoOpacity === 1 },
    { ms: 897, name: 'logo scale settled', check: (ms: number) => introValues(introProgress(ms)).logoScale === 1 },
    { ms: 989, name: 'content in place', check: (ms: number) => introValues(introProgress(ms)).contentOffset === 0 },
  ])('reaches "$name" at $ms ms and not before', ({ ms, check }) => {
    // Half a millisecond of slack keeps rounding in ms / 1150 from leaving the progress just short
    // of the interval's end.
    expect(check(ms + 0.5)).toBe(true);
    expect(check(ms - 5)).toBe(false);
  });

  it('starts the texts fading in at 483 ms', () => {
    expect(introValues(introProgress(483)).textOpacity).toBe(0);
    expect(introValues(introProgress(500)).textOpacity).toBeGreaterThan(0);
  });

  it('overshoots the logo scale before settling', () => {
    const peak = Math.max(...Array.from({ length: 100 }, (_, i) => introValues(i / 100).logoScale));
    expect(peak).toBeGreaterThan(1);
  });

  it('repeats the ambient phase every 5200 ms by jumping back to 0', () => {
    // 5200 % 5200 is 0, so the phase never reaches 1; 7800 leaves 2600, half a cycle.
    expect([0, 1300, 5199, 5200, 7800].map(ambientPhase).map((v) => Number(v.toFixed(4)))).toEqual([0, 0.25, 0.9998, 0, 0.5]);
  });
});

describe('content', () => {
  it('breathes the glow card once per cycle between 176 and 188', () => {
    expect(glowCard(0.25).diameter).toBeCloseTo(188, 9);
    expect(glowCard(0.75).diameter).toBeCloseTo(176, 9);
    expect(glowCard(0.25).glowBlur).toBeCloseTo(82, 9);
  });

  it('pulses the loading dots from the right-hand dot to the left-hand one', () => {
    // Finds the first thousandth of the cycle at which dot i is largest; the strict comparison
    // keeps the earlier time on a tie.
    const peakTime = (i: number) => {
      let best = 0;
      for (let k = 0; k < 1000; k++) if (loadingDots(k / 1000)[i].scale > loadingDots(best / 1000)[i].scale) best = k;
      return best / 1000;
    };
    // A dot peaks when (t + 0.18 · i) % 1 is 0.5, so dot 2 peaks at 0.5 - 0.36 = 0.14 and dot 0
    // last, at 0.5.
    expect([peakTime(2), peakTime(1), peakTime(0)]).toEqual([0.14, 0.32, 0.5]);
    for (const t of [0, 0.3, 0.5, 0.99]) {
      for (const dot of loadingDots(t)) {
        expect(dot.opacity).toBeGreaterThanOrEqual(0.2);
        expect(dot.opacity).toBeLessThanOrEqual(0.9);
      }
    }
    expect(loadingDots(0).map((d) => d.dx)).toEqual([-19, 0, 19]);
  });

  const layout = (w: number, wordmarkNaturalWidth: number, offset = 0) =>
    contentLayout({ w, h: 800, safe: noInsets, cardDiameter: 176, wordmarkNaturalWidth, taglineLines: 1, offset });

  // The 56 is the side padding, 28 twice. A 240 wide screen leaves 184 for a mark of 368, so the
  // scale is 0.5; at 1200 the column is capped at 430, leaving 374. A mark that already fits is
  // not enlarged.
  it.each([
    { w: 412, natural: 190, scale: 1 },
    { w: 240, natural: 368, scale: (240 - 56) / 368 },
    { w: 1200, natural: 500, scale: (430 - 56) / 500 },
  ])('scales a word mark of $natural on a $w wide screen by $scale', ({ w, natural, scale }) => {
    const l = layout(w, natural);
    expect(l.wordmarkScale).toBeCloseTo(scale, 9);
    expect(l.centreX).toBe(w / 2);
  });

  it('centres the column in the safe area and shifts it down by a fraction of its own height', () => {
    const still = layout(412, 190);
    expect(still.height).toBeCloseTo(176 + 28 + 40 + 10 + 15 * 1.35 + 34 + 9, 9);
    // Subtracting 88, half the 176 card, gives the column's top; adding half its height must then
    // give the middle of the 800 screen.
    expect(still.cardCentreY - 88 + still.height / 2).toBeCloseTo(400, 9);
    const shifted = layout(412, 190, 0.16);
    expect(shifted.cardCentreY - still.cardCentreY).toBeCloseTo(0.16 * still.height, 9);
    const inset = contentLayout({ w: 412, h: 800, safe: { top: 40, right: 0, bottom: 20, left: 0 }, cardDiameter: 176, wordmarkNaturalWidth: 190, taglineLines: 1, offset: 0 });
    // Insets of 40 above and 20 below move the middle of the free area by (40 - 20) / 2 = 10.
    expect(inset.cardCentreY - still.cardCentreY).toBeCloseTo(10, 9);
  });

  it.each([
    { name: 'a phone', h: 915, safe: { top: 24, right: 0, bottom: 48, left: 0 }, lines: 1, share: 0.65 },
    { name: 'a narrow phone, two tagline lines', h: 640, safe: noInsets, lines: 2, share: 0.9 },
    { name: 'a short landscape screen', h: 360, safe: noInsets, lines: 1, share: 1 },
  ])('keeps the whole column with its shadows inside the content band on $name', ({ h, safe, lines, share }) => {
    // The band assumes a 188 card and four tagline lines, a column 390 tall. On the phone its
    // middle is 445.5, so the band runs from 202 to 751, or 549 of 915.
    const band = contentBand(h, safe);
    expect(band.top).toBeGreaterThanOrEqual(0);
    expect(band.top + band.height).toBeLessThanOrEqual(h);
    for (const offset of [0, 0.08, 0.16]) {
      // Uses the largest breathing diameter, 188, and offsets from rest to the intro's starting
      // 0.16, since the band must hold the column throughout the intro.
      const l = contentLayout({ w: 412, h, safe, cardDiameter: 188, wordmarkNaturalWidth: 190, taglineLines: lines, offset });
      // The tile's shadow reaches 99 above the card's centre; the dots' glow 32 below their centre.
      const reach = { top: l.cardCentreY - 99 * 1.02, bottom: l.dotsCentreY + 32 };
      // What lies off the screen needs no canvas.
      expect(Math.max(0, reach.top)).toBeGreaterThanOrEqual(band.top);
      expect(Math.min(h, reach.bottom)).toBeLessThanOrEqual(band.top + band.height);
    }
    // Caps the band's size as well, because a band covering the whole screen would pass the checks
    // above. On the 360 high screen it really does fill everything, hence a share of 1.
    expect(band.height).toBeLessThanOrEqual(share * h);
  });
});

describe('the splash fonts', () => {
  it('are loaded for every character the splash draws in them', () => {
    // The word mark is spelled out again here, so a new name must be changed in this string too.
    // The area passed in does not matter, as only the symbols' texts are used.
    const heavy = ['Pennyfold', ...floatingSymbols(360, 800, 0).map((symbol) => symbol.text)].join('');
    // Comparing the leftovers with an empty array makes a failure list the very characters that
    // `SPLASH_TEXTS.heavy` lacks.
    expect([...heavy].filter((c) => !SPLASH_TEXTS.heavy.includes(c))).toEqual([]);
  });
});
