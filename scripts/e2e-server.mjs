// Builds the app and serves it for the browser tests on a loopback port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PENNYFOLD_E2E_PORT ?? '4321';

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const serverEntry = join(root, 'server', 'src', 'main.ts');
const child = existsSync(serverEntry)
  ? spawn('npx', ['tsx', serverEntry], {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env: {
        ...process.env,
        PORT: port,
        HOST: '127.0.0.1',
        PENNYFOLD_DB: join(mkdtempSync(join(tmpdir(), 'pennyfold-e2e-')), 'e2e.db'),
        PENNYFOLD_APP_DIR: join(root, 'app', 'dist'),
      },
    })
  : spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
      cwd: join(root, 'app'),
      stdio: 'inherit',
    });

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
