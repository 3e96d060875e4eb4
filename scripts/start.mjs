// `npm start`: builds the app when its sources changed since the last build, then runs the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'app');
const builtIndex = join(appRoot, 'dist', 'index.html');
const stampFile = join(root, 'node_modules', '.cache', 'pennyfold', 'app-build.json');

// Everything the app build reads besides node_modules.
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'].map((name) => join(appRoot, name));
sources.push(join(root, 'package-lock.json'));

/** The most recently changed file under the given paths. */
function newestFile(paths) {
  let newest = { path: null, mtimeMs: 0 };
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (info.mtimeMs > newest.mtimeMs) {
      newest = { path, mtimeMs: info.mtimeMs };
    }
  };
  paths.forEach(visit);
  return newest;
}

/** The VITE_ settings a build bakes into the app. */
function buildEnv() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** What the last build by this script recorded; null when app/dist was built another way since. */
function readStamp() {
  try {
    if (statSync(builtIndex).mtimeMs > statSync(stampFile).mtimeMs) return null;
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the app must be built, or null when the last build is still current. */
function buildReason() {
  if (!existsSync(builtIndex)) return 'no build in app/dist yet';
  const stamp = readStamp();
  const env = buildEnv();
  if (JSON.stringify(stamp?.env ?? {}) !== JSON.stringify(env)) return 'the VITE_ settings differ from the last build';
  // A build records when it started, so an edit made while it ran still counts as newer.
  const builtAt = typeof stamp?.startedAt === 'number' ? stamp.startedAt : statSync(builtIndex).mtimeMs;
  const newest = newestFile(sources);
  if (newest.mtimeMs > builtAt) return `${relative(root, newest.path)} changed since the last build`;
  return null;
}

function buildApp(reason) {
  console.log(`Building the app (${reason})...`);
  const startedAt = Date.now();
  const vitePackage = createRequire(join(appRoot, 'package.json')).resolve('vite/package.json');
  const viteBin = join(dirname(vitePackage), JSON.parse(readFileSync(vitePackage, 'utf8')).bin.vite);
  const result = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app build failed (see above); the server was not started.');
    process.exit(result.status ?? 1);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify({ startedAt, env: buildEnv() })}\n`);
  console.log(`Built the app in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
}

const reason = buildReason();
if (reason === null) console.log('The app build is up to date (app/dist is newer than its sources); skipping the build.');
else buildApp(reason);

// Node runs the server itself (no npx in between), so a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
