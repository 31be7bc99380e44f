// npm run test:moodle: the backend contract tests, the reply fault test and a browser walk against
// the Moodle gateway.
// Starts a stock Moodle site with the shared kit (about a minute) unless MOODLE_URL names a running
// one, runs both, and stops the site it started. Tokens reach the children through the environment
// and are never printed.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { kitDir, startSite, stopSite } from './moodle-kit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEEDED_PASSWORD = 'Passw0rd!';
/** The seeded account without courses reads what the service account reads: site news and pictures. */
const SERVICE_ACCOUNT = 'sincursos1';
/** The gateways' shared reply ledger and sessions, in a database of their own on the site's PostgreSQL server. */
const LEDGER_DATABASE = 'brelo_ledger';

function run(name, command, args, env) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return status === 0;
}

/** The kit's cluster trusts local connections; the ledger gets a database of its own there. */
async function createLedgerDatabase(port) {
  const admin = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${LEDGER_DATABASE}`);
  } finally {
    await admin.end();
  }
  return `postgres://postgres@127.0.0.1:${port}/${LEDGER_DATABASE}`;
}

async function tokenFor(url, username, password) {
  const reply = await fetch(`${url}/login/token.php`, {
    method: 'POST',
    body: new URLSearchParams({ username, password, service: 'moodle_mobile_app' }),
  });
  const body = await reply.json();
  if (!body.token) throw new Error(`no token for ${username}: ${body.errorcode ?? reply.status}`);
  return body.token;
}

let site = null;
const stopOnSignal = (signal) => {
  if (site) stopSite(site);
  process.exit(signal === 'SIGINT' ? 130 : 143);
};
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);

let passed = false;
try {
  if (!process.env.MOODLE_URL) site = await startSite(kitDir());
  const url = process.env.MOODLE_URL || site.url;
  const password = process.env.MOODLE_PASSWORD || site?.password || SEEDED_PASSWORD;
  // A fresh site makes each account's token at its first sign-in, and the tests sign several
  // accounts in at once: made one by one here first, a parallel first write cannot fail them.
  if (site) for (const user of Object.values(site.seed.users)) await tokenFor(url, user, password);
  const env = {
    ...process.env,
    MOODLE_URL: url,
    MOODLE_PASSWORD: password,
    MOODLE_SERVICE_TOKEN:
      process.env.MOODLE_SERVICE_TOKEN || (await tokenFor(url, SERVICE_ACCOUNT, password)),
    // The seeded accounts' addresses are at example.edu.
    EMAIL_DOMAIN: 'example.edu',
    // Every gateway of the run seals the Moodle tokens it keeps with this key, made for the run.
    GATEWAY_SECRET: process.env.GATEWAY_SECRET || randomBytes(32).toString('base64url'),
    GATEWAY_DATABASE_URL:
      process.env.GATEWAY_DATABASE_URL || (site ? await createLedgerDatabase(site.databasePort) : ''),
  };
  // A reply test takes a user's access away in the site's own database, as an administrator would.
  env.MOODLE_DATABASE_URL =
    process.env.MOODLE_DATABASE_URL ||
    (site ? `postgres://postgres@127.0.0.1:${site.databasePort}/moodle` : '');
  if (!env.GATEWAY_DATABASE_URL) {
    console.log('== no GATEWAY_DATABASE_URL for this site: the shared-ledger test is skipped');
  }
  const tests = readdirSync(join(root, 'server', 'test', 'moodle'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', 'test', 'moodle', name));
  passed =
    // One file at a time: the files' first sign-ins of the same seeded accounts, all at once,
    // sometimes met an unexplained failure from the site's token page.
    run(
      'backend against Moodle',
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests],
      env,
    ) &&
    run('reply faults through the gateway', 'npm', ['run', '--silent', 'test:faults:gateway'], env) &&
    run('build', 'npx', ['ng', 'build', '--configuration', 'local'], env) &&
    run(
      'browser against Moodle',
      'npx',
      ['playwright', 'test', '-c', 'e2e-moodle/playwright.config.ts'],
      env,
    );
} catch (error) {
  console.error(`test:moodle: ${error.message}`);
} finally {
  if (site) {
    console.log('\n== moodle: stopping the site');
    stopSite(site);
  }
}
console.log(passed ? '\ntest:moodle: every step passed.' : '\ntest:moodle: a step failed.');
process.exit(passed ? 0 : 1);
