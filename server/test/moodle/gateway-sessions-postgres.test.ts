import { randomUUID } from 'node:crypto';
import { after, before } from 'node:test';
import pg from 'pg';
import { PostgresSessionStore } from '../../source/gateway-sessions-postgres.ts';
import { sessionCases } from '../session-cases.ts';

const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

// The cases move their clocks days ahead, and a sign-in purges what has run out by its clock: they
// get a database of their own on the server that test:moodle names, so the gateways' sessions stay.
const name = `brelo_sessions_${randomUUID().replaceAll('-', '')}`;
let casesUrl: string | undefined;
const admin = () => new pg.Client({ connectionString: databaseUrl });
before(async () => {
  if (!databaseUrl) return;
  const client = admin();
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`).finally(() => client.end());
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  casesUrl = url.href;
});
after(async () => {
  if (!casesUrl) return;
  const client = admin();
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name}`).finally(() => client.end());
});

sessionCases(
  'GatewaySessions on PostgreSQL',
  () => () => new PostgresSessionStore(casesUrl!),
  databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database',
);
