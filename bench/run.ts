// npm run bench: builds the app, starts the reference backend with its large data and measures
// size, start-up, the heavy screens, the sanitiser and Lighthouse, and compares the app with a
// stock Moodle site's own pages on three networks. Prints a table and writes bench/results.json.
// BENCH_RUNS sets the runs per figure (default 5; Lighthouse 3); --only moodle runs the comparison
// alone, --only download the course downloads and syncs alone. The Moodle site is the one named
// by --moodle URL or MOODLE_URL (seeded by the shared kit; MOODLE_LARGE=1 for the downloads);
// without one, a site is started with the kit when running as root, and otherwise the comparison
// is skipped.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { measureColdStarts, phone } from './app-timings';
import { freePort, startBackend } from './backend';
import { measureBundle } from './bundle-size';
import { measureLighthouse } from './lighthouse-scores';
import { measureLargeDiscussion, measureLargeMembers, measureWidestLevel } from './large-screens';
import { compareWithMoodle, type MoodleSite, type NetworkComparison } from './moodle-comparison';
import { isRoot, kitDir, startSite, stopSite } from '../scripts/moodle-kit.mjs';
import { measureSanitizers } from './sanitizer-throughput';
import { measureSyncs, type SyncBytes } from './course-changes';
import { compareDownloads, type DownloadComparison } from './download-comparison';
import { BENCH_PASSWORD, BENCH_USER } from './app-session';
import { LARGE_COURSE } from './large-screens';
import type { Figure } from './stats';
import { mobileProfile } from './throttling';

/**
 * Emptied and rebuilt on each run, then served from its browser subfolder. The path is relative,
 * as are the results files, so the bench has to start from the project's root.
 */
const BUILD_DIR = 'dist/bench';
/**
 * The fallback of 5 applies only when the variable is unset. Apart from Lighthouse, the
 * measurements that repeat take this count, and the printed headings quote it.
 */
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * Lighthouse has its own variable, so raising BENCH_RUNS to 20 still leaves it at 3 runs per
 * screen.
 */
const lighthouseRuns = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const executablePath = chromiumPath();
const moodleArg = process.argv.indexOf('--moodle');
/**
 * Gives the word after --only, or null without the flag. Just "moodle" and "download" select a
 * part; any other word, or none after the flag, leads to the full run.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const onlyMoodle = only === 'moodle';
const onlyDownload = only === 'download';
/** The browser's own DevTools port, through which the bench throttles the offline cache's worker. */
const debugPort = await freePort();
/**
 * The flag wins over the environment. indexOf gives -1 when --moodle is absent, and a --moodle
 * with nothing after it gives undefined, so both cases fall through to MOODLE_URL.
 */
const moodleUrl = (moodleArg >= 0 ? process.argv[moodleArg + 1] : undefined) ?? process.env['MOODLE_URL'];
/** The course that the kit's MOODLE_LARGE=1 grows: 1,000 students and a discussion of 500 posts. */
const MOODLE_LARGE_COURSE = { name: 'Cálculo Diferencial', shortName: 'CALC101' };
/** What the shared kit seeds: a student and the first discussion of the course's forum. */
const SEEDED = {
  user: 'estudiante1',
  password: process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!',
  discussionId: 1,
};

/**
 * Decimal kilobytes, not units of 1,024: 200,000 bytes print as "200.0 kB", which keeps the
 * figures comparable with goals written as 200 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * The median first, then the extremes, all rounded to whole milliseconds: a median of 812.4
 * between 790.6 and 901.2 prints as "812 ms (791–901)".
 */
const ms = (figure: Figure) =>
  `${Math.round(figure.median)} ms (${Math.round(figure.min)}–${Math.round(figure.max)})`;
/**
 * The same layout without a unit, for counts and ratios. With digits = 2 a ratio of 1.5 prints as
 * 1.50; the default rounds to whole numbers.
 */
const plain = (figure: Figure, digits = 0) =>
  `${figure.median.toFixed(digits)} (${figure.min.toFixed(digits)}–${figure.max.toFixed(digits)})`;

console.log('Building the app (local configuration) ...');
// Old output goes first, so chunks left by an earlier build can't be measured or served with the
// new ones. force keeps a missing directory from being an error.
rmSync(BUILD_DIR, { recursive: true, force: true });
// Blocks until the build ends and throws if it fails, which stops the bench before any server or
// browser is running. Normal output is dropped; errors still reach the terminal.
execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', BUILD_DIR, '--stats-json'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const bundle = measureBundle(BUILD_DIR);

/**
 * Stays null when the address came from the flag or the environment, so the cleanup further down
 * stops a site only if this run started it.
 */
let startedSite: { url: string } | null = null;
/**
 * One slash at the end of the address is cut. The seeded account is assumed here too, so a site
 * named by hand must hold the same student and discussion.
 */
let moodle: MoodleSite | null = moodleUrl ? { url: moodleUrl.replace(/\/$/, ''), ...SEEDED } : null;
if (!moodle && isRoot) {
  console.log('Starting a stock Moodle site for the comparison ...');
  startedSite = await startSite(kitDir());
  moodle = { url: startedSite.url, ...SEEDED };
} else if (!moodle) {
  // moodle stays null from here on: the full run then leaves out the comparison and the gateway
  // downloads, while --only moodle ends with an error.
  console.log('No Moodle site (--moodle URL or MOODLE_URL) and not root to start one: comparison skipped.');
}

console.log('Starting the reference backend with --large ...');
const backend = await startBackend({ staticDir: `${BUILD_DIR}/browser` });
/**
 * The port given here must be the one handed to compareWithMoodle, since that is how the DevTools
 * endpoint of this very browser is found.
 */
const browser = await chromium.launch({ executablePath, args: [`--remote-debugging-port=${debugPort}`] });
/**
 * Each measurement adds its section under its own key, and the printing code reads the sections
 * back with casts. The compiler can't link the two, so a renamed key or a changed shape has to be
 * altered on both sides.
 */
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
// The functions called here are declared further down and are hoisted, but the constants they read
// must already be initialised above. An error in a measurement passes through the cleanup and then
// ends the script, so no table is printed and no results file is written.
try {
  if (onlyMoodle) {
    // Thrown inside the try, so the backend and browser already started are still shut down.
    if (!moodle) throw new Error('--only moodle needs a Moodle site');
    console.log(`Against ${moodle.url} ...`);
    results['moodle'] = await compareWithMoodle(browser, backend.baseURL, moodle, runs, debugPort);
  } else if (onlyDownload) {
    await measureDownloads();
  } else {
    await measureAll();
  }
} finally {
  // The browser closes before the servers its pages talk to.
  await browser.close();
  await backend.stop();
  if (startedSite) stopSite(startedSite);
}

/**
 * Awaits each measurement before starting the next. They share one browser and one machine, so
 * running them side by side would make them compete for the processor and distort the timings.
 */
async function measureAll(): Promise<void> {
  console.log('Cold starts ...');
  results['coldStart'] = await measureColdStarts(browser, backend.baseURL, runs);
  console.log('The 5,000-post discussion ...');
  results['largeDiscussion'] = await measureLargeDiscussion(browser, backend.baseURL, runs);
  console.log('The widest level of the 5,000 posts ...');
  results['widestLevel'] = await measureWidestLevel(browser, backend.baseURL, runs);
  console.log('The 10,000 members ...');
  results['largeMembers'] = await measureLargeMembers(browser, backend.baseURL, runs);
  console.log('Sanitisers ...');
  // Needs no backend: the posts are cleaned in a blank page that has the sanitisers' script added
  // to it.
  results['sanitizer'] = await measureSanitizers(browser, runs);
  // Without a site the "moodle" key is never set, and its absence is what later suppresses the
  // comparison table.
  if (moodle) {
    console.log(`Against ${moodle.url} ...`);
    results['moodle'] = await compareWithMoodle(browser, backend.baseURL, moodle, runs, debugPort);
  }
  await measureDownloads();
  console.log('Lighthouse ...');
  results['lighthouse'] = {
    login: await measureLighthouse(executablePath, backend.baseURL, 'login', lighthouseRuns),
    home: await measureLighthouse(executablePath, backend.baseURL, 'home', lighthouseRuns),
  };
}

/**
 * The large course downloaded with the app's "Descargar curso" from the reference backend and,
 * with a Moodle site, through a gateway to it (against the same course read on the site's own
 * pages); then the syncs of a downloaded course on both.
 */
async function measureDownloads(): Promise<void> {
  console.log('Course downloads ...');
  // A second backend serving the same build, but connected to the Moodle site. It runs beside the
  // reference backend, so both can be measured in one call.
  const gateway = moodle
    ? await startBackend({ staticDir: `${BUILD_DIR}/browser`, moodle: moodle.url })
    : null;
  try {
    results['download'] = await compareDownloads(
      browser,
      [
        {
          name: `reference backend, ${LARGE_COURSE}`,
          place: {
            baseURL: backend.baseURL,
            account: { user: BENCH_USER, password: BENCH_PASSWORD },
            courseName: LARGE_COURSE,
          },
        },
        ...(gateway && moodle
          ? [
              {
                name: `gateway, ${MOODLE_LARGE_COURSE.name}`,
                place: {
                  baseURL: gateway.baseURL,
                  account: { user: moodle.user, password: moodle.password },
                  courseName: MOODLE_LARGE_COURSE.name,
                },
              },
            ]
          : []),
      ],
      moodle ? { site: moodle, courseShortName: MOODLE_LARGE_COURSE.shortName } : null,
      runs,
    );
  } finally {
    // Runs even when the downloads fail; without a Moodle site there is no gateway and nothing to
    // stop. The syncs that follow are given the site's address, not this gateway.
    await gateway?.stop();
  }
  console.log('Syncs of a downloaded course ...');
  // After the downloads: a sync posts a reply, which the pages read before would count.
  results['sync'] = await measureSyncs(moodle?.url);
}

// Prints only after a full run, because just measureAll fills the sections it reads. In the other
// modes the casts would hide undefined values, and reading a figure from them would throw.
if (!onlyMoodle && !onlyDownload) printFigures();
// Both the full run and --only download pass through measureDownloads, so its two sections exist
// in either case.
if (!onlyMoodle) printDownloads();

function printFigures(): void {
  const cold = results['coldStart'] as Awaited<ReturnType<typeof measureColdStarts>>;
  const discussion = results['largeDiscussion'] as Awaited<ReturnType<typeof measureLargeDiscussion>>;
  const members = results['largeMembers'] as Awaited<ReturnType<typeof measureLargeMembers>>;
  const widest = results['widestLevel'] as Awaited<ReturnType<typeof measureWidestLevel>>;
  const sanitizer = results['sanitizer'] as Awaited<ReturnType<typeof measureSanitizers>>;
  const lighthouse = results['lighthouse'] as Record<
    'login' | 'home',
    Awaited<ReturnType<typeof measureLighthouse>>
  >;
  // Each row holds the figure's name, the measured text and the goal. Goals are only printed:
  // nothing compares them with the measurement, and a missed goal doesn't fail the run.
  const rows: [string, string, string][] = [
    [
      'initial JS+CSS',
      `${kB(bundle.initial.raw)} raw, ${kB(bundle.initial.gzip)} gzip, ${kB(bundle.initial.brotli)} brotli`,
      'at most 200 kB brotli (as served)',
    ],
    ...bundle.lazy.map((chunk): [string, string, string] => [
      `lazy ${chunk.holds}`,
      `${kB(chunk.raw)} raw, ${kB(chunk.gzip)} gzip, ${kB(chunk.brotli)} brotli`,
      '',
    ]),
    ['all lazy chunks', `${bundle.lazyTotal.files} files, ${kB(bundle.lazyTotal.brotli)} brotli`, ''],
    ['cold start to the login form painted (index.html or the app)', ms(cold.loginPainted), ''],
    ["cold start to the login form ready (the app's own)", ms(cold.loginReady), ''],
    ['cold start, session stored: first shown (the splash)', ms(cold.homeFirstShown), ''],
    ['cold start to home, session stored', ms(cold.home), ''],
    ['5,000 posts: data at hand to first level drawn', ms(discussion.firstLevel), ''],
    ['5,000 posts: search keystroke to next frame', ms(discussion.keystroke), 'at most 50 ms'],
    ['5,000 posts: search keystroke to results', ms(discussion.searchResults), ''],
    ['5,000 posts: tap to widest level (1,239) drawn', ms(widest.drawn), ''],
    ['5,000 posts: tap to widest level (1,239) painted', ms(widest.painted), ''],
    ['5,000 posts: tap to widest level (1,239) shown, painted', ms(widest.slid), 'at most 150 ms'],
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

  // The widest cell of each column, at least 6 characters. Headers aren't counted: 6 is enough for
  // "figure" and "goal", and "measured" fits because even "0 ms (0–0)" takes 10.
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
}
const comparison = results['moodle'] as NetworkComparison[] | undefined;
if (comparison) {
  const side = (figure: Figure) =>
    `${Math.round(figure.median)} ms (${Math.round(figure.min)}–${Math.round(figure.max)})`;
  // The networks come slowest first: 562 ms, 150 ms, then the files local.
  const onPhoneNetworks = (goal: string) => (network: number) => (network < 2 ? goal : '');
  // The argument is the row's position in the comparison, not its name. Adding or reordering
  // networks would therefore put goals beside the wrong rows unless these functions change too.
  const goals: Record<string, (network: number) => string> = {
    // Position 0 gets "at most 0.5x", position 1 no goal, and position 2 "below 1x".
    coldLogin: (network) => (network === 0 ? 'at most 0.5x' : network === 2 ? 'below 1x' : ''),
    coldLoginReady: onPhoneNetworks('at most 0.5x'),
    returningHttp: (network) => (network < 2 ? 'at most 0.5x' : 'at most 0.4x'),
    returningOffline: onPhoneNetworks('at most 0.35x'),
    discussionFirst: (network) => (network === 2 ? 'at most 0.6x, below 1x' : 'at most 0.6x'),
    discussionAgain: (network) => (network === 2 ? 'at most 0.15x, below 1x' : 'at most 0.15x'),
  };
  const names = {
    coldLogin: 'cold first visit to the login form painted',
    coldLoginReady: "cold first visit to the app's own login form ready",
    discussionFirst: 'a discussion, opened for the first time',
    discussionAgain: 'the same discussion, opened again',
    returningHttp:
      'returning user\'s new start to home\'s course count (HTTP cache) vs "My courses" to a course',
    returningOffline:
      'returning user\'s new start to home\'s course count (offline cache, worker throttled) vs "My courses" to a course',
  } as const;
  // moodle can't be null here, since the comparison is stored only after a check that a site
  // exists.
  console.log(
    `\nBrelo against Moodle (${moodle!.url}), CPU ${mobileProfile.cpuSlowdown}x slower, phone window; median of ${runs} runs\n`,
  );
  console.log('| network | figure | Brelo | Moodle | ratio | goal |');
  console.log('|---|---|---|---|---|---|');
  comparison.forEach((row, index) => {
    // Fixes the order of the printed rows. A new figure needs an entry here, in names and in
    // goals; a key absent from goals would compile but throw when called.
    const keys = [
      'coldLogin',
      'coldLoginReady',
      'discussionFirst',
      'discussionAgain',
      'returningHttp',
      'returningOffline',
    ] as const;
    for (const key of keys) {
      const cells = [row.network.name, names[key], side(row[key].brelo), side(row[key].moodle)];
      console.log(`| ${cells.join(' | ')} | ${row[key].ratio.toFixed(2)}x | ${goals[key]!(index)} |`);
    }
    // Without a network delay every request starts at once: there are no waves to count.
    if (row.loginWaves === null) return;
    // The return above leaves only the current network's callback, so later networks still print.
    // The count sits in the Brelo column, with the Moodle and ratio cells left blank.
    console.log(
      `| ${row.network.name} | request waves after the HTML before the login form | ${row.loginWaves} | | | at most 2 |`,
    );
  });
}
function printDownloads(): void {
  const download = results['download'] as DownloadComparison;
  const syncs = results['sync'] as SyncBytes[];
  const count = (figure: Figure) => plain(figure);
  // Names the unit once: a median of 1,500 bytes between 1,200 and 2,100 prints as "1.5 kB
  // (1.2–2.1)".
  const size = (figure: Figure) =>
    `${kB(figure.median)} (${kB(figure.min).replace(' kB', '')}–${kB(figure.max).replace(' kB', '')})`;
  console.log(
    `\nCourse downloads, CPU ${mobileProfile.cpuSlowdown}x slower, phone window; median (min–max) of ${runs} runs\n`,
  );
  console.log(
    '| network | backend | time | requests | on the wire | gzip | longest task, alone | longest task, scrolling | the list scrolled, no download | longest progress gap |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  // The ten cells follow the order of the header printed above, and nothing but position ties them
  // together.
  for (const row of download.downloads)
    console.log(
      `| ${[
        row.network.name,
        row.side,
        ms(row.ms),
        count(row.requests),
        size(row.wireBytes),
        size(row.gzipBytes),
        ms(row.longestTaskAloneMs),
        ms(row.longestTaskScrollingMs),
        ms(row.longestTaskNoDownloadMs),
        ms(row.longestProgressGapMs),
      ].join(' | ')} |`,
    );
  console.log('\nGoals: a progress gap of at most 1000 ms; no task over 100 ms.');
  const pages = download.moodlePages;
  // Absent without a Moodle site, in which case the comparison with its own pages is skipped.
  if (pages) {
    console.log(
      `\nMoodle's own pages, ${MOODLE_LARGE_COURSE.shortName}: ${pages.pages} pages showing ${pages.posts} posts, ` +
        `${pages.requests} distinct requests, ${kB(pages.rawBytes)} as sent, ${kB(pages.gzipBytes)} gzip ` +
        `(the pages and their calls alone ${kB(pages.pagesGzipBytes)} gzip)`,
    );
    if (pages.posts < 500)
      console.log('  (the site was not started with MOODLE_LARGE=1: no 500-post discussion)');
    // Both ratios divide by the gzip size of Moodle's pages. With 300 kB of gzip against 1,500 kB
    // the first prints 0.200x, within the goal; the second can be higher when the download
    // travelled uncompressed.
    for (const row of download.downloads.filter((row) => row.side.startsWith('gateway')))
      console.log(
        `  ${row.network.name}: Brelo's download through the gateway, gzip, is ` +
          `${(row.gzipBytes.median / pages.gzipBytes).toFixed(3)}x those bytes (goal at most 0.25x); ` +
          `as sent (compressed when the browser asks), ${(row.wireBytes.median / pages.gzipBytes).toFixed(3)}x`,
      );
  }
  console.log('\nSyncs of a downloaded course, one request each, bytes on the wire (goals 2 kB and 5 kB)\n');
  console.log('| backend | unchanged sync | one new post |');
  console.log('|---|---|---|');
  // Single byte counts rather than medians, printed in plain bytes: the 2 kB goal is met by an
  // unchanged sync of 2000 B or less.
  for (const row of syncs) console.log(`| ${row.backend} | ${row.unchanged} B | ${row.onePost} B |`);
}

// The comparison alone leaves the full run's figures in place.
const written = onlyMoodle
  ? 'bench/results-moodle.json'
  : onlyDownload
    ? 'bench/results-download.json'
    : 'bench/results.json';
// Replaces the chosen file whole, with only the sections this mode measured. It comes after the
// tables, so an error while printing leaves the previous results untouched.
writeFileSync(written, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nWritten to ${written}`);
