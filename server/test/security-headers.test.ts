/*
 * Reads the security headers from the answers of a started app, and calls `appPolicy` directly for
 * the hosts of another installation. `directives` turns the policy header into a map, so a test
 * can ask for one directive whatever their order. The first tests share a server over a temporary
 * `index.html`; those on refused hosts and inline scripts start their own, as they need other
 * settings or a page that changes while it is served.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { appPolicy } from '../http/security-headers.ts';
import { startServer } from './helpers.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // For example, `object-src 'none';` gives the key object-src with one value, and the filter
  // drops the empty piece after the last semicolon. A missing header becomes the text 'undefined',
  // in which no directive is found.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelo-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brelo</title>');
    app = await startServer({ staticDir: dir, settings: { cspScriptHosts: ['https://stats.example.org'] } });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('give the app a policy that no other site may frame, and send no referrer', async () => {
    // The folder holds only `index.html`, so this is an address inside the app and not a file, and
    // it must still come with the full policy.
    const page = await app.inject({ url: '/cursos' });
    assert.equal(page.statusCode, 200);
    const policy = directives(page.headers['content-security-policy']);
    // These directives are compared whole, because one more source would loosen them. `script-src`
    // and `frame-src` below list several hosts, so only single entries are looked up there.
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    for (const name of ['worker-src', 'manifest-src']) assert.deepEqual(policy.get(name), ["'self'"], name);
    assert.ok(!policy.get('script-src')!.includes("'unsafe-inline'"), 'no inline scripts');
    assert.ok(policy.get('script-src')!.includes('https://stats.example.org'), 'the extra script host');
    assert.ok(policy.get('frame-src')!.includes('https://www.youtube.com'), 'the video players');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
  });

  it('leave news pages their own policy, framable by the phone builds, and pictures readable from them', async () => {
    const news = await app.inject({ url: '/distancia/local/noticias/view.php?id=1' });
    assert.equal(news.statusCode, 200);
    // Either a `frame-ancestors` directive or an `x-frame-options` header could stop another
    // origin from framing the page, so both must be absent.
    assert.equal(directives(news.headers['content-security-policy']).get('frame-ancestors'), undefined);
    assert.deepEqual(directives(news.headers['content-security-policy']).get('script-src'), undefined);
    assert.equal(news.headers['x-frame-options'], undefined);
    // Without this value a browser may refuse the picture to a page of another origin.
    const picture = await app.inject({ url: '/distancia/user/pix.php?file=/3/f3.png' });
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  it("allow the installation's hosts, wherever its hosts file points them", () => {
    const policy = appPolicy([], () => '', {
      backendBase: 'https://api.otra.example:8443/api/v03/backend/web/index.php',
      moodleBase: 'https://aula.otra.example/moodle',
      chatWidgetUrl: 'https://chat.otra.example/widget.js',
      chatHosts: ['*.chat.otra.example'],
      videoHosts: ['video.otra.example', 'player.otra.example'],
    });
    for (const source of [
      'https://api.otra.example:8443',
      'https://aula.otra.example',
      'wss://*.chat.otra.example',
    ]) {
      assert.ok(policy['connectSrc']!.includes(source), source);
    }
    assert.ok(policy['scriptSrc']!.includes('https://chat.otra.example'));
    for (const source of [
      'https://aula.otra.example',
      'https://video.otra.example',
      'https://player.otra.example',
    ]) {
      assert.ok(policy['frameSrc']!.includes(source), source);
    }
    // The policy is searched as one text, so a leftover host is found in whichever directive it
    // stands.
    assert.ok(!JSON.stringify(policy).includes('unibrelo'), 'no host of another installation');
  });

  it('refuse to start with a script host that is not an https origin', async () => {
    // Besides plain http, the entries hold the characters that structure a policy: a space would
    // start a second source, and a semicolon would end the directive.
    for (const host of [
      'http://stats.example.org',
      "https://a.example 'unsafe-eval'",
      'https://a.example/x.js;',
    ]) {
      await assert.rejects(
        startServer({ settings: { cspScriptHosts: [host] } }),
        /Origen de scripts no válido/,
      );
    }
  });

  it('allow the inline scripts of the served index.html by their hashes, and no other inline script', async () => {
    const first = "(function () { document.documentElement.classList.add('boot-form'); })();";
    // The line breaks and spaces belong to the script. A browser hashes the exact text between the
    // tags, so a trimmed text would give a hash that doesn't match.
    const second = '\n      var hint = 1;\n    ';
    const appDir = mkdtempSync(join(tmpdir(), 'brelo-inline-'));
    // The script with a `src` has no text of its own and must add no hash, while the one with a
    // `type` attribute must still be found.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><script>${first}</script><script src="main-ABCDEFGH.js" type="module"></script>` +
        `<body><script type="text/javascript">${second}</script></body>`,
    );
    const served = await startServer({ staticDir: appDir });
    try {
      const scripts = directives((await served.inject({ url: '/' })).headers['content-security-policy']).get(
        'script-src',
      )!;
      const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      const stylesheetLoader = hashOf("this.media='all'");
      // The hash of the stylesheet loader's text is set aside, as it belongs to neither script of
      // this page.
      const inline = scripts.filter((source) => source.startsWith("'sha256-") && source !== stylesheetLoader);
      // An exact list in page order: a missing hash, an extra one or a swapped pair fails.
      assert.deepEqual(inline, [hashOf(first), hashOf(second)]);
      assert.ok(!scripts.includes("'unsafe-inline'"));

      // A new build under the running server brings its own script, and the old one's goes.
      const rebuilt = "document.title = 'B';";
      writeFileSync(join(appDir, 'index.html'), `<!doctype html><script>${rebuilt}</script>`);
      // Sets the modification time five seconds ahead, so it differs from the first write's even
      // when both writes fall within the same tick of the file system's clock.
      utimesSync(join(appDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      const after = directives((await served.inject({ url: '/' })).headers['content-security-policy']).get(
        'script-src',
      )!;
      // The single hash shows that the two earlier ones are gone and not just joined by a third.
      assert.deepEqual(
        after.filter((source) => source.startsWith("'sha256-") && source !== stylesheetLoader),
        [hashOf(rebuilt)],
      );
    } finally {
      await served.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
