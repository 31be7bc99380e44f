/*
 * Checks what the backend serves at site addresses: attachments, user pictures, news, and the
 * files of a built app, together with the headers for cross-origin use and caching. Requests are
 * injected, so full addresses from the replies are first cut down to their path. Groups that need
 * a particular public address, clock or static folder start a server with it, and each group or
 * test closes its own. The attachment tests first sign in and collect file addresses from two
 * forum discussions, then fetch them with different tokens.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { NewsItem } from '../contract/news-item.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { API, HOST, findDiscussion, signIn, startServer, thread } from './helpers.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const NEWS_FEED = '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php';

/**
 * Walks the threads of two known discussions and gathers the attachments of their posts; posts
 * without any add nothing. The cases below rely on these threads holding one file of each kind
 * they look for.
 */
async function attachments(app: FastifyInstance, user: SessionUser) {
  const files = [];
  for (const name of ['Duda sobre límites laterales', 'Ejercicio 3 de la tarea 1']) {
    const { discussion } = await findDiscussion(
      app,
      user.token,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
      name,
    );
    for (const post of await thread(app, user.token, discussion)) files.push(...(post.attachments ?? []));
  }
  return files as { filename: string; fileurl: string; mimetype: string; filesize: number }[];
}

describe('attachment files', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let files: Awaited<ReturnType<typeof attachments>>;
  // Takes only the path of the address and adds the token itself. An undefined token leaves the
  // query out, while an empty one sends `?token=`, so the two can be tested apart.
  const fetchFile = (fileurl: string, token?: string) => {
    const url = new URL(fileurl);
    return app.inject({
      url: url.pathname + (token === undefined ? '' : `?token=${encodeURIComponent(token)}`),
      headers: { host: HOST },
    });
  };
  before(async () => {
    app = await startServer();
    student = await signIn(app);
    files = await attachments(app, student);
  });
  after(() => app.close());

  it('hands out addresses on the origin the request came to, without a query', () => {
    for (const file of files) {
      assert.ok(file.fileurl.startsWith(`http://${HOST}/distancia/pluginfile.php/`), file.fileurl);
      assert.equal(new URL(file.fileurl).search, '');
    }
  });

  // `type` is the content type expected in the reply. It equals the listed type except for
  // document/unknown, which goes out as application/octet-stream. PDF and PNG open inline and the
  // other two are downloads. `starts` holds the first bytes of the file; a docx is a ZIP archive
  // and so begins with PK.
  const kinds = [
    {
      mimetype: 'application/pdf',
      type: 'application/pdf',
      starts: Buffer.from('%PDF-'),
      disposition: 'inline',
    },
    {
      mimetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      starts: Buffer.from('PK'),
      disposition: 'attachment',
    },
    { mimetype: 'image/png', type: 'image/png', starts: PNG, disposition: 'inline' },
    {
      mimetype: 'document/unknown',
      type: 'application/octet-stream',
      starts: Buffer.from('$FL2'),
      disposition: 'attachment',
    },
  ];
  for (const { mimetype, type, starts, disposition } of kinds) {
    it(`serves the ${mimetype} file with the platform token`, async () => {
      // If the threads held no file of this kind, the next line would throw and fail the test
      // instead of passing it over.
      const file = files.find((f) => f.mimetype === mimetype)!;
      const reply = await fetchFile(file.fileurl, student.moodle);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], type);
      assert.ok(String(reply.headers['content-disposition']).startsWith(disposition));
      // The size listed with the post has to match the bytes actually sent.
      assert.equal(reply.rawPayload.length, file.filesize);
      assert.deepEqual(reply.rawPayload.subarray(0, starts.length), starts);
    });
  }

  it('refuses files without a valid platform token, and to users outside the course', async () => {
    const file = files[0]!;
    const outsider = await signIn(app, 'sincursos');
    // 401 means the token is no valid platform token, and that includes the student's own session
    // token: the two kinds cannot be swapped. The outsider's token is valid but its user is not in
    // the course, hence 403.
    const cases = [
      { token: undefined, status: 401 },
      { token: '', status: 401 },
      { token: 'no_token', status: 401 },
      { token: student.token, status: 401 },
      { token: outsider.moodle, status: 403 },
      { token: student.moodle, status: 200 },
    ];
    for (const { token, status } of cases) {
      assert.equal((await fetchFile(file.fileurl, token)).statusCode, status, `token ${token}`);
    }
    // Changes only the last part of the path. Even with a valid token the file name has to match,
    // so the rest of the path does not find the file alone.
    const renamed = file.fileurl.replace(/[^/]+$/, 'otro.pdf');
    assert.equal((await fetchFile(renamed, student.moodle)).statusCode, 404);
  });
});

describe('platform tokens', () => {
  it('expire with their session', async () => {
    let now = Date.parse('2026-03-02T10:00:00Z');
    const app = await startServer({ clock: () => now });
    try {
      const student = await signIn(app);
      const [file] = await attachments(app, student);
      const path = `${new URL(file!.fileurl).pathname}?token=${student.moodle}`;
      assert.equal((await app.inject({ url: path })).statusCode, 200);
      // One second past 12 hours. The address and token are the ones that just gave 200, so only
      // the time can explain the 401.
      now += 12 * 60 * 60 * 1000 + 1000;
      assert.equal((await app.inject({ url: path })).statusCode, 401);
    } finally {
      await app.close();
    }
  });
});

describe('news pictures of a server reached over plain http', () => {
  it('hands out every picture with the http origin, since a scheme-less one would be read as https', async () => {
    const app = await startServer({ publicUrl: 'http://127.0.0.1:8100' });
    try {
      const news: NewsItem[] = (await app.inject({ url: NEWS_FEED })).json();
      // Without this an empty feed would pass, since the loop would check nothing.
      assert.ok(news.length > 0);
      for (const item of news) assert.match(item.img, /^http:\/\/127\.0\.0\.1:8100\//);
    } finally {
      await app.close();
    }
  });
});

describe('public site paths', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer({ publicUrl: 'https://campus.unibrelo.edu' });
  });
  after(() => app.close());

  it('draws a picture per user, the same default for every unknown id, and refuses malformed ones', async () => {
    const picture = (file: string) =>
      app.inject({ url: `/distancia/user/pix.php?file=${encodeURIComponent(file)}` });
    // Ids 2 and 3 have pictures of their own; 999999, 888888 and 0 belong to no user and must all
    // give the same default, with 200 and not 404.
    const [ana, carlos, unknown, other, zero] = await Promise.all(
      ['/2/f3.png', '/3/f3.png', '/999999/f3.png', '/888888/f3.png', '/0/f3.png'].map(picture),
    );
    for (const reply of [ana, carlos, unknown, other, zero]) {
      assert.equal(reply!.statusCode, 200);
      assert.equal(reply!.headers['content-type'], 'image/png');
      assert.deepEqual(reply!.rawPayload.subarray(0, 4), PNG);
    }
    assert.notDeepEqual(ana!.rawPayload, carlos!.rawPayload);
    assert.deepEqual(unknown!.rawPayload, other!.rawPayload);
    assert.deepEqual(zero!.rawPayload, unknown!.rawPayload);
    // In turn: an id that is not a number, another file name, a path without its leading slash,
    // and an empty value.
    for (const bad of ['/abc/f3.png', '/2/f9.png', '../2/f3.png', '']) {
      assert.equal((await picture(bad)).statusCode, 400, bad);
    }
  });

  it('serves the news feed, its pictures and the pages of the news that have one', async () => {
    const news: NewsItem[] = (await app.inject({ url: NEWS_FEED })).json();
    // On a server with an https address at least one picture comes without a scheme, unlike on the
    // plain http server above.
    assert.ok(news.some((n) => n.img.startsWith('//campus.unibrelo.edu/')));
    for (const item of news) {
      // The base only lends its scheme so that an address beginning with // can be parsed; a full
      // address ignores it.
      const picture = await app.inject({ url: new URL(item.img, 'https://x').pathname });
      assert.equal(picture.statusCode, 200);
      assert.deepEqual(picture.rawPayload.subarray(0, 4), PNG);
      // News without a page has no string here; its picture has been checked already.
      if (typeof item.url !== 'string') continue;
      // Cuts off only the origin and keeps the query, which tells the page which item to show.
      const page = await app.inject({ url: item.url.replace('https://campus.unibrelo.edu', '') });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      if (item.titulo) assert.ok(page.body.includes(item.titulo));
    }
    // A well-formed id that matches nothing gives 404, one that is not a number 400.
    assert.equal((await app.inject({ url: '/distancia/local/noticias/view.php?id=999' })).statusCode, 404);
    assert.equal((await app.inject({ url: '/distancia/local/noticias/view.php?id=x' })).statusCode, 400);
  });
});

describe('cross-origin requests', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer();
  });
  after(() => app.close());

  const origins = [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'http://localhost:4200', allowed: false },
    { origin: 'https://evil.example', allowed: false },
  ];
  for (const { origin, allowed } of origins) {
    it(`${allowed ? 'allows' : 'refuses'} ${origin}`, async () => {
      // The preflight is the OPTIONS request a browser sends before a cross-origin POST with an
      // Authorization header. A refused origin gets 403 and no allow-origin header.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}/course/addmessage`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(preflight.statusCode, allowed ? 204 : 403);
      assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined);
      if (allowed) assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      // A plain GET has no preflight, so the reply itself must carry or omit the header; a browser
      // withholds the body from a page whose origin is not allowed.
      const feed = await app.inject({ url: NEWS_FEED, headers: { origin } });
      assert.equal(feed.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }
});

describe('the built app', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    // Writes a tiny build to disk. Each script logs its own number, so a test can tell which file
    // came back, and a .br file beside a script is its compressed form.
    dir = mkdtempSync(join(tmpdir(), 'brelo-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brelo</title>');
    writeFileSync(join(dir, 'main-ABC.js'), 'console.info(1)');
    writeFileSync(join(dir, 'chunk-XYZ.js'), 'console.info(2)');
    writeFileSync(join(dir, 'chunk-XYZ.js.br'), brotliCompressSync('console.info(2)'));
    writeFileSync(join(dir, 'main-HEBT5QGY.js'), 'console.info(3)');
    // The eight characters after the first hyphen include underscores and another hyphen, so the
    // caching cases also cover a name suffix that is not just letters and digits.
    writeFileSync(join(dir, 'chunk-B__Ga6-7.js'), 'console.info(4)');
    writeFileSync(join(dir, 'chunk-B__Ga6-7.js.br'), brotliCompressSync('console.info(4)'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'i18n', 'es.json'), '{}');
    writeFileSync(join(dir, 'ngsw-worker.js'), 'console.info(5)');
    app = await startServer({ staticDir: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths with no file behind them, such as /cursos/2, get the index page so that the app can
  // route them, whatever the Accept header says. A path that looks like a file, or one under the
  // API, /distancia or /__test__, must answer 404 instead, even when HTML is accepted.
  const cases = [
    { url: '/', accept: 'text/html', status: 200, body: 'Brelo' },
    { url: '/main-ABC.js', accept: '*/*', status: 200, body: 'console.info' },
    { url: '/cursos/2', accept: 'text/html', status: 200, body: 'Brelo' },
    { url: '/cursos', accept: '*/*', status: 200, body: 'Brelo' },
    { url: '/chat/widget.js', accept: '*/*', status: 404, body: 'Ruta no encontrada' },
    { url: `${API}/course/nada`, accept: 'text/html', status: 404, body: 'Ruta no encontrada' },
    { url: '/distancia/nada', accept: 'text/html', status: 404, body: 'Ruta no encontrada' },
    { url: '/__test__/reset', accept: 'text/html', status: 404, body: 'Ruta no encontrada' },
  ];
  for (const { url, accept, status, body } of cases) {
    it(`answers ${url} (${accept}) with ${status}`, async () => {
      const reply = await app.inject({ url, headers: { accept } });
      assert.equal(reply.statusCode, status);
      assert.ok(reply.body.includes(body), reply.body);
    });
  }

  it('sends a file compressed when the build ships it so and the browser accepts it', async () => {
    const brotli = await app.inject({ url: '/chunk-XYZ.js', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(brotli.headers['content-encoding'], 'br');
    // Unpacking the body shows that it is the compressed form of the right script, not just a
    // header on plain bytes.
    assert.equal(brotliDecompressSync(brotli.rawPayload).toString(), 'console.info(2)');
    // The .br file exists here too, but this request does not accept it.
    const plain = await app.inject({ url: '/chunk-XYZ.js', headers: { 'accept-encoding': 'identity' } });
    assert.deepEqual([plain.headers['content-encoding'], plain.body], [undefined, 'console.info(2)']);
    // The reverse: brotli is accepted, but main-ABC.js has no .br file beside it, so the plain
    // script is sent without an encoding.
    const uncompressed = await app.inject({ url: '/main-ABC.js', headers: { 'accept-encoding': 'br' } });
    assert.deepEqual(
      [uncompressed.headers['content-encoding'], uncompressed.body],
      [undefined, 'console.info(1)'],
    );
  });

  // 31536000 seconds are 365 days, and `immutable` tells the browser not to ask again even on a
  // reload.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Names that stay the same from build to build, such as the index page, the translations and the
  // worker, get no-cache: a cache may keep them but must check with the server before each use, or
  // users would stay on an old build. Scripts with an eight-character suffix may be kept for a
  // year, compressed or not.
  const caching = [
    { url: '/', encoding: 'br', cacheControl: 'no-cache' },
    { url: '/index.html', encoding: 'br', cacheControl: 'no-cache' },
    { url: '/cursos/2', encoding: 'br', cacheControl: 'no-cache' },
    { url: '/assets/i18n/es.json', encoding: 'br', cacheControl: 'no-cache' },
    { url: '/ngsw-worker.js', encoding: 'br', cacheControl: 'no-cache' },
    { url: '/main-HEBT5QGY.js', encoding: 'br', cacheControl: IMMUTABLE },
    { url: '/chunk-B__Ga6-7.js', encoding: 'br', cacheControl: IMMUTABLE },
    { url: '/chunk-B__Ga6-7.js', encoding: 'identity', cacheControl: IMMUTABLE },
  ];
  for (const { url, encoding, cacheControl } of caching) {
    it(`keeps ${url} (${encoding}) in caches as "${cacheControl}"`, async () => {
      const reply = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': encoding } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], cacheControl);
    });
  }

  // A browser's script loads carry an Origin, the offline cache's worker's fetches do not: a file
  // kept apart per Origin would travel again for the worker instead of coming from the browser's cache.
  for (const url of ['/main-HEBT5QGY.js', '/chunk-B__Ga6-7.js', '/assets/i18n/es.json']) {
    it(`keeps one copy of ${url} for every origin, apart only by encoding`, async () => {
      const reply = await app.inject({
        url,
        headers: { origin: 'http://127.0.0.1:8100', 'accept-encoding': 'br' },
      });
      assert.equal(reply.statusCode, 200);
      // An exact match, so Origin must not be listed beside Accept-Encoding. The translations have
      // no .br file here and still carry the header.
      assert.equal(reply.headers['vary'], 'Accept-Encoding');
      // The header has to be absent for this to hold: a reply shared by all origins cannot name
      // one of them.
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
    });
  }
});
