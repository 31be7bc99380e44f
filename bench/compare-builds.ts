// npx tsx bench/compare-builds.ts [--figure widest|login|returning] [--network 0|1|2] [--runs N] NAME=DIR NAME=DIR ...
// Measures one figure on several builds of the app (each `ng build --output-path DIR`, for
// example with and without a speed device), alternating them run by run in one browser, so that
// the machine's changing load falls on every build alike. Each build is served by a reference
// backend of its own with the benchmark data. Prints the median, the interquartile range and the
// extremes of each build, and the difference of each median from the first build's.
// `--network` picks the compared network of the login and returning figures (0: 562 ms, 1: 150 ms,
// 2: the files local, the default).
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { coldLogin, returningUserState } from './app-timings';
import { startBackend, type RunningBackend } from './backend';
import { measureWidestLevel } from './large-screens';
import { breloReturning } from './moodle-comparison';
import { figure } from './stats';
import { comparedNetworks } from './throttling';

const FIGURES = {
  /** Tap to the widest level shown and painted (its slide's start frame), phone, 4x CPU. */
  widest: async (browser: Parameters<typeof measureWidestLevel>[0], baseURL: string) =>
    (await measureWidestLevel(browser, baseURL, 1)).slid.median,
  /** A returning user's cold start to the app's own login form live, on `--network`, 4x CPU. */
  login: async (browser: Parameters<typeof measureWidestLevel>[0], baseURL: string) =>
    (await coldLogin(browser, baseURL, await returningUserState(browser, baseURL), network)).ready,
  /** A returning user's new start to home's course count, files from the HTTP cache, on `--network`. */
  returning: async (browser: Parameters<typeof measureWidestLevel>[0], baseURL: string) =>
    breloReturning(browser, baseURL, network, null),
} as const;

const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1]! : fallback;
};
const network = comparedNetworks[Number(option('network', '2'))]!;
const figureName = option('figure', 'widest') as keyof typeof FIGURES;
const runs = Number(option('runs', '10'));
const builds = process.argv
  .slice(2)
  .filter((arg, i, args) => arg.includes('=') && !args[i - 1]?.startsWith('--'))
  .map((arg) => {
    const [name, dir] = arg.split('=') as [string, string];
    return { name, dir: `${dir.replace(/\/$/, '')}/browser` };
  });
if (!(figureName in FIGURES) || builds.length < 2) {
  console.error(
    'Usage: compare-builds.ts [--figure widest|login|returning] [--network 0|1|2] [--runs N] NAME=DIR NAME=DIR ...',
  );
  process.exit(2);
}

/** The value below which the given share of the sorted values lies, between neighbours. */
const quantile = (sorted: readonly number[], share: number) => {
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
};

const backends: RunningBackend[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath() });
const times = builds.map(() => [] as number[]);
try {
  for (const build of builds) backends.push(await startBackend({ staticDir: build.dir }));
  for (let run = 0; run < runs; run++) {
    for (const [index, build] of builds.entries()) {
      const time = await FIGURES[figureName](browser, backends[index]!.baseURL);
      times[index]!.push(time);
      console.log(`run ${run + 1} ${build.name}: ${Math.round(time)} ms`);
    }
  }
} finally {
  await browser.close();
  await Promise.all(backends.map((backend) => backend.stop()));
}

const round = (value: number) => Math.round(value);
console.log(`\n${figureName} (${network.name}), ${runs} runs per build, alternating; ms\n`);
console.log('| build | median | IQR (25–75 %) | min–max | median − first build |');
console.log('|---|---|---|---|---|');
const first = figure(times[0]!).median;
builds.forEach((build, index) => {
  const sorted = [...times[index]!].sort((a, b) => a - b);
  const { median, min, max } = figure(sorted);
  const iqr = `${round(quantile(sorted, 0.25))}–${round(quantile(sorted, 0.75))}`;
  console.log(
    `| ${build.name} | ${round(median)} | ${iqr} | ${round(min)}–${round(max)} | ${round(median - first)} |`,
  );
});
console.log(
  `\nEvery run: ${JSON.stringify(Object.fromEntries(builds.map((b, i) => [b.name, times[i]!.map(round)])))}`,
);
