import { expect, type Page, test } from '@playwright/test';
import { shot, skipOnboarding } from './fixtures';

/** Counts the pixels of one colour on one of the splash's canvases. */
function countPixels(page: Page, layer: string, rgb: [number, number, number], tolerance = 12, minAlpha = 250): Promise<number> {
  return page.evaluate(
    ([index, [r, g, b], tol, alpha]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="splash"] canvas[data-layer="${index}"]`)!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > alpha && Math.abs(data[i] - r) <= tol && Math.abs(data[i + 1] - g) <= tol && Math.abs(data[i + 2] - b) <= tol) n++;
      }
      return n;
    },
    [layer, rgb, tolerance, minAlpha] as const,
  );
}

test.describe('animated splash', () => {
  test.beforeEach(async ({ page }) => {
    // A fake clock holds the start-up minimum and drives the animation frame by frame.
    const start = new Date('2025-03-01T09:00:00Z');
    await page.clock.install({ time: start });
    // The installed clock runs until paused: pause a moment later, never in its past on a busy machine.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await skipOnboarding(page);
  });

  test('paints on canvases sized for the device pixel ratio over the diagonal gradient', async ({ page }) => {
    await page.goto('/');
    await page.clock.runFor(200);
    const sizes = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="splash"] canvas')].map((c) => [c.dataset.layer, [c.width, c.height]]),
      ),
    );
    const sharp = await page.evaluate(() => [Math.round(innerWidth * devicePixelRatio), Math.round(innerHeight * devicePixelRatio)]);
    const faint = await page.evaluate(() => [Math.round(innerWidth * Math.min(2, devicePixelRatio)), Math.round(innerHeight * Math.min(2, devicePixelRatio))]);
    const soft = await page.evaluate(() => [Math.round(innerWidth / 2), Math.round(innerHeight / 2)]);
    // The glows are smooth gradients and are drawn at half a pixel per CSS pixel, the faint
    // background marks at two at most; the content at the device's ratio, over its band alone.
    expect(sizes).toMatchObject({ glows: soft, background: faint });
    expect(sizes.content[0]).toBe(sharp[0]);
    const band = await page.locator('canvas[data-layer="content"]').evaluate((c) => c.getBoundingClientRect().toJSON() as DOMRect);
    expect(sizes.content[1]).toBe(Math.round(band.height * (await page.evaluate(() => devicePixelRatio))));
    expect(band.top).toBeGreaterThan(0);
    expect(band.bottom).toBeLessThan(await page.evaluate(() => innerHeight));
    expect(Object.keys(sizes).sort()).toEqual(['background', 'card-glow', 'content', 'glows']);
    const gradient = await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundImage);
    const angle = await page.evaluate(() => 180 - (Math.atan(innerWidth / innerHeight) * 180) / Math.PI);
    const [, shownAngle, stops] = /^linear-gradient\(([\d.]+)deg, (.*)\)$/.exec(gradient) ?? [];
    expect(Number(shownAngle)).toBeCloseTo(angle, 2);
    expect(stops).toBe('rgb(7, 21, 59) 0%, rgb(11, 54, 168) 58%, rgb(14, 165, 255) 100%');
    // The orbit's dot, #67E8F9 at 92 %.
    expect(await countPixels(page, 'background', [0x67, 0xe8, 0xf9], 12, 200)).toBeGreaterThan(100);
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
    const foldPixels = await countPixels(page, 'content', [0x27, 0xd7, 0xff]);
    if (textShown) expect(foldPixels).toBeGreaterThan(100);
    else expect(foldPixels).toBe(0);
    });
  }

  test('brings the content in mid-animation and settles it at the end (screenshots)', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(600);
    await shot(page, 'splash-mid');
    const midFold = await countPixels(page, 'content', [0x27, 0xd7, 0xff]);
    await page.clock.runFor(800);
    await shot(page, 'splash-end');
    const endFold = await countPixels(page, 'content', [0x27, 0xd7, 0xff]);
    expect(endFold).toBeGreaterThan(100);
    expect(midFold).toBeLessThan(endFold);
  });
});

test('the first frame of the splash is painted before any script runs, and the app splash takes its place', async ({ page }) => {
  await skipOnboarding(page);
  // Scripts are held back until the page's own first frame has been checked.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.(js|tsx?)(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const boot = page.locator('#boot-splash');
  await expect(boot).toBeVisible();
  const look = await boot.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { image: getComputedStyle(el).backgroundImage, box: [box.left, box.top, box.width, box.height], view: [innerWidth, innerHeight], text: el.textContent };
  });
  expect(look.image).toBe('linear-gradient(to right bottom, rgb(7, 21, 59) 0%, rgb(11, 54, 168) 58%, rgb(14, 165, 255) 100%)');
  expect(look.box).toEqual([0, 0, ...look.view]);
  // Only the background's symbols, which read the same in every language.
  expect(look.text).toBe('%%-25%');
  await shot(page, 'splash-before-scripts');
  release();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(boot).toHaveCount(0);
  // Once the canvases have drawn, the splash carries its own background.
  await expect(page.getByTestId('splash')).not.toHaveAttribute('data-over-boot');
  await shot(page, 'splash-after-scripts');
});
