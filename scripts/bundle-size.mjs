// Prints what a first visit downloads (index.html, main-*.js with every chunk it imports
// statically, and the global style sheet) and the five largest lazy chunks, raw, gzip and
// brotli, with the measure the benchmarks use. --packages also lists the initial scripts by npm
// package, to see what pulled a library into the first download.
// Usage: npx ng build --configuration local --stats-json && node scripts/bundle-size.mjs [dist/brelo] [--packages]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { measureBundle } = await import('../bench/bundle-size.ts');

const args = process.argv.slice(2);
const buildDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist/brelo';
const statsFile = join(buildDir, 'stats.json');
if (!existsSync(statsFile)) {
  console.error(`${statsFile} is missing: build with --stats-json first.`);
  process.exit(1);
}

const report = measureBundle(buildDir);
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`.padStart(11);
const row = (name, sizes) =>
  console.log(`${name.padEnd(48)}${kB(sizes.raw)}${kB(sizes.gzip)}${kB(sizes.brotli)}`);

console.log(`${''.padEnd(48)}${'raw'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}`);
row(`initial set (${report.initial.files} files)`, report.initial);
for (const chunk of report.lazy.slice(0, 5)) row(`lazy ${chunk.file} (${chunk.holds})`, chunk);

if (args.includes('--packages')) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const byFile = new Map(
    Object.entries(outputs).map(([path, output]) => [path.replace(/^.*\//, ''), output]),
  );
  const perPackage = new Map();
  for (const file of report.initialFiles) {
    for (const [input, { bytesInOutput }] of Object.entries(byFile.get(file)?.inputs ?? {})) {
      const name =
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input.split('/').slice(0, 2).join('/');
      perPackage.set(name, (perPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  console.log('\ninitial scripts by package (minified bytes, before compression)');
  for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1]))
    console.log(`${name.padEnd(48)}${kB(bytes)}`);
}
