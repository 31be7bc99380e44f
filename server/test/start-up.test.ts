/*
 * Starts the real command line in a child process and checks which settings let it listen and
 * which make it refuse. Each test hands arguments and environment to `runServer`, which collects
 * both output streams until the child exits. A start that works is recognised by its line on
 * stdout, a refusal by exit code 2 and a message on stderr. Nothing is shared between runs but
 * constants, so the tests do not depend on order.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

/**
 * `code` is null when a signal ended the process, so the tests of a successful start look at
 * stdout and not at the code.
 */
interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the command line until it exits, or until it says it listens (then stops it). */
function runServer(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Takes the gateway's own settings out of the inherited environment, so a developer's shell
  // cannot supply the value whose absence a test is about. What a test passes in `env` is spread
  // last and wins.
  const { PUBLIC_URL: _public, MOODLE_URL: _moodle, GATEWAY_SECRET: _secret, ...inherited } = process.env;
  // Port 0 lets the system choose a free port, so a run does not collide with a server already
  // listening.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    env: { ...inherited, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // Output can arrive cut at any place, so the search runs over all the text so far and not over
    // the latest chunk.
    stdout += chunk.toString();
    if (stdout.includes(' en http')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

// Nothing listens on port 9 (discard): the gateway does not call the site before its first request.
const SITE = 'http://127.0.0.1:9';
const PUBLIC = ['--public-url', 'https://app.campus.example'];
/**
 * 32 random bytes make 43 base64url characters, above the minimum of 32 that the refusal message
 * names.
 */
const SECRET = { GATEWAY_SECRET: randomBytes(32).toString('base64url') };

describe('the public address of the Moodle gateway', () => {
  it('is required: without it the gateway refuses to start and says how to give it', async () => {
    const run = await runServer(['--moodle', SITE], SECRET);
    assert.equal(run.code, 2);
    assert.match(run.stderr, /--public-url/);
    assert.match(run.stderr, /PUBLIC_URL/);
  });

  const given: { name: string; args: string[]; env: Record<string, string> }[] = [
    { name: '--public-url', args: PUBLIC, env: SECRET },
    { name: 'PUBLIC_URL', args: [], env: { ...SECRET, PUBLIC_URL: 'https://app.campus.example' } },
  ];
  for (const { name, args, env } of given) {
    it(`is taken from ${name}`, async () => {
      const run = await runServer(['--moodle', SITE, ...args], env);
      // The third argument is the failure message: if the server did not start, the report shows
      // what it wrote to stderr.
      assert.match(run.stdout, /pasarela Moodle, en http/, run.stderr);
    });
  }

  it('must be an http or https origin', async () => {
    const run = await runServer(['--moodle', SITE, '--public-url', 'ftp://app.campus.example'], SECRET);
    assert.equal(run.code, 2);
    assert.match(run.stderr, /Dirección pública no válida/);
  });
});

describe('the key of the Moodle gateway', () => {
  // The last case is 31 characters long, one below the minimum, so it pins the limit itself.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['missing', {}, /hace falta GATEWAY_SECRET/],
    ['empty', { GATEWAY_SECRET: '' }, /hace falta GATEWAY_SECRET/],
    ['too short', { GATEWAY_SECRET: 'x'.repeat(31) }, /GATEWAY_SECRET debe tener al menos 32 caracteres/],
  ];
  for (const [name, env, message] of refused) {
    it(`is required: ${name}, the gateway refuses to start and says so`, async () => {
      const run = await runServer(['--moodle', SITE, ...PUBLIC], env);
      assert.equal(run.code, 2);
      assert.match(run.stderr, message);
      assert.equal(run.stdout, '');
    });
  }

  it('is not asked of the reference backend', async () => {
    const run = await runServer(['--db', ':memory:']);
    assert.match(run.stdout, /servidor de referencia, en http/, run.stderr);
  });
});

describe('TRUST_PROXY', () => {
  // The accepted values cover commas and spaces as separators, single addresses, ranges and a
  // named range. The last two refused ones are just out of bounds: 300 exceeds the 255 of an IPv4
  // part, and /33 the 32 bits of its prefix.
  const settings: { value: string; starts: boolean }[] = [
    { value: '10.0.0.5, 10.1.0.0/16', starts: true },
    { value: '2001:db8::/32 loopback', starts: true },
    { value: 'true', starts: false },
    { value: '10.0.0.300', starts: false },
    { value: '10.0.0.0/33', starts: false },
  ];
  for (const { value, starts } of settings) {
    it(`${starts ? 'takes' : 'refuses'} "${value}"`, async () => {
      const run = await runServer(['--db', ':memory:'], { TRUST_PROXY: value });
      if (starts) {
        assert.match(run.stdout, /servidor de referencia, en http/, run.stderr);
      } else {
        assert.equal(run.code, 2);
        assert.match(run.stderr, /TRUST_PROXY no válido/);
      }
    });
  }
});
