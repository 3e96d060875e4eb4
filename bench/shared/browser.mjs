// What the browser benches share: Debian's Chromium, and waiting for an address to answer.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (existsSync(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
}

/** Resolves once `url` answers with a success; throws after `timeoutMs`. */
export async function waitForAnswer(url, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`nothing answered at ${url}`);
}

/**
 * Builds the app and serves it on a fresh database at `port` (scripts/e2e-server.mjs), once
 * nothing else answers there; resolves with the server process when it answers.
 */
export async function startAppServer(root, port) {
  const base = `http://127.0.0.1:${port}`;
  const taken = await fetch(`${base}/api/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already in use; stop what runs there or set PENNYFOLD_BENCH_PORT`);
  const server = spawn(process.execPath, [join(root, 'scripts', 'e2e-server.mjs')], {
    env: { ...process.env, PENNYFOLD_E2E_PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    await waitForAnswer(`${base}/api/health`, 180_000);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
  return server;
}
