import type { Browser, CDPSession } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { signInThroughForm, type Account } from './app-session';
import { openCourse } from './large-screens';
import { phone } from './watched-page';
import { throttle, type NetworkProfile } from './throttling';

/** A course to download, the account that downloads it and where the app is served. */
export interface DownloadPlace {
  readonly baseURL: string;
  readonly account: Account;
  readonly courseName: string;
}

/** One download of a whole course with the app's own "Descargar curso". */
export interface DownloadRun {
  /** From the tap on "Descargar curso" to the frame that shows the course available offline. */
  readonly ms: number;
  /** Every request the page made meanwhile, and what they took on the wire (headers and bodies as sent). */
  readonly requests: number;
  readonly wireBytes: number;
  /** The gzip size of each answer's plain body, whether or not the server compressed it. */
  readonly gzipBytes: number;
  /** The longest main-thread task while the members list was scrolled throughout the download. */
  readonly longestTaskMs: number;
  /** The longest time without a frame that shows a change of the progress (bar or text). */
  readonly longestProgressGapMs: number;
  readonly progressChanges: number;
}

const READY = 'Disponible sin conexión';
/** The backend's routes; the pictures of the members list scrolled meanwhile are not the download's. */
const API = '/api/';

/**
 * In the page: notes every long task, and every frame whose download status (the progress bar's
 * value or its text, in any copy of the status on the page) differs from the frame before; and
 * scrolls the members list a third of a screen per frame, back and forth, as a user flicking
 * through it, until told to stop. `doneAt` is the first frame that shows the course available offline.
 */
const WATCH_DOWNLOAD = `
  window.__download = { tasks: [], changes: [], scrolling: true };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__download.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  let shown = '';
  let direction = 1;
  const look = () => {
    const now = [...document.querySelectorAll('course-offline .status')]
      .map((status) => status.textContent + '|' + (status.querySelector('ion-progress-bar')?.value ?? ''))
      .join('/');
    if (now !== shown) {
      shown = now;
      window.__download.changes.push(performance.now());
      const ready = [...document.querySelectorAll('page-foros course-offline .status')].some((status) =>
        status.textContent.includes(${JSON.stringify(READY)}),
      );
      if (ready) window.__download.doneAt ??= performance.now();
    }
    const list = document.querySelector('page-estudiantes-curso cdk-virtual-scroll-viewport');
    if (list && window.__download.scrolling) {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
      else if (list.scrollTop <= 0) direction = 1;
      list.scrollTop += (direction * list.clientHeight) / 3;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** What the server sends for `url`, read off the socket: the body as it came, compressed or not. */
function askAsSent(url: string, headers: Record<string, string>) {
  const ask = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise<{ head: string; body: Buffer; encoding: string | undefined }>((done, fail) => {
    ask(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', fail);
      answer.on('end', () => {
        let head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`;
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          head += `${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`;
        }
        done({ head, body: Buffer.concat(chunks), encoding: answer.headers['content-encoding'] });
      });
    })
      .on('error', fail)
      .end();
  });
}

const inflate: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * Notes the page's requests to the backend from now on. What they took is counted afterwards by
 * asking the same again with the headers the browser sent (its `Accept-Encoding` among them, which
 * only the extra-info event shows): the browser's own count misses the answers whose loader the
 * page ends after reading them (the fetch is aborted once its body is in), and each answer is the
 * same the second time.
 */
function noteRequests(cdp: CDPSession) {
  const requests: { id: string; url: string; headers: Record<string, string> }[] = [];
  const sentHeaders = new Map<string, Record<string, string>>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!new URL(event.request.url).pathname.startsWith(API)) return;
    if (event.request.method !== 'GET') throw new Error(`The download sent a ${event.request.method}`);
    requests.push({ id: event.requestId, url: event.request.url, headers: event.request.headers });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    sentHeaders.set(event.requestId, event.headers);
  });
  return {
    count: () => requests.length,
    /** Each answer's status line, headers and body as the server sends it, and the gzip size of its plain body. */
    async bytes(): Promise<{ wire: number; gzip: number }> {
      let wire = 0;
      let gzip = 0;
      for (const { id, url, headers } of requests) {
        const answer = await askAsSent(url, sentHeaders.get(id) ?? headers);
        wire += Buffer.byteLength(`${answer.head}\r\n`) + answer.body.length;
        const plain = answer.encoding ? inflate[answer.encoding]!(answer.body) : answer.body;
        gzip += gzipSync(plain).length;
        if (process.env['DL_DEBUG']) console.log(answer.body.length, answer.encoding ?? 'plain', url);
      }
      return { wire, gzip };
    },
  };
}

/**
 * The download alone; while the course's members list (opened once before) is scrolled; or that
 * list scrolled for a while without a download, to tell the list's own long tasks from the
 * download's.
 */
export type DownloadMode = 'alone' | 'scrolling' | 'no download';

const SCROLLED_ALONE_MS = 10_000;

/**
 * Signs in on a phone's window, opens the course, throttles the CPU and `network`, taps
 * "Descargar curso" and waits until the course shows as available offline. When the members
 * list is scrolled, its screen's own fetch of the members may stand in for the download's, so the
 * bytes and requests count only for a download `alone`. The offline cache's worker is kept out:
 * what it forwards escapes the page's throttling.
 */
export async function downloadCourse(
  browser: Browser,
  place: DownloadPlace,
  network: NetworkProfile,
  mode: DownloadMode,
): Promise<DownloadRun> {
  const scrolling = mode !== 'alone';
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInThroughForm(page, place.baseURL, place.account);
    await openCourse(page, place.courseName);
    await page.locator('page-foros ion-item').first().waitFor();
    if (scrolling) {
      // Opened once before, so that during the download the list is only scrolled.
      await page.getByRole('tab', { name: 'Integrantes' }).click();
      await page.locator('page-estudiantes-curso .row').first().waitFor({ timeout: 120_000 });
      await page.getByRole('tab', { name: 'Foros' }).click();
    }
    await throttle(page, network);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.evaluate(WATCH_DOWNLOAD);
    const requests = noteRequests(cdp);
    if (mode !== 'no download') {
      await page.locator('page-foros').getByRole('button', { name: 'Opciones del curso' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Descargar curso' }).click();
    }
    const tapAt = (await page.evaluate('performance.now()')) as number;
    if (scrolling) await page.getByRole('tab', { name: 'Integrantes' }).click();
    let done: number | undefined;
    if (mode === 'no download') {
      await page.waitForTimeout(SCROLLED_ALONE_MS);
      done = (await page.evaluate('performance.now()')) as number;
    }
    while (!(done ??= (await page.evaluate('window.__download.doneAt')) as number | undefined))
      await page.waitForTimeout(500);
    const watched = (await page.evaluate('window.__download.scrolling = false, window.__download')) as {
      tasks: [number, number][];
      changes: number[];
    };
    const moments = [tapAt, ...watched.changes.filter((at) => at > tapAt && at <= done), done];
    const gaps = moments.slice(1).map((at, i) => at - moments[i]!);
    const bytes = await requests.bytes();
    return {
      ms: done - tapAt,
      requests: requests.count(),
      wireBytes: bytes.wire,
      gzipBytes: bytes.gzip,
      longestTaskMs: Math.max(0, ...watched.tasks.filter(([at]) => at >= tapAt).map(([, ms]) => ms)),
      longestProgressGapMs: Math.max(...gaps),
      progressChanges: moments.length - 2,
    };
  } finally {
    await context.close();
  }
}
