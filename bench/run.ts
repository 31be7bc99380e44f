// npm run bench: builds the app, starts the reference backend with its large data and measures
// size, start-up, the heavy screens, the sanitiser and Lighthouse. Prints a table and writes
// bench/results.json. BENCH_RUNS sets the runs per figure (default 5; Lighthouse 3).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { measureColdStarts, phone } from './app-timings';
import { startBackend } from './backend';
import { measureBundle } from './bundle-size';
import { measureLighthouse } from './lighthouse-scores';
import { measureLargeDiscussion, measureLargeMembers, measureWidestLevel } from './large-screens';
import { precompress } from './precompress';
import { measureSanitizers } from './sanitizer-throughput';
import type { Figure } from './stats';
import { mobileProfile } from './throttling';

const BUILD_DIR = 'dist/bench';
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const lighthouseRuns = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const executablePath = chromiumPath();

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (figure: Figure) =>
  `${Math.round(figure.median)} ms (${Math.round(figure.min)}–${Math.round(figure.max)})`;
const plain = (figure: Figure, digits = 0) =>
  `${figure.median.toFixed(digits)} (${figure.min.toFixed(digits)}–${figure.max.toFixed(digits)})`;

console.log('Building the app (local configuration) ...');
rmSync(BUILD_DIR, { recursive: true, force: true });
execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR, '--stats-json'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const bundle = measureBundle(BUILD_DIR);
precompress(`${BUILD_DIR}/browser`);

console.log('Starting the reference backend with --large ...');
const backend = await startBackend({ staticDir: `${BUILD_DIR}/browser` });
const browser = await chromium.launch({ executablePath });
const results: Record<string, unknown> = {
  date: new Date().toISOString(),
  node: process.version,
  chromium: browser.version(),
  runs,
  lighthouseRuns,
  profile: mobileProfile,
  viewport: phone.viewport,
  bundle,
};
try {
  console.log('Cold starts ...');
  results['coldStart'] = await measureColdStarts(browser, backend.baseURL, runs);
  console.log('The 5,000-post discussion ...');
  results['largeDiscussion'] = await measureLargeDiscussion(browser, backend.baseURL, runs);
  console.log('The widest level of the 5,000 posts ...');
  results['widestLevel'] = await measureWidestLevel(browser, backend.baseURL, runs);
  console.log('The 10,000 members ...');
  results['largeMembers'] = await measureLargeMembers(browser, backend.baseURL, runs);
  console.log('Sanitisers ...');
  results['sanitizer'] = await measureSanitizers(browser, runs);
  console.log('Lighthouse ...');
  results['lighthouse'] = {
    login: await measureLighthouse(executablePath, backend.baseURL, 'login', lighthouseRuns),
    home: await measureLighthouse(executablePath, backend.baseURL, 'home', lighthouseRuns),
  };
} finally {
  await browser.close();
  await backend.stop();
}

const cold = results['coldStart'] as Awaited<ReturnType<typeof measureColdStarts>>;
const discussion = results['largeDiscussion'] as Awaited<ReturnType<typeof measureLargeDiscussion>>;
const members = results['largeMembers'] as Awaited<ReturnType<typeof measureLargeMembers>>;
const sanitizer = results['sanitizer'] as Awaited<ReturnType<typeof measureSanitizers>>;
const lighthouse = results['lighthouse'] as Record<
  'login' | 'home',
  Awaited<ReturnType<typeof measureLighthouse>>
>;
const rows: [string, string, string][] = [
  [
    'initial JS+CSS',
    `${kB(bundle.initial.raw)} raw, ${kB(bundle.initial.gzip)} gzip, ${kB(bundle.initial.brotli)} brotli`,
    'under 200 kB compressed',
  ],
  ...bundle.lazy.map((chunk): [string, string, string] => [
    `lazy ${chunk.holds}`,
    `${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip, ${kB(chunk.brotli)} brotli`,
    '',
  ]),
  ['all lazy chunks', `${bundle.lazyTotal.files} files, ${kB(bundle.lazyTotal.brotli)} brotli`, ''],
  ['cold start to the login form', ms(cold.login), ''],
  ['cold start to home, session stored', ms(cold.home), ''],
  ['5,000 posts: data received to first level drawn', ms(discussion.firstLevel), ''],
  ['5,000 posts: search keystroke to next frame', ms(discussion.keystroke), 'at most 50 ms'],
  ['5,000 posts: search keystroke to results', ms(discussion.searchResults), ''],
  ['5,000 posts: tap to widest level (1,239) drawn', ms(results['widestLevel'] as Figure), 'at most 100 ms'],
  ['10,000 members: most DOM rows while scrolling', plain(members.mostRows), ''],
  ['10,000 members: longest task while scrolling', ms(members.longestTaskMs), ''],
  ['sanitizeHtmlContent', `${plain(sanitizer.sanitizeHtmlContent)} posts/s`, ''],
  ['sanitize-html, same rules', `${plain(sanitizer.sanitizeHtml)} posts/s`, ''],
  [
    'throughput ratio',
    `${plain(sanitizer.ratio, 2)} (same output for ${sanitizer.sameOutput}/${sanitizer.posts})`,
    '',
  ],
  ...(['login', 'home'] as const).flatMap((screen): [string, string, string][] => [
    [`Lighthouse ${screen}: performance`, plain(lighthouse[screen].performance), ''],
    [`Lighthouse ${screen}: LCP`, ms(lighthouse[screen].lcpMs), ''],
    [`Lighthouse ${screen}: TBT`, ms(lighthouse[screen].tbtMs), ''],
  ]),
];

const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length), 6));
const line = (cells: readonly string[]) =>
  `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
console.log(
  `\nChromium ${browser.version()}, CPU ${mobileProfile.cpuSlowdown}x slower, ${mobileProfile.latencyMs} ms latency, ` +
    `${mobileProfile.downloadKbps} kbit/s down; median (min–max) of ${runs} runs, Lighthouse ${lighthouseRuns}\n`,
);
console.log(line(['figure', 'measured', 'goal']));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(line(row));
writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
console.log('\nWritten to bench/results.json');
