import { PostgresSignInCounts } from '../../source/sign-in-counts-postgres.ts';
import { signInCountCases } from '../sign-in-count-cases.ts';

// Every case has keys of its own, so they share the one database that test:moodle makes.
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

signInCountCases(
  'sign-in counts on PostgreSQL',
  () => () => new PostgresSignInCounts(databaseUrl!),
  databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database',
);
