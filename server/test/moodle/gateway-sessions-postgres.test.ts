import { PostgresSessionStore } from '../../source/gateway-sessions-postgres.ts';
import { sessionCases } from '../session-cases.ts';

// Every case has tokens of its own, so they share the one database that test:moodle makes.
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

sessionCases(
  'GatewaySessions on PostgreSQL',
  () => () => new PostgresSessionStore(databaseUrl!),
  databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database',
);
