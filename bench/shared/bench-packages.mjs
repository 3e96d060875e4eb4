// The benchmarks' own packages live in bench/node_modules (`npm run bench:setup`), not in the
// root install. Use as `await import('lighthouse').catch(missingBenchPackage('lighthouse'))`.
export function missingBenchPackage(name) {
  return (error) => {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
    console.error(`This benchmark needs ${name}, which \`npm install\` leaves out: run \`npm run bench:setup\` once, then run it again.`);
    process.exit(1);
  };
}
