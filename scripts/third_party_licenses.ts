// Writes docs/THIRD_PARTY_LICENSES.md from package-lock.json: every package that a production
// install brings, with its version and licence. With --check it writes nothing and fails when the
// file differs from what the lockfile gives (CI runs it so).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'docs', 'THIRD_PARTY_LICENSES.md');

interface LockEntry {
  version?: string;
  license?: string;
  dev?: boolean;
  link?: boolean;
}

/** The lockfile's production packages, one row per name and version, sorted by name. */
function rows(lock: {
  packages: Record<string, LockEntry>;
}): { name: string; version: string; license: string }[] {
  const seen = new Map<string, { name: string; version: string; license: string }>();
  for (const [location, entry] of Object.entries(lock.packages)) {
    if (location === '' || entry.dev === true || entry.link === true) continue;
    const name = location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const version = entry.version ?? '?';
    seen.set(`${name}@${version}`, { name, version, license: entry.license ?? 'not stated' });
  }
  return [...seen.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

function render(lock: { packages: Record<string, LockEntry> }): string {
  const list = rows(lock);
  const counts = new Map<string, number>();
  for (const row of list) counts.set(row.license, (counts.get(row.license) ?? 0) + 1);
  const summary = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([license, count]) => `| ${license} | ${count} |`);
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  return [
    '# Third-party licences',
    '',
    'The open-source packages that a production install of Tavro – Alumno brings, read from',
    '`package-lock.json`. The app on a phone carries a part of them (React, React Native, Expo and its',
    'modules, React Navigation, React Native Paper, axios and their dependencies); the rest are the',
    'tools that build it. Each package keeps its own licence text in its folder under `node_modules/`.',
    '',
    'Written by `npm run licenses`; CI fails when this file no longer matches the lockfile.',
    '',
    `## Licences (${list.length} packages)`,
    '',
    '| Licence | Packages |',
    '|---|---|',
    ...summary,
    '',
    '## Packages',
    '',
    '| Package | Version | Licence |',
    '|---|---|---|',
    ...list.map((row) => `| ${row.name} | ${row.version} | ${escape(row.license)} |`),
    '',
  ].join('\n');
}

const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const expected = render(lock);
if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(OUTPUT, 'utf8');
  } catch {
    // a missing file is out of date too
  }
  if (current !== expected) {
    console.error('docs/THIRD_PARTY_LICENSES.md does not match package-lock.json: run `npm run licenses`.');
    process.exit(1);
  }
  console.log('docs/THIRD_PARTY_LICENSES.md matches package-lock.json');
} else {
  writeFileSync(OUTPUT, expected);
  console.log(`docs/THIRD_PARTY_LICENSES.md: ${expected.split('\n').length} lines`);
}
