// docs/RELIABILITY.md stays true: each row of its table names tests that exist, a row that says it
// holds names no test left as `test.fixme`, and every fault-run file is in the table.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
const REPORT = readFileSync(path.join(ROOT, 'docs', 'RELIABILITY.md'), 'utf8');

// A test named in a row: `file`: `a fragment of its name`.
const NAMED_TEST = /`((?:e2e|src|demo-server)\/[\w./]+\.test\.ts)`: `([^`]+)`/g;

interface Row {
  line: string;
  result: string;
  tests: { file: string; fragment: string }[];
}

function rows(): Row[] {
  const table = REPORT.split('## What was tried')[1]?.split('\n## ')[0] ?? '';
  return table
    .split('\n')
    .filter((line) => line.startsWith('|') && !line.startsWith('|---') && !line.startsWith('| Scenario'))
    .map((line) => {
      const cells = line.split('|').map((cell) => cell.trim());
      const tests = [...cells[4].matchAll(NAMED_TEST)].map((m) => ({
        file: m[1],
        fragment: m[2],
      }));
      return { line, result: cells[5], tests };
    });
}

test('every row of the reliability table names tests that exist, and its result matches them', () => {
  const table = rows();
  expect(table.length).toBeGreaterThan(20);
  for (const row of table) {
    expect(row.tests, row.line).not.toEqual([]);
    for (const { file, fragment } of row.tests) {
      const source = readFileSync(path.join(ROOT, file), 'utf8');
      const where = source.split('\n').filter((line) => line.includes(fragment));
      expect(where, `${file} has no test named with "${fragment}"`).not.toEqual([]);
      const fixme = where.some((line) => line.includes('test.fixme'));
      expect(fixme, `"${fragment}": result "${row.result}"`).toBe(!row.result.startsWith('holds'));
    }
  }
});

test('every fault-run file is in the reliability table', () => {
  const named = new Set(rows().flatMap((row) => row.tests.map((t) => t.file)));
  const files = readdirSync(path.join(ROOT, 'e2e'))
    .filter((name) => /^reliability_.*\.test\.ts$/.test(name) && name !== 'reliability_report.test.ts')
    .map((name) => `e2e/${name}`);
  expect(files.filter((file) => !named.has(file))).toEqual([]);
});
