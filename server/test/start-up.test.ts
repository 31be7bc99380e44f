import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the command line until it exits, or until it says it listens (then stops it). */
function runServer(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const { PUBLIC_URL: _public, MOODLE_URL: _moodle, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    env: { ...inherited, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (stdout.includes(' en http')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

// Nothing listens on port 9 (discard): the gateway does not call the site before its first request.
const SITE = 'http://127.0.0.1:9';

describe('the public address of the Moodle gateway', () => {
  it('is required: without it the gateway refuses to start and says how to give it', async () => {
    const run = await runServer(['--moodle', SITE]);
    assert.equal(run.code, 2);
    assert.match(run.stderr, /--public-url/);
    assert.match(run.stderr, /PUBLIC_URL/);
  });

  const given: { name: string; args: string[]; env: Record<string, string> }[] = [
    { name: '--public-url', args: ['--public-url', 'https://app.campus.example'], env: {} },
    { name: 'PUBLIC_URL', args: [], env: { PUBLIC_URL: 'https://app.campus.example' } },
  ];
  for (const { name, args, env } of given) {
    it(`is taken from ${name}`, async () => {
      const run = await runServer(['--moodle', SITE, ...args], env);
      assert.match(run.stdout, /pasarela Moodle, en http/, run.stderr);
    });
  }

  it('must be an http or https origin', async () => {
    const run = await runServer(['--moodle', SITE, '--public-url', 'ftp://app.campus.example']);
    assert.equal(run.code, 2);
    assert.match(run.stderr, /Dirección pública no válida/);
  });
});

describe('TRUST_PROXY', () => {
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
