import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { skipOnboarding } from './fixtures';

const SCREENS = 'test-results/screens';

/** Counts the pixels of one colour on one of the splash's canvases. */
function countPixels(page: Page, layer: number, rgb: [number, number, number], tolerance = 12): Promise<number> {
  return page.evaluate(
    ([index, [r, g, b], tol]) => {
      const canvas = document.querySelectorAll<HTMLCanvasElement>('[data-testid="splash"] canvas')[index];
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 250 && Math.abs(data[i] - r) <= tol && Math.abs(data[i + 1] - g) <= tol && Math.abs(data[i + 2] - b) <= tol) n++;
      }
      return n;
    },
    [layer, rgb, tolerance] as const,
  );
}

function pixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="splash"] canvas')!;
      return [...canvas.getContext('2d')!.getImageData(Math.floor(x * (canvas.width - 1)), Math.floor(y * (canvas.height - 1)), 1, 1).data];
    },
    [fx, fy] as const,
  );
}

test.describe('animated splash', () => {
  test.beforeEach(async ({ page }) => {
    // A fake clock holds the start-up minimum and drives the animation frame by frame.
    const start = new Date('2025-03-01T09:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    await skipOnboarding(page);
  });

  test('paints the gradient on a canvas sized for the device pixel ratio', async ({ page }) => {
    await page.goto('/');
    await page.clock.runFor(200);
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="splash"] canvas')].map((c) => [c.width, c.height]),
    );
    const expected = await page.evaluate(() => [Math.round(innerWidth * devicePixelRatio), Math.round(innerHeight * devicePixelRatio)]);
    expect(sizes).toEqual([expected, expected]);
    const [r, g, b] = await pixelAt(page, 0, 0);
    expect([r, g, b].map((v, i) => Math.abs(v - [0x07, 0x15, 0x3b][i]) <= 8)).toEqual([true, true, true]);
    const corner = await pixelAt(page, 1, 1);
    expect(corner[2]).toBeGreaterThan(240);
    expect(corner[1]).toBeGreaterThan(150);
  });

  for (const { motion, textShown } of [
    { motion: 'no-preference' as const, textShown: false },
    { motion: 'reduce' as const, textShown: true },
  ]) {
    test(`with motion preference "${motion}" the word mark is shown at once: ${textShown}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(100);
    const foldPixels = await countPixels(page, 1, [0x27, 0xd7, 0xff]);
    if (textShown) expect(foldPixels).toBeGreaterThan(100);
    else expect(foldPixels).toBe(0);
    });
  }

  test('brings the content in mid-animation and settles it at the end (screenshots)', async ({ page }) => {
    mkdirSync(SCREENS, { recursive: true });
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(600);
    await page.screenshot({ path: `${SCREENS}/splash-mid.png` });
    const midFold = await countPixels(page, 1, [0x27, 0xd7, 0xff]);
    await page.clock.runFor(800);
    await page.screenshot({ path: `${SCREENS}/splash-end.png` });
    const endFold = await countPixels(page, 1, [0x27, 0xd7, 0xff]);
    expect(endFold).toBeGreaterThan(100);
    expect(midFold).toBeLessThan(endFold);
  });
});
