// npx tsx bench/start-trace.ts [BUILD_DIR] [--login]: traces a returning user's new start (session
// stored, files in the HTTP cache, no network delay) on a CPU four times slower, and prints the
// largest costs of the main thread until home shows its course count, by kind of work and script.
// With --login it traces a cold visit instead (empty HTTP cache, the intro seen, no session) until
// the app's own login form is live.
// BUILD_DIR is a build made with `ng build --configuration local` (default dist/bench); TRACE_ALL=1
// ranks every kind of work the trace names rather than the usual few.
import { chromium, type CDPSession } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { becomeReturningUser, signInThroughForm } from './app-session';
import { startBackend } from './backend';
import { HOME_COUNT, LOGIN_WATCHES } from './app-timings';
import { mobileProfile } from './throttling';
import { phone, seenAt, WATCHER, watchScript } from './watched-page';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    data?: { url?: string; functionName?: string; stackTrace?: { url: string }[] };
    name?: string;
  };
}

/** The kinds of work worth naming; anything else nested in a task counts as the task's own. */
const NAMED = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'CompileScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'ProfileCall',
  'RunTask',
  'CustomElementReactionQueue::invokeReactions',
  'V8.ParseProgram',
  'V8.ParseFunction',
  'V8.CompileIgnition',
  'V8.CompileCode',
  'V8.CompileLazy',
  'V8.DeserializeContext',
  'DocumentLoader::CommitNavigation',
  'ResourceFetcher::requestResource',
  'IndexedDB',
]);

const shortUrl = (url: string | undefined) => (url ? (url.split('/').pop() ?? url).split('?')[0]! : '');

function label(event: TraceEvent): string {
  const data = event.args?.data;
  const url = shortUrl(data?.url ?? data?.stackTrace?.[0]?.url);
  return url ? `${event.name} ${url}` : event.name;
}

/** Begin and end pairs as complete events, beside the complete events as they came. */
function withEnds(events: readonly TraceEvent[]): TraceEvent[] {
  const begun = new Map<string, TraceEvent[]>();
  const complete: TraceEvent[] = [];
  for (const event of events) {
    const key = `${event.pid}:${event.tid}:${event.name}`;
    if (event.ph === 'B') begun.set(key, [...(begun.get(key) ?? []), event]);
    else if (event.ph === 'E') {
      const start = begun.get(key)?.pop();
      if (start) complete.push({ ...start, ph: 'X', dur: event.ts - start.ts });
    } else complete.push(event);
  }
  return complete;
}

/** Self time per label (the task's own time is what no named kind of work inside it accounts for) of the main thread's complete events that start before `until` (µs). */
function costs(events: readonly TraceEvent[], until: number): Map<string, number> {
  // The page's main thread is the one that ran most of its script.
  const calls = new Map<string, number>();
  for (const event of events) {
    if (event.name === 'FunctionCall')
      calls.set(`${event.pid}:${event.tid}`, (calls.get(`${event.pid}:${event.tid}`) ?? 0) + 1);
  }
  const busiest = [...calls].sort((a, b) => b[1] - a[1])[0]?.[0];
  const html = busiest ? { pid: Number(busiest.split(':')[0]), tid: Number(busiest.split(':')[1]) } : null;
  const tasks = withEnds(events)
    .filter(
      (event) =>
        html &&
        event.pid === html.pid &&
        event.tid === html.tid &&
        event.ph === 'X' &&
        event.dur !== undefined &&
        event.ts < until &&
        (process.env['TRACE_ALL'] === '1' || NAMED.has(event.name)),
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const open: { event: TraceEvent; children: number }[] = [];
  const close = (entry: { event: TraceEvent; children: number }) => {
    const key = label(entry.event);
    totals.set(key, (totals.get(key) ?? 0) + entry.event.dur! - entry.children);
  };
  for (const event of tasks) {
    while (open.length && open.at(-1)!.event.ts + open.at(-1)!.event.dur! <= event.ts) close(open.pop()!);
    if (open.length) open.at(-1)!.children += event.dur!;
    open.push({ event, children: 0 });
  }
  while (open.length) close(open.pop()!);
  return totals;
}

async function collect(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (chunk) => events.push(...(chunk.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

const buildDir = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'dist/bench';
const coldLogin = process.argv.includes('--login');
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const backend = await startBackend({ staticDir: `${buildDir}/browser` });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const watched = coldLogin ? { count: LOGIN_WATCHES.loginReady } : { count: HOME_COUNT };
  await context.addInitScript([WATCHER, watchScript(watched)].join('\n'));
  if (coldLogin) await becomeReturningUser(await context.newPage(), backend.baseURL);
  else await signInThroughForm(await context.newPage(), backend.baseURL);
  const returning = coldLogin ? await context.storageState({ indexedDB: true }) : undefined;
  const all = new Map<string, number[]>();
  const seen: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A cold visit starts from an empty HTTP cache each time.
    const runContext = returning
      ? await browser.newContext({ ...phone, serviceWorkers: 'block', storageState: returning })
      : context;
    if (returning) await runContext.addInitScript([WATCHER, watchScript(watched)].join('\n'));
    const page = await runContext.newPage();
    const cdp = await runContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile,loading,blink',
      transferMode: 'ReportEvents',
    });
    await page.goto(backend.baseURL, { waitUntil: 'commit' });
    const at = await seenAt(page, 'count');
    seen.push(at);
    const events = await collect(cdp);
    const start = events.find((event) => event.name === 'navigationStart')?.ts ?? events[0]!.ts;
    for (const [key, micros] of costs(events, start + at * 1000)) {
      all.set(key, [...(all.get(key) ?? []), micros / 1000]);
    }
    await page.close();
    if (returning) await runContext.close();
  }
  const median = (values: number[]) => {
    const padded = [...values, ...Array<number>(runs - values.length).fill(0)].sort((a, b) => a - b);
    return padded[Math.floor(runs / 2)]!;
  };
  const ranked = [...all].map(([key, values]) => [key, median(values)] as const).sort((a, b) => b[1] - a[1]);
  console.log(
    `${coldLogin ? "Cold visit to the app's own login form live" : "Returning start to home's course count"}, CPU ${mobileProfile.cpuSlowdown}x slower, median of ${runs}: ` +
      `${Math.round(median(seen))} ms (${Math.round(Math.min(...seen))}–${Math.round(Math.max(...seen))})`,
  );
  console.log(`| main-thread work before ${coldLogin ? 'the form' : 'the count'} | self time, median |`);
  console.log('|---|---|');
  for (const [key, value] of ranked.slice(0, 12)) console.log(`| ${key} | ${value.toFixed(1)} ms |`);
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}
