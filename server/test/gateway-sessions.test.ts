import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { SqliteSessionStore } from '../source/gateway-sessions-sqlite.ts';
import { sessionCases } from './session-cases.ts';

const folder = mkdtempSync(join(tmpdir(), 'brelo-sessions-test-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
sessionCases('GatewaySessions on a SQLite file', () => {
  const file = join(folder, `gateway-${++files}.sqlite`);
  return () => new SqliteSessionStore(file);
});
