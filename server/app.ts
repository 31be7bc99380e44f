import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import { fastify, type FastifyInstance } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { registerApiDocs } from './http/api-docs.ts';
import { corsPerRequest } from './http/app-origins.ts';
import { registerErrorHandling } from './http/error-handler.ts';
import { paceRequests } from './http/request-pacing.ts';
import { registerSecurityHeaders, securityHeaders } from './http/security-headers.ts';
import { redactSecrets } from './http/log-redaction.ts';
import { connectionErrorAnswer, refuseLongAddresses, routerErrorAnswer } from './http/router-errors.ts';
import type { Accounts } from './http/accounts.ts';
import { localAccounts } from './http/local-accounts.ts';
import { validatorCompiler } from './http/parse-input.ts';
import { siteAddressResolver, type ServerContext } from './http/server-context.ts';
import { signInLimits } from './http/sign-in-limits.ts';
import { appFiles } from './routes/app-files.ts';
import { backendRoutes } from './routes/backend-routes.ts';
import { siteRoutes } from './routes/site-routes.ts';
import { testControls } from './routes/test-controls.ts';
import { hashPassword } from './security/passwords.ts';
import { seedDatabase } from './seed/seed-database.ts';
import { seedLargeCourse, LARGE_COURSE_NAME } from './seed/seed-large-course.ts';
import { seedTestContent, type TestContent, type TestContentIds } from './seed/seed-test-content.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';
import type { DataSource } from './source/data-source.ts';
import { runAsCaller } from './source/moodle-caller.ts';
import { openMoodleGateway } from './source/moodle-gateway.ts';
import { openSignInCounts } from './source/open-sign-in-counts.ts';
import type { MoodleSettings } from './source/moodle-settings.ts';
import { createSchema } from './source/schema.ts';
import { pruneChangeLog } from './source/sqlite/change-log.ts';
import type { SignInCountStore } from './source/sign-in-counts.ts';
import { SqliteSignInCounts } from './source/sign-in-counts-sqlite.ts';
import { SqliteSource } from './source/sqlite-source.ts';

export interface BuildOptions {
  /** Database file, or ":memory:" (the default). */
  readonly db?: string;
  /** Also seed the benchmark course ("Curso masivo de bienvenida"). */
  readonly large?: boolean;
  /** Registers the routes under /__test__/. */
  readonly testControls?: boolean;
  /** Folder of the built app; null serves no app. */
  readonly staticDir?: string | null;
  /** Fixed origin for the addresses handed out, instead of the request's Host header. */
  readonly publicUrl?: string;
  readonly settings?: Partial<ServerSettings>;
  /** Current time in milliseconds. */
  readonly clock?: () => number;
  /** Log level of the request log; off when absent. */
  readonly logLevel?: string;
  /** Answer from this Moodle site's web services instead of the demo database. */
  readonly moodle?: MoodleSettings;
  /** Publish the contract as an OpenAPI page at /docs. */
  readonly docs?: boolean;
}

const passwordHashes = new Map<string, Promise<string>>();

/** The demo accounts share a published password, so one hash per process serves every seeding. */
function demoPasswordHash(password: string): Promise<string> {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

interface DemoDatabase {
  readonly source: SqliteSource;
  readonly reseed: () => Promise<void>;
  readonly storeContent: (content: TestContent) => TestContentIds | null;
  readonly signInCounts: SignInCountStore;
}

/** The demo database, created and seeded when empty. */
async function openDemoDatabase(
  options: BuildOptions,
  settings: ServerSettings,
  now: () => number,
): Promise<DemoDatabase> {
  const db = new Database(options.db ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  createSchema(db);
  pruneChangeLog(db, now());
  const seedOptions = {
    passwordHash: await demoPasswordHash(settings.demoPassword),
    emailDomain: settings.emailDomain,
    large: options.large ?? false,
  };
  const isEmpty = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (isEmpty.n === 0) {
    seedDatabase(db, { ...seedOptions, now: now() });
  } else if (
    seedOptions.large &&
    !db.prepare('SELECT 1 FROM courses WHERE fullname = ?').get(LARGE_COURSE_NAME)
  ) {
    const demoUsers = new Map(
      (
        db.prepare("SELECT username, id FROM users WHERE username IN ('estudiante', 'docente')").all() as {
          username: string;
          id: number;
        }[]
      ).map((row) => [row.username, row.id]),
    );
    db.transaction(() => seedLargeCourse(db, { ...seedOptions, now: now() }, demoUsers)).immediate();
  }
  return {
    source: new SqliteSource(db),
    reseed: async () => seedDatabase(db, { ...seedOptions, now: now() }),
    storeContent: (content) => seedTestContent(db, content, now()),
    signInCounts: new SqliteSignInCounts(db),
  };
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  const clock = options.clock ?? Date.now;
  const now = () => Math.floor(clock() / 1000);

  let source: DataSource;
  let accounts: Accounts;
  let signInCounts: SignInCountStore;
  let demo: DemoDatabase | null = null;
  if (options.moodle) {
    if (options.testControls)
      throw new Error('Los controles de prueba solo existen con los datos de demostración');
    ({ source, accounts } = openMoodleGateway(options.moodle, {
      emailDomain: settings.emailDomain,
      sessionTtlSeconds: settings.sessionTtlSeconds,
      now,
    }));
    signInCounts = openSignInCounts(options.moodle.ledger);
  } else {
    demo = await openDemoDatabase(options, settings, now);
    source = demo.source;
    signInCounts = demo.signInCounts;
    accounts = localAccounts(demo.source, settings, now);
  }

  const headers = securityHeaders(settings.cspScriptHosts, options.staticDir ?? null);
  const app = fastify({
    bodyLimit: settings.formBodyLimit,
    // A client that sends its request slowly holds a connection: each part has its own time, and
    // connections are checked often enough that a slow one is closed soon after its time is up.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    forceCloseConnections: true,
    // Only these proxies' X-Forwarded-For names the client: anyone else could write it.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    frameworkErrors: routerErrorAnswer(headers),
    clientErrorHandler: connectionErrorAnswer(headers),
    routerOptions: { maxParamLength: 500 },
    logger: options.logLevel
      ? {
          level: options.logLevel,
          serializers: {
            req: (request) => ({ method: request.method, url: redactSecrets(request.url) }),
          },
        }
      : false,
  });
  if (options.moodle) {
    // First of all hooks, so that everything the request runs acts as its caller.
    app.addHook('onRequest', (_request, _reply, done) => runAsCaller(done));
  }
  // A few requests a turn keep new connections accepted under load (`npm run load` measures it).
  paceRequests(app, 4);
  app.addHook('onClose', async () => {
    await signInCounts.close();
    await source.close();
  });
  // Bodies are forms (the backend) or JSON (the test controls); plain text would reach the
  // routes as a bare string.
  app.removeContentTypeParser('text/plain');

  const ctx: ServerContext = {
    source,
    accounts,
    signInLimits: signInLimits(signInCounts, settings, accounts),
    settings,
    now,
    siteOf: siteAddressResolver(options.publicUrl),
  };
  // Routes declare their input and answers with the schemas of `contract/`; an answer that does
  // not match is a fault of this server, answered 500 rather than sent.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  registerErrorHandling(app);
  await app.register(cors, { delegator: corsPerRequest });
  registerSecurityHeaders(app, headers);
  refuseLongAddresses(app);
  if (options.docs) await registerApiDocs(app);
  if (demo && options.testControls) testControls(app, ctx, demo.source, demo.reseed, demo.storeContent);
  await backendRoutes(app, ctx);
  siteRoutes(app, ctx);
  await appFiles(app, options.staticDir ?? null);
  return app;
}
