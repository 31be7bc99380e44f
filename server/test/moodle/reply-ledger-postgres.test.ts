import { PostgresLedgerStore } from '../../source/reply-ledger-postgres.ts';
import { ledgerCases } from '../ledger-cases.ts';

// Every case has keys and post ids of its own, so they share the one database that test:moodle makes.
const databaseUrl = process.env['GATEWAY_DATABASE_URL'];

ledgerCases(
  'ReplyLedger on PostgreSQL',
  () => (now) => new PostgresLedgerStore(databaseUrl!, now),
  databaseUrl ? false : 'GATEWAY_DATABASE_URL names no database',
);
