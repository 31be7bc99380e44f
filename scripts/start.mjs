// npm start: builds the app when it is missing, then runs the reference backend serving it (or,
// with --moodle URL or MOODLE_URL, the gateway that answers from that Moodle site).
// Arguments after "npm start --" go to the server (see "npm run server -- --help").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const PREFERRED_PORT = 8100;

function optionValue(name) {
  let value;
  args.forEach((arg, index) => {
    if (arg === name) value = args[index + 1];
    else if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
  });
  return value;
}

function hasLocalBuild() {
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  return Object.values(workspace.projects ?? {}).some(
    (project) => project?.architect?.build?.configurations?.local !== undefined,
  );
}

function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

if (args.includes('--test-controls')) {
  console.error('npm start no habilita los controles de prueba; usa "npm run server -- --test-controls".');
  process.exit(2);
}

const customDir = optionValue('--static');
const appDir = join(root, 'dist', 'brelo', 'browser');
if (customDir !== undefined && !existsSync(join(root, customDir, 'index.html'))) {
  console.warn(`Aviso: ${customDir} no tiene index.html; el servidor arranca sin la app.`);
}
if (customDir === undefined && !existsSync(join(appDir, 'index.html'))) {
  const build = hasLocalBuild() ? ['ng', 'build', '--configuration', 'local'] : ['ng', 'build'];
  console.log(`Compilando la app (npx ${build.join(' ')})...`);
  const result = spawnSync('npx', build, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('La compilación de la app falló; el servidor no se inicia.');
    process.exit(result.status ?? 1);
  }
}

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || ((await isFree(PREFERRED_PORT, host)) ? PREFERRED_PORT : 0);
// The gateway hands out addresses (attachments, news) from its public origin; run from here, that
// is the address it listens on, unless one is given.
const gateway = args.includes('--moodle') || !!process.env.MOODLE_URL;
const ownOrigin =
  gateway && port !== 0 && !args.includes('--public-url') && !process.env.PUBLIC_URL
    ? ['--public-url', `http://${host}:${port}`]
    : [];
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join('server', 'main.ts'),
    '--host',
    host,
    '--port',
    String(port),
    ...ownOrigin,
    ...args,
  ],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
