import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BundleReport {
  readonly initial: Sizes & { readonly files: number };
  /** The scripts and style sheets of the initial set (index.html aside). */
  readonly initialFiles: readonly string[];
  readonly lazy: readonly (Sizes & { readonly file: string; readonly holds: string })[];
  readonly lazyTotal: Sizes & { readonly files: number };
}

interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** What a static host would send: gzip at level 9, brotli at quality 11. */
function sizesOf(content: Buffer): Sizes {
  return {
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).length,
  };
}

function add(a: Sizes, b: Sizes): Sizes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli };
}

/** Names a lazy chunk by the module it was split at, or else by the biggest thing inside it. */
function holds(output: Metafile['outputs'][string]): string {
  const source =
    output.entryPoint ??
    Object.entries(output.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0]?.[0] ??
    '?';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  return source.replace(/^src\//, '').replace(/\/[^/]+$/, '');
}

/**
 * Sizes of a production build: the initial files (what index.html loads before the first screen,
 * with every chunk they import statically) and the lazy chunks, largest first.
 */
export function measureBundle(buildDir: string): BundleReport {
  const browserDir = join(buildDir, 'browser');
  const metafile = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8')) as Metafile;
  const byFile = new Map(
    Object.entries(metafile.outputs).map(([path, output]) => [path.replace(/^.*\//, ''), output]),
  );
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const pending = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  while (pending.length) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path.replace(/^.*\//, ''));
    }
  }

  let initialSizes = sizesOf(Buffer.from(index));
  for (const file of initial) initialSizes = add(initialSizes, sizesOf(readFileSync(join(browserDir, file))));

  const lazyFiles = readdirSync(browserDir).filter((file) => file.endsWith('.js') && !initial.has(file));
  const lazy = lazyFiles
    .map((file) => {
      const output = byFile.get(file);
      return { file, holds: output ? holds(output) : '?', ...sizesOf(readFileSync(join(browserDir, file))) };
    })
    .sort((a, b) => b.brotli - a.brotli);
  const lazyTotal = lazy.reduce<Sizes>((sum, chunk) => add(sum, chunk), { raw: 0, gzip: 0, brotli: 0 });
  return {
    initial: { ...initialSizes, files: initial.size + 1 },
    initialFiles: [...initial],
    lazy: lazy.slice(0, 6),
    lazyTotal: { ...lazyTotal, files: lazy.length },
  };
}
