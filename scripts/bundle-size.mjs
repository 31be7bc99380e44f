// Measures what a first visit downloads: main-*.js, every chunk it reaches through static imports,
// and the global style sheets linked from index.html; then the five largest lazy chunks.
// Usage: node scripts/bundle-size.mjs [dist/brelo/browser] [--packages]
// --packages also lists the initial set by npm package (needs a build made with --stats-json).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dir = args.find((arg) => !arg.startsWith('--')) ?? 'dist/brelo/browser';
const byPackage = args.includes('--packages');

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
const styles = [...new Set([...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((match) => match[1]))];

// Minified output writes static imports as `from"./chunk-X.js"` or `import"./chunk-X.js"`;
// dynamic ones as `import("./chunk-X.js")`, which this pattern leaves out.
const staticImport = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

const initialScripts = new Set();
const pending = [...entries];
while (pending.length > 0) {
  const file = pending.pop();
  if (initialScripts.has(file)) continue;
  initialScripts.add(file);
  const source = readFileSync(join(dir, file), 'utf8');
  for (const [, imported] of source.matchAll(staticImport)) pending.push(imported);
}

function sizes(file) {
  const content = readFileSync(join(dir, file));
  return {
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).length,
  };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`.padStart(10);
const row = (name, size) =>
  console.log(`${name.padEnd(28)}${kB(size.raw)}${kB(size.gzip)}${kB(size.brotli)}`);
const header = (title) =>
  console.log(`\n${title.padEnd(28)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`);

const initial = [...initialScripts, ...styles].map((file) => ({ file, ...sizes(file) }));
initial.sort((a, b) => b.raw - a.raw);
header(`Initial set (${initial.length} files)`);
for (const file of initial) row(file.file, file);
const total = initial.reduce(
  (sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip, brotli: sum.brotli + file.brotli }),
  { raw: 0, gzip: 0, brotli: 0 },
);
row('TOTAL', total);

const lazy = readdirSync(dir)
  .filter((file) => file.endsWith('.js') && !initialScripts.has(file))
  .map((file) => ({ file, ...sizes(file) }))
  .sort((a, b) => b.raw - a.raw)
  .slice(0, 5);
header('Largest lazy chunks');
for (const file of lazy) row(file.file, file);

if (byPackage) {
  const statsFile = join(dir, '..', 'stats.json');
  if (!existsSync(statsFile)) {
    console.error(`\n${statsFile} is missing: build with --stats-json first.`);
    process.exit(1);
  }
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const perPackage = new Map();
  for (const file of initialScripts) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const name =
        input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? input.split('/').slice(0, 2).join('/');
      perPackage.set(name, (perPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  console.log('\nInitial scripts by package (minified bytes, before compression)');
  for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1])) {
    console.log(`${name.padEnd(38)}${kB(bytes)}`);
  }
}
