// Compares two folders of screenshots pixel by pixel and prints, for each picture in both, the
// share of pixels that differ at all and by more than a small tolerance; writes a diff picture
// (differing pixels red over a faded copy) beside the second folder's as diff-NAME.png.
//   node bench/shots/compare.mjs BEFORE_DIR AFTER_DIR [--tolerance=24]
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const [before, after] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const tolerance = Number(process.argv.find((a) => a.startsWith('--tolerance='))?.split('=')[1] ?? 24);
if (!before || !after) {
  console.error('usage: node bench/shots/compare.mjs BEFORE_DIR AFTER_DIR [--tolerance=24]');
  process.exit(2);
}

const raw = (path) => sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const percent = (count, total) => `${((100 * count) / total).toFixed(3)} %`;

for (const name of readdirSync(before).filter((n) => n.endsWith('.png') && !n.startsWith('diff-')).sort()) {
  if (!existsSync(join(after, name))) continue;
  const [a, b] = await Promise.all([raw(join(before, name)), raw(join(after, name))]);
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
    console.log(`${name}: sizes differ (${a.info.width}×${a.info.height} against ${b.info.width}×${b.info.height})`);
    continue;
  }
  const total = a.info.width * a.info.height;
  const diff = Buffer.alloc(total * 4);
  let any = 0;
  let beyond = 0;
  for (let i = 0; i < total * 4; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++) most = Math.max(most, Math.abs(a.data[i + c] - b.data[i + c]));
    if (most > 0) any++;
    if (most > tolerance) beyond++;
    const faded = 255 - Math.round((255 - (a.data[i] + a.data[i + 1] + a.data[i + 2]) / 3) * 0.25);
    diff.set(most > tolerance ? [255, 0, 0, 255] : most > 0 ? [255, 170, 0, 255] : [faded, faded, faded, 255], i);
  }
  await sharp(diff, { raw: { width: a.info.width, height: a.info.height, channels: 4 } }).png().toFile(join(after, `diff-${name}`));
  console.log(`${name}: ${percent(any, total)} of pixels differ, ${percent(beyond, total)} by more than ${tolerance}/255`);
}
