// Prints the gzip size of the JavaScript and CSS the production build loads first.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) {
    console.error('The app build failed; run `npm run build -w app` to see why.');
    process.exit(1);
  }
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)) initial.add(match[1]);

// Static imports of the entry chunks load before the first paint too.
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length > 0) {
  const file = queue.pop();
  const code = readFileSync(join(dist, file), 'utf8');
  for (const match of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `/assets/${match[1]}`;
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

let js = 0;
let css = 0;
const rows = [];
for (const file of [...initial].sort()) {
  if (file.includes('registerSW')) continue;
  const bytes = readFileSync(join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  rows.push(`${(gz / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
  if (file.endsWith('.js')) js += gz;
  else css += gz;
}
console.log(rows.join('\n'));
console.log(`initial JavaScript: ${(js / 1024).toFixed(1)} KiB gzip`);
console.log(`initial CSS:        ${(css / 1024).toFixed(1)} KiB gzip`);
