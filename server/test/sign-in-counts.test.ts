import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { SqliteSignInCounts } from '../source/sign-in-counts-sqlite.ts';
import { signInCountCases } from './sign-in-count-cases.ts';

const folder = mkdtempSync(join(tmpdir(), 'brelo-sign-in-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;

signInCountCases('sign-in counts on a SQLite file', () => {
  const file = join(folder, `counts-${++files}.sqlite`);
  return () => SqliteSignInCounts.open(file);
});
