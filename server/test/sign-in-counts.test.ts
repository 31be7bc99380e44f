/*
 * Runs the shared store cases on SQLite files in a temporary folder, then checks `decideAdmission`
 * by itself on rows written by hand. The first part covers what is stored and shared between
 * stores; the second covers the arithmetic of window, lease and limit, with no database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  decideAdmission,
  type Admission,
  type AdmissionRequest,
  type CountedRow,
} from '../source/sign-in-counts.ts';
import { SqliteSignInCounts } from '../source/sign-in-counts-sqlite.ts';
import { signInCountCases } from './sign-in-count-cases.ts';

const folder = mkdtempSync(join(tmpdir(), 'brelo-sign-in-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;

signInCountCases('sign-in counts on a SQLite file', () => {
  // The name is chosen once per place, outside the returned opener, so all stores opened through
  // one opener share a file. Counting up inside the opener would give each store its own counts
  // and break the case on sharing.
  const file = join(folder, `counts-${++files}.sqlite`);
  return () => SqliteSignInCounts.open(file);
});

describe('decideAdmission', () => {
  const WINDOW_MS = 1000;
  // With these numbers a failure counts only if it is later than 9000 (10000 - 1000), and a place
  // under way only if it was taken later than 9500 (10000 - 500).
  const request = (limit: number): AdmissionRequest => ({
    keys: [{ key: 'k', limit }],
    attempt: 'a',
    at: 10_000,
    windowMs: WINDOW_MS,
    leaseMs: 500,
  });
  const failed = (at: number, key = 'k'): CountedRow => ({ key, at, failed: true });
  const underWay = (at: number): CountedRow => ({ key: 'k', at, failed: false });
  // In the first case 9100 leaves the window at 10100, but three failures remain and still fill
  // the limit of 3. Only when 9300 leaves, at 10300, is there room, so that is `retryAt`. The rows
  // at exactly 9000 and 9500 in later cases pin both edges as no longer counting.
  const cases: { name: string; rows: CountedRow[]; limit: number; expected: Admission }[] = [
    {
      name: 'opens when the failure that keeps the count full leaves the window, not the oldest',
      rows: [failed(9100), failed(9300), failed(9500), failed(9700)],
      limit: 3,
      expected: { kind: 'refused', retryAt: 9300 + WINDOW_MS },
    },
    {
      name: 'forgets failures older than the window',
      rows: [failed(8999), failed(9000), failed(9500)],
      limit: 2,
      expected: { kind: 'admitted' },
    },
    {
      name: 'counts no other key',
      rows: [failed(9500, 'other'), failed(9600, 'other')],
      limit: 2,
      expected: { kind: 'admitted' },
    },
    {
      name: 'waits while failures and attempts under way fill the count',
      rows: [failed(9500), underWay(9800)],
      limit: 2,
      expected: { kind: 'full' },
    },
    {
      name: 'forgets places held past their lease',
      rows: [failed(9500), underWay(9500)],
      limit: 2,
      expected: { kind: 'admitted' },
    },
  ];
  for (const { name, rows, limit, expected } of cases) {
    it(name, () => assert.deepEqual(decideAdmission(rows, request(limit)), expected));
  }
});
