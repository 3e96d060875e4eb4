// Bundles a TypeScript entry (a command of the server) into one ES module that plain Node runs,
// packages left outside. A command run this way starts without the TypeScript loader, which
// keeps a second thread and about 35 MB besides the work itself.
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each module keeps its own `import.meta.dirname` and `import.meta.url` (its source file's, not the bundle's). */
const ownLocation = {
  name: 'own-location',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8')
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path)))
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href));
      return { contents: source, loader: 'ts' };
    });
  },
};

/** Bare imports other than the workspace's own packages stay imports of node_modules. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@pennyfold/') ? undefined : { path: args.path, external: true }));
  },
};

/** Writes the bundle of `entry` to `outfile` (made below node_modules/.cache/pennyfold when relative) and answers its path. */
export async function bundleScript(entry, outfile) {
  const target = outfile.startsWith('/') ? outfile : join(root, 'node_modules', '.cache', 'pennyfold', outfile);
  mkdirSync(dirname(target), { recursive: true });
  const esbuild = await import('esbuild');
  // Written aside and renamed into place, so a command started meanwhile never reads half a bundle.
  const written = `${target}.${process.pid}.tmp`;
  try {
    await esbuild.build({
      entryPoints: [entry],
      outfile: written,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
      plugins: [packagesOutside, ownLocation],
    });
    renameSync(written, target);
  } finally {
    rmSync(written, { force: true });
    await esbuild.stop();
  }
  return target;
}
