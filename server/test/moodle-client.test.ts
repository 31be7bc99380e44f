import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { encodeParams, MoodleClient, MoodleError } from '../source/moodle-client.ts';

type Handler = (request: IncomingMessage, body: URLSearchParams, response: ServerResponse) => void;

/** A stand-in for a Moodle site whose answer each test chooses. */
async function fakeSite(): Promise<{ url: string; answer: (handler: Handler) => void; close: () => void }> {
  // Until a test sets its own answer, requests get an empty JSON object. The server callback reads
  // this variable on each request, so a handler swapped in later takes effect without a restart.
  let handler: Handler = (_request, _body, response) => response.end('{}');
  const server: Server = createServer((request, response) => {
    // The handler runs only once the whole body has arrived, so it can read the form fields at
    // once. Chunks are joined as bytes before decoding, because a multi-byte character may be
    // split between two of them.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () =>
      handler(request, new URLSearchParams(Buffer.concat(chunks).toString()), response),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The address includes a folder, so the expectations below also show that the client keeps it in
  // front of its own routes, as in /moodle/login/token.php.
  return {
    url: `http://127.0.0.1:${port}/moodle`,
    answer: (next) => (handler = next),
    close: () => server.close(),
  };
}

/**
 * Builds a handler that replies 200 with the value as JSON. The failure table uses it for Moodle's
 * exceptions too, which arrive in the body of a successful HTTP reply.
 */
const json =
  (value: unknown) => (_request: IncomingMessage, _body: URLSearchParams, response: ServerResponse) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));

describe('Moodle client', () => {
  let site: Awaited<ReturnType<typeof fakeSite>>;
  let client: MoodleClient;
  before(async () => {
    site = await fakeSite();
    // The time-out is short because one failure case leaves the request unanswered and has to wait
    // it out.
    client = new MoodleClient({ url: site.url, service: 'moodle_mobile_app', timeoutMs: 300 });
  });
  after(() => {
    client.close();
    site.close();
  });

  it('posts the token, the function and the parameters to the REST server, never in the address', async () => {
    let seen: { url?: string; body?: URLSearchParams } = {};
    site.answer((request, body, response) => {
      seen = { url: request.url, body };
      json({ ok: true })(request, body, response);
    });
    assert.deepEqual(await client.call('s3cr3t', 'mod_forum_get_forums_by_courses', { courseids: [2, 3] }), {
      ok: true,
    });
    assert.equal(seen.url, '/moodle/webservice/rest/server.php?wsfunction=mod_forum_get_forums_by_courses');
    assert.ok(!seen.url?.includes('s3cr3t'));
    assert.equal(seen.body?.get('wstoken'), 's3cr3t');
    assert.equal(seen.body?.get('moodlewsrestformat'), 'json');
    // The list [2, 3] travels as courseids[0]=2 and courseids[1]=3, and form values are text,
    // hence '3'.
    assert.deepEqual(seen.body?.getAll('courseids[1]'), ['3']);
  });

  // Pairs what the site replies with the status the client's error must carry. The first five
  // cases arrive with HTTP 200, so the client has to tell them apart by the body: 401 for the
  // token, 403 for access, 400 for a parameter, and 502 for an exception it has no rule for.
  const failures: { case: string; handler: Handler; status: number }[] = [
    {
      case: 'an invalid or expired token',
      handler: json({ exception: 'moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token' }),
      status: 401,
    },
    {
      case: 'a course the user is not in',
      handler: json({ exception: 'require_login_exception', errorcode: 'requireloginerror', message: 'x' }),
      status: 403,
    },
    {
      case: 'a missing capability',
      handler: json({ exception: 'required_capability_exception', errorcode: 'nopermissions', message: 'x' }),
      status: 403,
    },
    {
      case: 'an invalid parameter',
      handler: json({
        exception: 'invalid_parameter_exception',
        errorcode: 'invalidparameter',
        message: 'x',
      }),
      status: 400,
    },
    {
      case: 'an exception the gateway does not know',
      handler: json({ exception: 'moodle_exception', errorcode: 'couldnotadd', message: 'x' }),
      status: 502,
    },
    {
      case: 'an error page instead of JSON',
      // A successful status with a body that does not parse must still reach the caller as a
      // MoodleError, not as a raw parse error.
      handler: (_request, _body, response) => response.writeHead(200).end('<html>Fatal error</html>'),
      status: 502,
    },
    {
      case: 'a server error status',
      // The body is valid JSON here, so only the 503 status gives the failure away.
      handler: (_request, _body, response) => response.writeHead(503).end('{}'),
      status: 502,
    },
    { case: 'no answer within the time-out', handler: () => undefined, status: 502 },
  ];
  for (const { case: name, handler, status } of failures) {
    it(`answers ${status} for ${name}`, async () => {
      site.answer(handler);
      await assert.rejects(client.call('t', 'core_webservice_get_site_info'), (error: unknown) => {
        assert.ok(error instanceof MoodleError);
        assert.equal(error.statusCode, status);
        assert.ok(!error.message.includes('Invalid'), 'the message is the gateway’s own');
        return true;
      });
    });
  }

  it('answers 502 when the site cannot be reached', async () => {
    // The shared client is bound to the fake site's address, so this case needs its own, which it
    // also has to close because after knows nothing of it.
    const closed = new MoodleClient({ url: 'http://127.0.0.1:9', service: 's', timeoutMs: 300 });
    await assert.rejects(closed.call('t', 'core_webservice_get_site_info'), { statusCode: 502 });
    closed.close();
  });

  it('has no more calls at the site at once than its connection limit', async () => {
    const limited = new MoodleClient({ url: site.url, service: 's', timeoutMs: 2000, maxSockets: 3 });
    let open = 0;
    let most = 0;
    site.answer((request, body, response) => {
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        json({})(request, body, response);
      }, 20);
    });
    await Promise.all(Array.from({ length: 12 }, () => limited.call('t', 'core_webservice_get_site_info')));
    limited.close();
    assert.equal(most, 3);
  });

  it('gets a token for a login, and null when Moodle refuses the login', async () => {
    // The refusal also comes with HTTP 200, so the client has to recognise it by the body. A wrong
    // password is an expected outcome and gives null instead of a rejection.
    site.answer((request, body, response) => {
      assert.equal(request.url, '/moodle/login/token.php');
      const valid = body.get('username') === 'ana' && body.get('password') === 'clave';
      json(
        valid ? { token: 'abc', privatetoken: null } : { error: 'Invalid login', errorcode: 'invalidlogin' },
      )(request, body, response);
    });
    assert.equal(await client.token('ana', 'clave'), 'abc');
    assert.equal(await client.token('ana', 'otra'), null);
  });

  it('fails the sign-in with 502 when the web service is switched off', async () => {
    // This reply has the same shape as a refused login, but null would blame the user's password
    // for a fault of the site. The error code has to separate the two.
    site.answer(json({ error: 'Web service is not available', errorcode: 'servicenotavailable' }));
    await assert.rejects(client.token('ana', 'clave'), { statusCode: 502 });
  });

  it('follows a picture redirect on the site, fetching file areas through the web service', async () => {
    // Each entry holds the method, the address and the token form field. A GET without a body has
    // no token, so its entry ends in a space.
    const asked: string[] = [];
    site.answer((request, body, response) => {
      asked.push(`${request.method} ${request.url} ${body.get('token') ?? ''}`);
      if (request.url === '/moodle/user/pix.php/5/f1.jpg') {
        // The redirect names pluginfile.php, but the next request is expected at
        // webservice/pluginfile.php as a POST, with the token in the body and not in the address.
        response.writeHead(303, { location: '/moodle/pluginfile.php/13/user/icon/f1' }).end();
      } else {
        response.writeHead(200, { 'content-type': 'image/png' }).end('PNG');
      }
    });
    const picture = await client.file('user/pix.php/5/f1.jpg', 'servicio');
    assert.deepEqual(picture, { type: 'image/png', content: Buffer.from('PNG') });
    assert.deepEqual(asked, [
      'GET /moodle/user/pix.php/5/f1.jpg ',
      'POST /moodle/webservice/pluginfile.php/13/user/icon/f1 servicio',
    ]);
  });

  it('does not follow a redirect to another host', async () => {
    site.answer((_request, _body, response) =>
      response.writeHead(302, { location: 'http://elsewhere.test/u/f1.png' }).end(),
    );
    // A redirect off the site counts as having no picture: the caller gets null, not an error.
    assert.equal(await client.file('user/pix.php/5/f1.jpg'), null);
  });
});

describe('web-service parameters', () => {
  // In the expected strings %5B and %5D are square brackets, so a list of objects turns into names
  // such as options[0][name]. The boolean false is sent as 0, not as the word.
  const cases: { params: Parameters<typeof encodeParams>[0]; form: string }[] = [
    { params: { courseid: 2 }, form: 'courseid=2' },
    { params: { courseids: [2, 3] }, form: 'courseids%5B0%5D=2&courseids%5B1%5D=3' },
    {
      params: { options: [{ name: 'userfields', value: 'id,roles' }] },
      form: 'options%5B0%5D%5Bname%5D=userfields&options%5B0%5D%5Bvalue%5D=id%2Croles',
    },
    { params: { addsubcategories: false }, form: 'addsubcategories=0' },
    { params: { message: '<p>¿Sí?</p>' }, form: 'message=%3Cp%3E%C2%BFS%C3%AD%3F%3C%2Fp%3E' },
  ];
  for (const { params, form } of cases) {
    it(`encodes ${JSON.stringify(params)}`, () => assert.equal(encodeParams(params).toString(), form));
  }
});
