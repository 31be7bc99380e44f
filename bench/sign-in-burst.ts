// npx tsx bench/sign-in-burst.ts: how a burst of sign-ins (SIGN_IN_BURST, default 64 at once)
// slows the app's own files. Prints the latency of index.html alone and during the burst.
import { startBackend } from './backend';

const BURST = Number(process.env['SIGN_IN_BURST'] ?? 64);
const SAMPLES = 20;
const API = '/api/v03/backend/web/index.php';
const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'brelo2026';

const backend = await startBackend({ staticDir: 'dist/brelo/browser' });
const base = backend.baseURL;

/**
 * Requests run one after another, each timed until its body is fully read. The ascending sort lets
 * callers take the median and maximum by position.
 */
async function pageTimes(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    await (await fetch(`${base}/`)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const signIn = () =>
  fetch(`${base}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'estudiante', password: PASSWORD }).toString(),
  }).then((reply) => reply.arrayBuffer());

try {
  // Warm-up requests, whose times are discarded so that first-request costs stay out of the idle
  // figures.
  await pageTimes(5);
  const idle = await pageTimes(SAMPLES);
  const started = performance.now();
  // Deliberately not awaited yet: every sign-in is started here, so the page requests that follow
  // compete with them.
  const burst = Promise.all(Array.from({ length: BURST }, signIn));
  const busy = await pageTimes(SAMPLES);
  await burst;
  const burstMs = performance.now() - started;
  // With 20 samples the index is 10, the upper of the two middle values, not their average.
  const line = (name: string, times: number[]) =>
    `${name}: median ${times[times.length >> 1]!.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`;
  console.log(line('index.html alone', idle));
  console.log(line(`index.html during ${BURST} sign-ins`, busy));
  console.log(`${BURST} sign-ins took ${burstMs.toFixed(0)} ms`);
} finally {
  // Runs even when a request rejects, so the backend is not left running.
  await backend.stop();
}
