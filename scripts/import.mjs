// `npm run import`: the import command (server/scripts/import.ts), bundled and run by plain Node in
// a process of its own, so that its memory is the import's. Its exit status and signal are this one's.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleScript } from './bundle-script.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let bundle;
try {
  bundle = await bundleScript(join(root, 'server', 'scripts', 'import.ts'), 'import.mjs');
} catch (error) {
  console.error(`The import command could not be built: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  process.exit(1);
}
const child = spawn(process.execPath, [bundle, ...process.argv.slice(2)], { cwd: process.cwd(), stdio: 'inherit' });
// A terminal's Ctrl-C reaches the command itself; a SIGTERM or SIGHUP sent here is passed on.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (signal !== null) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
