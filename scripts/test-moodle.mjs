// npm run test:moodle: the backend contract tests and a browser walk against the Moodle gateway.
// Starts a stock Moodle site with the shared kit (about a minute) unless MOODLE_URL names a running
// one, runs both, and stops the site it started. Tokens reach the children through the environment
// and are never printed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kitDir, startSite, stopSite } from './moodle-kit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEEDED_PASSWORD = 'Passw0rd!';
/** The seeded account without courses reads what the service account reads: site news and pictures. */
const SERVICE_ACCOUNT = 'sincursos1';

function run(name, command, args, env) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return status === 0;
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
  };
  const tests = readdirSync(join(root, 'server', 'test', 'moodle'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', 'test', 'moodle', name));
  passed =
    run('backend against Moodle', process.execPath, ['--import', 'tsx', '--test', ...tests], env) &&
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
