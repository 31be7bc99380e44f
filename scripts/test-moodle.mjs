// npm run test:moodle: the backend contract tests, the reply fault test and a browser walk against
// the Moodle gateway.
// Starts a stock Moodle site with the shared kit (about a minute) unless MOODLE_URL names a running
// one, runs both, and stops the site it started. Tokens reach the children through the environment
// and are never printed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEEDED_PASSWORD = 'Passw0rd!';
/** The seeded account without courses reads what the service account reads: site news and pictures. */
const SERVICE_ACCOUNT = 'sincursos1';
const isRoot = process.getuid?.() === 0;
/** The gateways' shared reply ledger, in a database of its own on the site's PostgreSQL server. */
const LEDGER_DATABASE = 'brelo_ledger';

/** The kit's scripts install packages and run PostgreSQL as its own user, so they need root. */
function kitCommand(script, ...args) {
  return isRoot ? ['bash', [script, ...args]] : ['sudo', ['bash', script, ...args]];
}

function kitDir() {
  const candidates = [
    process.env.MOODLE_KIT_DIR,
    join(root, '..', 'shared', 'moodle'),
    '/work/shared/moodle',
  ];
  const found = candidates.find((dir) => dir && existsSync(join(dir, 'start-moodle.sh')));
  if (!found) {
    console.error('test:moodle: no Moodle kit found; set MOODLE_KIT_DIR to the folder with start-moodle.sh.');
    process.exit(2);
  }
  return resolve(found);
}

function isFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A port for the site whose next one (the database's) is free as well. */
async function freePortPair() {
  for (let port = 8600; port < 8700; port += 2) {
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
  throw new Error('no free port pair between 8600 and 8700');
}

function run(name, command, args, env) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return status === 0;
}

async function startSite(kit) {
  const dir = mkdtempSync(join(tmpdir(), 'brelo-moodle-'));
  // PostgreSQL runs as its own user and must reach its folder inside.
  chmodSync(dir, 0o755);
  const port = await freePortPair();
  console.log(`== moodle: starting a seeded site on port ${port} in ${dir} (about a minute)`);
  const started = Date.now();
  const output = await new Promise((done, fail) => {
    const [command, args] = kitCommand(join(kit, 'start-moodle.sh'), dir, String(port));
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(text) : fail(new Error(`start-moodle.sh exited with ${code}`)),
    );
  }).catch((error) => {
    stopSite({ dir, kit });
    throw error;
  });
  const seed = JSON.parse(output.trim().split('\n').at(-1));
  console.log(`   ready at ${seed.site} in ${Math.round((Date.now() - started) / 1000)} s`);
  return { dir, kit, url: seed.site, password: seed.password, databasePort: port + 1 };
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

function stopSite(site) {
  spawnSync(...kitCommand(join(site.kit, 'stop-moodle.sh'), site.dir), { stdio: 'inherit' });
  // The database files belong to the postgres user.
  if (isRoot) rmSync(site.dir, { recursive: true, force: true });
  else spawnSync('sudo', ['rm', '-rf', site.dir]);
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
  const env = {
    ...process.env,
    MOODLE_URL: url,
    MOODLE_PASSWORD: password,
    MOODLE_SERVICE_TOKEN:
      process.env.MOODLE_SERVICE_TOKEN || (await tokenFor(url, SERVICE_ACCOUNT, password)),
    // The seeded accounts' addresses are at example.edu.
    EMAIL_DOMAIN: 'example.edu',
    GATEWAY_DATABASE_URL:
      process.env.GATEWAY_DATABASE_URL || (site ? await createLedgerDatabase(site.databasePort) : ''),
  };
  if (!env.GATEWAY_DATABASE_URL) {
    console.log('== no GATEWAY_DATABASE_URL for this site: the shared-ledger test is skipped');
  }
  const tests = readdirSync(join(root, 'server', 'test', 'moodle'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', 'test', 'moodle', name));
  passed =
    run('backend against Moodle', process.execPath, ['--import', 'tsx', '--test', ...tests], env) &&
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
