// Builds the app into a private folder and serves it with the Pennyfold server
// on a fresh database, for the browser tests and the feed benchmark.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PENNYFOLD_E2E_PORT ?? '4321';
const work = mkdtempSync(join(tmpdir(), 'pennyfold-e2e-'));
const appDir = join(work, 'app');

// A private output folder lets several runs build side by side.
const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Node itself runs the server (no npx in between), so a stop signal reaches it.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    PENNYFOLD_DB: join(work, 'e2e.db'),
    PENNYFOLD_APP_DIR: appDir,
  },
});

const cleanup = () => rmSync(work, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => {
  cleanup();
  process.exit(code ?? 0);
});
