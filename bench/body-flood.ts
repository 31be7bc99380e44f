// npx tsx bench/body-flood.ts: what a flood of large bodies without an account does to the reference
// backend. FLOOD_SENDERS (200) senders post FLOOD_MB (9.9) MB each to auth/login, again and again for
// FLOOD_SECONDS (15), once with a Content-Length and once chunked, while 10 normal clients sign in
// and read their courses. Prints the server's memory (resident, and its peak) and the normal
// clients' answers and answer times, alone and under each flood.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { startBackend } from './backend';

const API = '/api/v03/backend/web/index.php';
const SENDERS = Number(process.env['FLOOD_SENDERS'] ?? 200);
const BODY_BYTES = Math.round(Number(process.env['FLOOD_MB'] ?? 9.9) * 1024 * 1024);
const SECONDS = Number(process.env['FLOOD_SECONDS'] ?? 15);
const CLIENTS = 10;
const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'brelo2026';

type Framing = 'length' | 'chunked';

/** One large sign-in body, written as fast as the server takes it; resolves when the connection ends. */
function sendLargeBody(port: number, framing: Framing): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const piece = Buffer.alloc(64 * 1024, 'x');
    let left = BODY_BYTES;
    const pump = () => {
      while (left > 0 && !socket.destroyed) {
        const size = Math.min(left, piece.length);
        left -= size;
        const chunk = size === piece.length ? piece : piece.subarray(0, size);
        const more =
          framing === 'chunked'
            ? socket.write(
                Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]),
              )
            : socket.write(chunk);
        if (!more) return void socket.once('drain', pump);
      }
      if (!socket.destroyed) socket.write(framing === 'chunked' ? '0\r\n\r\n' : '');
    };
    socket.on('connect', () => {
      const framingHeader =
        framing === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${BODY_BYTES}`;
      socket.write(
        `POST ${API}/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\n${framingHeader}\r\n\r\n`,
      );
      pump();
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

/** The flood itself, run in a process of its own so that it does not slow the normal clients' timing. */
async function flood(port: number, framing: Framing, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  let sent = 0;
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      while (Date.now() < until) {
        await sendLargeBody(port, framing);
        sent++;
      }
    }),
  );
  process.stdout.write(String(sent));
}

/** Resident memory and its peak so far, in MB, of a process. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

interface Answers {
  readonly count: number;
  readonly failed: number;
  readonly times: number[];
}

/** Normal clients for `seconds`: each signs in, then reads its courses, in turn. */
async function normalClients(base: string, seconds: number): Promise<Answers> {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  const timed = async (request: () => Promise<Response>) => {
    const start = performance.now();
    try {
      const reply = await request();
      await reply.arrayBuffer();
      if (reply.ok) times.push(performance.now() - start);
      else failed++;
      return reply;
    } catch {
      failed++;
      return null;
    }
  };
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) {
        let token = '';
        await timed(async () => {
          const reply = await fetch(`${base}${API}/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ username: 'estudiante', password: PASSWORD }).toString(),
          });
          token = reply.ok ? ((await reply.clone().json()) as { data: { token: string } }).data.token : '';
          return reply;
        });
        await timed(() => fetch(`${base}${API}/course/enroled`, { headers: { authorization: token } }));
      }
    }),
  );
  return { count: times.length, failed, times: times.sort((a, b) => a - b) };
}

function line(name: string, answers: Answers, memory: string): string {
  const at = (share: number) => answers.times[Math.floor((answers.times.length - 1) * share)] ?? NaN;
  return (
    `${name.padEnd(24)} ${String(answers.count).padStart(6)} answers (${answers.failed} failed), ` +
    `p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${at(1).toFixed(0)} ms; ${memory}`
  );
}

async function main(): Promise<void> {
  const backend = await startBackend({ staticDir: 'dist/brelo/browser', large: false });
  const base = backend.baseURL;
  const port = Number(new URL(base).port);
  const memory = () => memoryOf(backend.pid);
  const shown = (rss: number, peak: number) => `server ${rss.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`;
  try {
    console.log(
      `${SENDERS} senders of ${(BODY_BYTES / 1024 / 1024).toFixed(1)} MB to auth/login for ${SECONDS} s; ` +
        `${CLIENTS} normal clients`,
    );
    await normalClients(base, 2);
    const alone = await normalClients(base, SECONDS);
    const before = memory();
    console.log(line('normal clients alone', alone, shown(before.rss, before.peak)));
    for (const framing of ['length', 'chunked'] as const) {
      let highest = 0;
      const sampler = setInterval(() => (highest = Math.max(highest, memory().rss)), 100);
      const flooder = spawn(
        process.execPath,
        ['--import', 'tsx', 'bench/body-flood.ts', '--flood', String(port), framing, String(SECONDS)],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let sent = '';
      flooder.stdout.on('data', (data: Buffer) => (sent += data.toString()));
      const flooded = new Promise<void>((resolve) => flooder.once('exit', () => resolve()));
      const during = await normalClients(base, SECONDS);
      await flooded;
      clearInterval(sampler);
      const after = memory();
      const name = framing === 'length' ? 'with Content-Length' : 'chunked';
      console.log(
        line(
          `under a flood, ${name}`,
          during,
          `${shown(after.rss, after.peak)}, highest seen ${highest.toFixed(0)} MB`,
        ),
      );
      console.log(`${''.padEnd(24)} ${sent} large bodies sent`);
    }
  } finally {
    await backend.stop();
  }
}

const flag = process.argv.indexOf('--flood');
if (flag !== -1) {
  const [port, framing, seconds] = process.argv.slice(flag + 1);
  await flood(Number(port), framing as Framing, Number(seconds));
} else {
  await main();
}
