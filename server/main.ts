/*
 * Starts the server from command-line options and environment variables, in one of two modes: the
 * demo database, or a gateway when a Moodle address is given. Port, addresses and the options that
 * exclude each other are checked before any database file is touched. The results go into
 * `buildServer`, and the banner is written only once the server listens, since it shows the
 * address actually bound. A rejected option or setting ends the process with code 2.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { MIN_SECRET_LENGTH } from './security/secret-box.ts';
import { DEMO_ACCOUNTS } from './seed/demo-data.ts';
import { moodleAddress, moodleSettingsFromEnv } from './source/moodle-settings.ts';
import { SchemaVersionError } from './source/schema.ts';
import { settingsFromEnv } from './settings.ts';

const USAGE = `Uso: tsx server/main.ts [opciones]
  --port N          puerto (por defecto PORT u 8100; 0 elige uno libre)
  --host H          interfaz (por defecto HOST o 127.0.0.1)
  --db FILE         base de datos SQLite o :memory: (por defecto data/brelo.sqlite)
  --reset           borra la base de datos y vuelve a crear los datos de demostración
  --large           añade el curso masivo (10 000 integrantes, discusión de 5 000 mensajes)
  --test-controls   habilita las rutas /__test__/ para las pruebas de navegador
  --static DIR      carpeta de la app compilada (por defecto dist/brelo/browser)
  --public-url URL  origen fijo para las direcciones que entrega el servidor (o PUBLIC_URL; obligatorio con --moodle)
  --moodle URL      responde desde ese sitio Moodle (o MOODLE_URL) en lugar de la base de demostración;
                    exige también GATEWAY_SECRET
  --docs            publica el contrato (OpenAPI) en /docs; también con NODE_ENV=development
  --help            muestra esta ayuda
Ajustes por entorno: DEMO_PASSWORD, EMAIL_DOMAIN, SESSION_TTL_HOURS, CHAT_KEY, LOG_LEVEL, PUBLIC_URL,
SIGN_IN_FAILURE_LIMIT (10; 0 sin límite), SIGN_IN_WINDOW_MINUTES (15), CSP_SCRIPT_HOSTS,
TRUST_PROXY (direcciones o rangos de los proxies cuyo X-Forwarded-For nombra al cliente; por defecto ninguno);
con Moodle (que exige --public-url o PUBLIC_URL, y GATEWAY_SECRET): MOODLE_URL, MOODLE_SERVICE (moodle_mobile_app),
MOODLE_SERVICE_TOKEN, MOODLE_TIMEOUT_MS, GATEWAY_SECRET (clave de al menos ${MIN_SECRET_LENGTH} caracteres que cifra los tokens
de Moodle guardados; la misma en todas las pasarelas), GATEWAY_LEDGER_PATH (data/gateway-ledger.sqlite; también las
sesiones), GATEWAY_DATABASE_URL (registro de respuestas y sesiones en PostgreSQL).
`;

/**
 * The `never` return type matters to the compiler: after a call it takes the code below as
 * unreachable, so `values` and `settings` count as assigned after their try blocks.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let values;
try {
  // With `strict`, an unknown option, a missing value or a stray positional argument throws, and
  // the catch turns that into the usage text. Options not given stay undefined, which the
  // fallbacks below rely on.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      large: { type: 'boolean' },
      'test-controls': { type: 'boolean' },
      static: { type: 'string' },
      'public-url': { type: 'string' },
      moodle: { type: 'string' },
      docs: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  }));
} catch (error) {
  fail((error as Error).message);
}
// Answered before any other check, so the help appears even when the port or an address in the
// environment is invalid.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

const portText = values.port ?? process.env['PORT'] ?? '8100';
const port = Number(portText);
// Both tests are needed: `Number` would read "0x50" as 80, which the pattern refuses, while
// "70000" has five digits and is stopped only by the range.
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`Puerto no válido: ${portText}`);
const host = values.host ?? process.env['HOST'] ?? '127.0.0.1';
const db = values.db ?? 'data/brelo.sqlite';
const publicText = values['public-url'] ?? (process.env['PUBLIC_URL'] || undefined);
// `URL.parse` gives null for text it cannot read, which ends up as '' and fails the pattern.
// "localhost:8100" is refused too, because it parses with "localhost:" as its protocol.
if (publicText !== undefined && !/^https?:$/.test(URL.parse(publicText)?.protocol ?? '')) {
  fail(`Dirección pública no válida: ${publicText}`);
}

const moodleText = values.moodle ?? process.env['MOODLE_URL'];
/**
 * An empty address means demo mode, just like an absent one; null from here on stands for that
 * mode.
 */
const moodleUrl = moodleText === undefined || moodleText === '' ? null : moodleAddress(moodleText);
if (moodleText && moodleUrl === null) fail(`Dirección de Moodle no válida: ${moodleText}`);
if (moodleUrl !== null) {
  const demoOnly = ['db', 'reset', 'large', 'test-controls'] as const;
  // Compares with undefined, not truthiness, so an option counts as given whatever its value. `db`
  // is read from `values` because the constant above already carries the default.
  const given = demoOnly.filter((name) => values[name] !== undefined);
  if (given.length > 0) fail(`Con --moodle no caben --${given.join(', --')}: son de la base de demostración`);
  // The addresses of news pages and pictures would otherwise follow the Host header, which any
  // client (or a cache in between) can set; only the demo database may trust it.
  if (publicText === undefined) {
    fail(
      'Con --moodle hace falta la dirección pública del servidor: indica --public-url URL o PUBLIC_URL ' +
        '(el origen con el que la app llega a este servidor, p. ej. https://app.campus.example)',
    );
  }
  const secret = process.env['GATEWAY_SECRET'] ?? '';
  if (secret === '') {
    fail(
      'Con --moodle hace falta GATEWAY_SECRET: la clave con la que la pasarela cifra los tokens de Moodle ' +
        'que guarda, la misma en todas las pasarelas (p. ej. la salida de openssl rand -base64 32)',
    );
  }
  if (secret.length < MIN_SECRET_LENGTH) {
    fail(`GATEWAY_SECRET debe tener al menos ${MIN_SECRET_LENGTH} caracteres`);
  }
}

// Runs before `buildServer` is given the path. SQLite keeps its write-ahead log and shared memory
// beside the database, so a reset removes all three names: a log left over does not belong to a
// new database. `force` lets missing files pass.
if (moodleUrl === null && db !== ':memory:') {
  mkdirSync(dirname(db), { recursive: true });
  if (values.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
}

let settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  fail((error as Error).message);
}
const moodle = moodleUrl === null ? undefined : moodleSettingsFromEnv(moodleUrl);
const docs = values.docs === true || process.env['NODE_ENV'] === 'development';
const started = Date.now();
const app = await buildServer({
  moodle,
  db,
  large: values.large ?? false,
  testControls: values['test-controls'] ?? false,
  staticDir: values.static ?? 'dist/brelo/browser',
  publicUrl: publicText,
  settings,
  logLevel: process.env['LOG_LEVEL'] ?? 'warn',
  docs,
}).catch((error: unknown) => {
  // A schema version mismatch gets its message alone, without the usage text, as no option was
  // mistyped. Any other error is thrown on with its stack.
  if (!(error instanceof SchemaVersionError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(2);
});
/**
 * With port 0 the system picks a free port, and the returned address holds the real one.
 */
const address = await app.listen({ port, host });

/**
 * The longest user name sets the column: with names of 5 and 9 characters, the shorter gets 4
 * spaces of padding.
 */
const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.username.length));
const banner = moodle
  ? [
      `Brelo, pasarela Moodle, en ${address} (listo en ${Date.now() - started} ms)`,
      `  sitio: ${moodle.url}; servicio: ${moodle.service}`,
      moodle.serviceToken
        ? '  cuenta de servicio: configurada (noticias y fotos)'
        : '  sin MOODLE_SERVICE_TOKEN: no hay noticias y las fotos se piden sin token',
      moodle.ledger.databaseUrl
        ? '  registro de respuestas: PostgreSQL (GATEWAY_DATABASE_URL)'
        : `  registro de respuestas: ${moodle.ledger.path}`,
      '',
    ]
  : [
      `Brelo, servidor de referencia, en ${address} (listo en ${Date.now() - started} ms)`,
      `  base de datos: ${db}${values['test-controls'] ? '; controles de prueba en /__test__/' : ''}`,
      `Cuentas de demostración (contraseña de todas: ${settings.demoPassword}):`,
      ...DEMO_ACCOUNTS.map(
        (account) => `  ${account.username.padEnd(width)}  ${account.role.padEnd(14)}  ${account.note}`,
      ),
      '',
    ];
// The lists above end in an empty string, so that `join` closes them with a newline; adding to
// them turns it into a blank line before the contract's address.
if (docs) banner.push(`Contrato del servicio en ${address}/docs`, '');
process.stdout.write(banner.join('\n'));

// `once` drops the handler after the first signal, so a second one of the same kind ends the
// process at once, even if `close` is still waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
