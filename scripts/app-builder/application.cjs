// Angular's application builder as every build path runs it (npm scripts, CI, the benchmarks and a
// plain "npx ng build"): with the chunk optimizer on, the first script marked for eager compiling,
// and the output precompressed the way a static host would serve it.
//
// Without the optimizer the first visit downloads dozens of small shared chunks, one round trip
// per six of them. It is read once, when @angular/build is first loaded, so it is set before that.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

const { createBuilder } = require('@angular-devkit/architect');
const { resolve } = require('node:path');
const { hintInitialScripts } = require('./compile-hints.cjs');
const { precompress } = require('./precompress.cjs');

function browserOutputDir(options, context) {
  const base = typeof options.outputPath === 'string' ? options.outputPath : options.outputPath.base;
  const browser =
    typeof options.outputPath === 'object' ? (options.outputPath.browser ?? 'browser') : 'browser';
  return resolve(context.workspaceRoot, base, browser);
}

async function* build(options, context) {
  const { buildApplication } = require('@angular/build');
  for await (const result of buildApplication(options, context)) {
    // A watching build rewrites its files on every change: compressed copies would go stale.
    if (result.success && !options.watch) {
      const dir = browserOutputDir(options, context);
      hintInitialScripts(dir);
      precompress(dir);
    }
    yield result;
  }
}

module.exports = createBuilder(build);
