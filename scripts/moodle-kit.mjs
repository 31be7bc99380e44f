// The shared kit that starts and stops a stock, seeded Moodle site on this machine (about a minute).
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const isRoot = process.getuid?.() === 0;

/** The kit's scripts install packages and run PostgreSQL as its own user, so they need root. */
function kitCommand(script, ...args) {
  return isRoot ? ['bash', [script, ...args]] : ['sudo', ['bash', script, ...args]];
}

export function kitDir() {
  const candidates = [
    process.env.MOODLE_KIT_DIR,
    join(root, '..', 'shared', 'moodle'),
    '/work/shared/moodle',
  ];
  const found = candidates.find((dir) => dir && existsSync(join(dir, 'start-moodle.sh')));
  if (!found) {
    throw new Error('no Moodle kit found; set MOODLE_KIT_DIR to the folder with start-moodle.sh');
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

export async function startSite(kit) {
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
  return { dir, kit, url: seed.site, password: seed.password, seed, databasePort: port + 1 };
}

export function stopSite(site) {
  spawnSync(...kitCommand(join(site.kit, 'stop-moodle.sh'), site.dir), { stdio: 'inherit' });
  // The database files belong to the postgres user.
  if (isRoot) rmSync(site.dir, { recursive: true, force: true });
  else spawnSync('sudo', ['rm', '-rf', site.dir]);
}
