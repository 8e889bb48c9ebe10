// The native module set that a phone build links: one copy of each module, each at the version the
// installed Expo SDK was made with. Expo's own tools say so, but their exit codes cannot be trusted
// for it: `expo-modules-autolinking verify` ends with 0 when it finds duplicates, and expo-doctor ends
// with 1 whenever its online checks cannot reach their services. So their reports are read here.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// expo-doctor's checks that ask a web service; without a network they fail whatever the project holds.
const NEEDS_NETWORK = new Set([
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
]);
const NETWORK_FAILURE = /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|unexpected server response/;
// The checks this script is for; a release of expo-doctor that renamed them must not pass unnoticed.
const REQUIRED = [
  'Check that no duplicate dependencies are installed',
  'Check that packages match versions required by installed Expo SDK',
];

interface LinkedModule {
  name: string;
  version: string;
  path: string;
  duplicates: Omit<LinkedModule, 'duplicates'>[];
}

/** Runs a command and gives all it printed; its exit code says nothing useful here. */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      // The app config wants a server address; none of these checks builds anything.
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'https://miravel.example.edu',
      EXPO_NO_TELEMETRY: '1',
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    },
  });
  if (result.error) throw result.error;
  return `${result.stdout}${result.stderr}`;
}

/** Whether `version` lies in one of the range forms the SDK's module list uses: "~1.2.3", "^1.2.3", "1.2.3". */
function inSdkRange(range: string, version: string): boolean {
  const form = /^([~^]?)(\d+)\.(\d+)\.(\d+)$/.exec(range);
  const found = /^(\d+)\.(\d+)\.(\d+)(-.*)?$/.exec(version);
  if (form === null) throw new Error(`unknown version range form "${range}"`);
  if (found === null || found[4] !== undefined) return false;
  const [want, got] = [form.slice(2, 5).map(Number), found.slice(1, 4).map(Number)];
  const cmp = (a: number[], b: number[]) => a.reduce((r, x, i) => r || x - (b[i] ?? 0), 0);
  if (form[1] === '') return cmp(got, want) === 0;
  if (cmp(got, want) < 0) return false;
  // "~" keeps major and minor; "^" keeps the first non-zero part.
  const fixed = form[1] === '~' ? 2 : want[0] !== 0 ? 1 : want[1] !== 0 ? 2 : 3;
  return got.slice(0, fixed).every((part, i) => part === want[i]);
}

const excluded = new Set<string>(
  (
    JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      expo?: { install?: { exclude?: string[] } };
    }
  ).expo?.install?.exclude ?? [],
);

function checkAutolinking(problems: string[]): void {
  const output = run(process.execPath, [
    require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] }),
    'verify',
    '--json',
  ]);
  // A module found twice is listed under "duplicates" only, with its other copies inside it.
  const report = JSON.parse(output.slice(output.indexOf('{'))) as {
    dependencies: LinkedModule[];
    duplicates: LinkedModule[];
  };
  const sdk = JSON.parse(
    readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [ROOT] }), 'utf8'),
  ) as Record<string, string>;
  for (const module of [...report.dependencies, ...report.duplicates]) {
    const copies = [module, ...module.duplicates];
    if (copies.length > 1) {
      problems.push(
        `${module.name} is installed ${copies.length} times: ${copies.map((c) => c.path).join(', ')}`,
      );
    }
    const range = sdk[module.name];
    if (range === undefined) continue;
    // A module in package.json's expo.install.exclude (which expo-doctor honours too) keeps to the SDK's
    // major and minor version only: its patch release named by the SDK is not on the registry yet.
    const wanted = excluded.has(module.name) ? range.replace(/^[~^]?(\d+\.\d+)\.\d+$/, '~$1.0') : range;
    for (const copy of copies) {
      if (!inSdkRange(wanted, copy.version)) {
        problems.push(`${copy.name}@${copy.version} (${copy.path}) is not the Expo SDK's ${range}`);
      }
    }
  }
  console.log(`expo-modules-autolinking: ${report.dependencies.length} native modules linked`);
}

function checkDoctor(problems: string[]): void {
  const doctor = require.resolve('expo-doctor/bin/expo-doctor.js', { paths: [ROOT] });
  const output = run(process.execPath, [doctor, '--verbose']);
  const passed = new Set<string>();
  const failed = new Set<string>();
  for (const line of output.split('\n')) {
    const [, mark, check] = /^([✔✖]) (.+)$/.exec(line.trim()) ?? [];
    if (check !== undefined) (mark === '✔' ? passed : failed).add(check.trim());
  }
  for (const check of failed) {
    if (NEEDS_NETWORK.has(check) && NETWORK_FAILURE.test(output)) {
      console.log(`expo-doctor: skipped without a network: ${check}`);
    } else {
      problems.push(`expo-doctor: ${check}`);
    }
  }
  for (const check of REQUIRED) {
    if (!passed.has(check) && !failed.has(check)) problems.push(`expo-doctor ran no check "${check}"`);
  }
  if (problems.some((p) => p.startsWith('expo-doctor'))) console.log(output);
  console.log(`expo-doctor: ${passed.size} checks passed`);
}

const problems: string[] = [];
checkAutolinking(problems);
checkDoctor(problems);
if (problems.length > 0) {
  console.error(`The native module set is not the SDK's:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Native modules: one copy each, all at the Expo SDK versions');
