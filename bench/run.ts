// `npm run bench`: weight, start-up, first paint on a slow link, login, Lighthouse and long-list figures
// of the app against references measured in the same run, printed as one table and written to
// bench/results/latest.md. See bench/README.md.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { createDemoServer, type DemoServer } from '../demo-server/app';
import { DEMO_STUDENTS } from '../demo-server/seed';
import {
  armFromTap,
  CPU_SLOWDOWN,
  dragToEnd,
  FAST_3G,
  firstContentfulPaint,
  heapAfterGc,
  launchBrowser,
  mountedWhenSettled,
  openPage,
  perScreen,
  probeResult,
} from './browser';
import {
  BUILDS_DIR,
  checkFloorsAlike,
  expoExport,
  type ExportJob,
  type Floor,
  floorRoot,
  FLOORS,
  hermesSize,
  installFolder,
  type JsWeight,
  outDirOf,
  type Platform,
  type Target,
  TARGETS,
  webWeight,
} from './builds';
import { LIGHTHOUSE_ROOT, lighthouseRun, lighthouseVersion } from './lighthouse_runs';
import { loadSection } from './load';
import { machineLine, median, type Row, samplesSection, table, type Unit, within } from './report';

/**
 * Source of the Section type, the default of --only, its validity check and the list in the usage
 * text. A name added here is accepted at once, but it does nothing until main or browserSteps
 * tests for it.
 */
const SECTIONS = ['weight', 'startup', 'slow-link', 'login', 'lighthouse', 'lists', 'load'] as const;
type Section = (typeof SECTIONS)[number];
/**
 * browserSteps returns before launching Chromium unless one of these is chosen, so a step added
 * there needs its section in this list as well. Without that, choosing the section alone would
 * skip it silently.
 */
const BROWSER_SECTIONS: readonly Section[] = ['weight', 'startup', 'slow-link', 'login', 'lists'];

interface Options {
  /**
   * With 15 paired values medianInterval reaches k = 4: the counts up to 3 add up to 576/32768 ≈
   * 0.018, and the next term would pass 0.025. The interval then runs from the 4th smallest ratio
   * to the 4th largest.
   */
  runs: number;
  startupRuns: number;
  /**
   * The default of 5 is too few for medianInterval, which returns null below 6 values. The
   * Lighthouse limits are therefore set on the median and do not depend on an interval.
   */
  lighthouseRuns: number;
  only: Set<Section>;
  /**
   * When false, exportBuilds is skipped and the floors' folders are not installed either; the
   * folders named by outDirOf are then served as they stand.
   */
  build: boolean;
  android: boolean;
  /**
   * Absolute path of a ready web export, or null to export the app. It replaces only the app's web
   * job: the floors are still exported, and so is the app's Android bundle when that is needed.
   */
  appWebDir: string | null;
  port: number;
  out: string;
}

const USAGE = `npm run bench -- [options]
  --runs N            runs (or sets of runs) per browser figure (default 15)
  --startup-runs N    sets of runs of the start-up figure, the shortest and noisiest (default 30)
  --lighthouse-runs N Lighthouse runs of the app and of the optimised floor, interleaved (default 5)
  --only LIST         some of: ${SECTIONS.join(',')} (default all)
  --no-build          measure the exports already in dist-bench (made by an earlier run)
  --no-android        skip the Android exports and their row
  --app-web-dir DIR   measure this web export of the app instead of building one (e.g. an older commit's)
  --port N            first of three loopback ports: app, bare floor, optimised floor (default 18790; BENCH_PORT)
  --out FILE          where the table goes (default bench/results/latest.md)`;

/**
 * Reads the arguments left to right over the defaults, so a repeated option keeps its last value.
 * Unknown options, unknown sections and missing values throw with the usage text, which main's
 * catch prints before exiting with 1.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 15,
    startupRuns: 30,
    lighthouseRuns: 5,
    only: new Set(SECTIONS),
    build: true,
    android: true,
    appWebDir: null,
    port: Number(process.env.BENCH_PORT ?? 18790),
    out: path.join(__dirname, 'results', 'latest.md'),
  };
  // Run counts never go below one: "0" and "-3" both become 1, and "2.9" is cut to 2.
  const count = (v: string) => Math.max(1, Number.parseInt(v, 10));
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the argument after the option by advancing the loop's own i, so it must be called
    // exactly once per option that has a value. For `--runs 5 --no-build`, it moves i from 0 to 1
    // and returns "5"; the loop's own increment then lands on --no-build.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    if (arg === '--runs') options.runs = count(value());
    else if (arg === '--startup-runs') options.startupRuns = count(value());
    else if (arg === '--lighthouse-runs') options.lighthouseRuns = count(value());
    else if (arg === '--only') {
      const wanted = value().split(',');
      // The cast lets includes accept an arbitrary string, since the tuple's own type admits only
      // section names. A trailing comma is refused too: "weight," splits into "weight" and an
      // empty string, which is no section.
      const unknown = wanted.filter((w) => !(SECTIONS as readonly string[]).includes(w));
      if (unknown.length > 0) throw new Error(`Unknown section ${unknown.join(', ')}\n${USAGE}`);
      // The set drops duplicates and the order typed does not matter, because main and
      // browserSteps run the sections in their own fixed order.
      options.only = new Set(wanted as Section[]);
    } else if (arg === '--no-build') options.build = false;
    else if (arg === '--no-android') options.android = false;
    else if (arg === '--app-web-dir') options.appWebDir = path.resolve(value());
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--out') options.out = path.resolve(value());
    else if (arg === '--help') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown option ${arg}\n${USAGE}`);
  }
  // The top is 65533 because startServers also takes port + 1 and port + 2, and 65535 is the last
  // valid port. Checking after the loop covers BENCH_PORT as well as --port; text that is not a
  // number becomes NaN and fails isInteger.
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65533) {
    throw new Error(`--port must be a port number\n${USAGE}`);
  }
  return options;
}

function step(text: string): void {
  console.log(`· ${text}`);
}

/**
 * Logs the label with the elapsed seconds only once the work has finished. If the work throws,
 * nothing is logged and the error passes through unchanged.
 */
async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await work();
  step(`${what} (${((Date.now() - start) / 1000).toFixed(0)} s)`);
  return result;
}

/** What one run gathers: the servers, the exports served, and the rows and notes of the report. */
interface Bench {
  options: Options;
  servers: Record<Target, DemoServer>;
  /**
   * Known before anything is exported, because the servers start first: exportBuilds hands the
   * app's origin to each export job as its baseUrl.
   */
  origin: Record<Target, string>;
  webDir: Record<Target, string>;
  /**
   * Each step appends its rows here and its remarks to notes, so the order in which the steps run
   * is the order of the printed table.
   */
  rows: Row[];
  notes: string[];
  /**
   * Filled in along the way: chromium stays 'n/a' unless browserSteps launches a browser, and
   * lighthouse stays null, and out of the heading, unless lighthouseStep runs.
   */
  versions: { chromium: string; lighthouse: string | null };
}

const FLOOR_NAME: Record<Floor, string> = { bare: 'bare floor', optimised: 'optimised floor' };

/**
 * The same figure against both floors: against the optimised one with its budget (the app's own
 * build settings on the bare stack), against the bare one reported beside it.
 */
function floorRows(
  metric: string,
  unit: Unit,
  samples: Record<Target, number[]>,
  budget: Pick<Row, 'budget' | 'medianBudget'>,
): Row[] {
  // Gives two rows per figure, the optimised floor first. The arrays must be index-aligned across
  // targets, since ratioOf pairs them by position. With a single value the samples are left out
  // and ratioOf divides the two figures directly: 95 against 100 gives 0.95 with the interval
  // [0.95, 0.95], which just meets a budget of 0.95.
  return (['optimised', 'bare'] as const).map((floor) => ({
    metric: `${metric} vs ${FLOOR_NAME[floor]}`,
    unit,
    app: median(samples.app),
    reference: median(samples[floor]),
    referenceName: FLOOR_NAME[floor],
    ...(floor === 'optimised' ? budget : { budget: null }),
    samples: samples.app.length > 1 ? { app: samples.app, reference: samples[floor] } : undefined,
  }));
}

// ——— Servers and builds ———

async function startServers(port: number): Promise<Pick<Bench, 'servers' | 'origin'>> {
  // The app's server also answers its API (test mode: generated students, held requests); the
  // floors' only serve their files.
  const make = (testMode: boolean) =>
    createDemoServer({ testMode, sessionTtlMs: 6 * 3600_000, webDir: { preparing: true }, log: null });
  const servers: Record<Target, DemoServer> = { app: make(true), bare: make(false), optimised: make(false) };
  try {
    // Ports follow the order of TARGETS, so a base of 18790 uses 18790, 18791 and 18792.
    // Promise.all rejects as soon as one of them cannot be bound, although the others may already
    // be listening.
    const origins = await Promise.all(TARGETS.map((t, i) => servers[t].listen('127.0.0.1', port + i)));
    const origin = Object.fromEntries(TARGETS.map((t, i) => [t, origins[i]])) as Record<Target, string>;
    return { servers, origin };
  } catch (error) {
    // Closes all three, whether or not they got to listen. allSettled keeps a failing close from
    // replacing the message about the ports.
    await Promise.allSettled(TARGETS.map((t) => servers[t].close()));
    throw new Error(
      `Ports ${port} to ${port + 2} on 127.0.0.1 are needed (${String(error)}); choose others with --port.`,
    );
  }
}

/**
 * Shared by exportBuilds and measureWeight so that both agree: the Hermes size is read only under
 * the same condition that has the Android bundles exported.
 */
function needsAndroid(options: Options): boolean {
  return options.android && options.only.has('weight');
}

/** Installs the floors (to be exported) and Lighthouse (to be run) from their lockfiles where needed. */
async function installBenchFolders(options: Options): Promise<void> {
  // The floors' packages are needed only to export them, so with --no-build this list starts
  // empty. If Lighthouse is not chosen either, there is nothing to install and the function
  // returns.
  const folders = options.build ? FLOORS.map(floorRoot) : [];
  if (options.only.has('lighthouse')) folders.push(LIGHTHOUSE_ROOT);
  if (folders.length === 0) return;
  const installed = await timed('bench folders checked against their lockfiles', () =>
    Promise.all(
      folders.map((f) => installFolder(f, path.join(BUILDS_DIR, `npm-ci-${path.basename(f)}.log`))),
    ),
  );
  // installed has one entry per folder in the same order, so the index links the two; the folders
  // with a truthy entry are the ones reported as installed by this run.
  const fresh = folders.filter((_, i) => installed[i]).map((f) => path.relative(__dirname, f));
  if (fresh.length > 0) step(`npm ci in ${fresh.join(', ')}`);
}

/** Exports what the run measures, each floor from its own folder; notes what a floor was refused. */
async function exportBuilds(bench: Bench): Promise<void> {
  const { options } = bench;
  // Awaited before any job is queued, so a rejection here stops the run before time is spent on
  // exports.
  await checkFloorsAlike();
  const refusedFile = (floor: Floor) => path.join(floorRoot(floor), 'node_modules', '.bench-refused.txt');
  // Deletes the lists left by an earlier run, so that the notes below tell only of these exports.
  // With force, a file that does not exist is not an error.
  await Promise.all(FLOORS.map((f) => rm(refusedFile(f), { force: true })));
  const jobs: ExportJob[] = [];
  const add = (target: Target, platform: Platform) =>
    jobs.push({ target, platform, outDir: outDirOf(target, platform), baseUrl: bench.origin.app });
  // A full run queues six jobs, web and Android for each of the three targets. With --app-web-dir
  // the app's web job falls away and five remain; without the weight section, or with
  // --no-android, only web jobs are queued.
  for (const target of TARGETS) {
    if (target !== 'app' || options.appWebDir === null) add(target, 'web');
    if (needsAndroid(options)) add(target, 'android');
  }
  // The jobs run at the same time, so each has its own output folder and its own log, named by
  // target and platform. One failed export rejects the whole step.
  await timed(`exported ${jobs.map((j) => `${j.target}/${j.platform}`).join(', ')}`, () =>
    Promise.all(jobs.map((j) => expoExport(j, path.join(BUILDS_DIR, `${j.target}-${j.platform}.log`)))),
  );
  for (const floor of FLOORS) {
    // A missing file reads as an empty string, which leaves no names and gives the note that
    // nothing resolved outside the folder.
    const refused = (await readFile(refusedFile(floor), 'utf8').catch(() => ''))
      .split('\n')
      .filter((l) => l !== '');
    // The name is the text before the first space of a line, and the set merges repeats: the lines
    // "a x" and "a y" are listed once, as "a".
    const names = [...new Set(refused.map((l) => l.split(' ')[0]))];
    bench.notes.push(
      `The ${FLOOR_NAME[floor]} bundles only its own folder's packages; ` +
        (names.length === 0
          ? 'nothing it asked for resolved outside it.'
          : `asked for and left out, as in a fresh project (optional requires): ${names.join(', ')}.`),
    );
  }
}

// ——— Weight ———

async function measureWeight(bench: Bench): Promise<void> {
  const weights = Object.fromEntries(
    await Promise.all(TARGETS.map(async (t) => [t, await webWeight(bench.webDir[t])] as const)),
  ) as Record<Target, Awaited<ReturnType<typeof webWeight>>>;
  // Wraps each figure in an array of one, the shape floorRows expects. A size is the same in every
  // run, so the row ends up with one exact ratio and no range.
  const sizes = (pick: (w: (typeof weights)[Target]) => number) =>
    Object.fromEntries(TARGETS.map((t) => [t, [pick(weights[t])]])) as Record<Target, number[]>;
  // Each entry holds the label, the part of the export, the encoding and the budget. Only the
  // brotli rows are judged: 0.95 asks the app's first view to be at least 5 % smaller than the
  // optimised floor's, while 1.1 lets all its JS be up to 10 % larger. A null budget makes the row
  // reported only.
  const figures: [string, (w: (typeof weights)[Target]) => JsWeight, keyof JsWeight, number | null][] = [
    ['First-view JS (scripts index.html loads), brotli as served', (w) => w.firstView, 'brotli', 0.95],
    ['All JS (every .js of the export), brotli as served', (w) => w.all, 'brotli', 1.1],
    ['First-view JS, gzip as served', (w) => w.firstView, 'gzip', null],
    ['All JS, gzip as served', (w) => w.all, 'gzip', null],
    ['First-view JS, uncompressed', (w) => w.firstView, 'raw', null],
    ['All JS, uncompressed', (w) => w.all, 'raw', null],
  ];
  for (const [metric, part, encoding, budget] of figures) {
    bench.rows.push(
      ...floorRows(
        metric,
        'size',
        sizes((w) => part(w)[encoding]),
        { budget },
      ),
    );
  }
  bench.notes.push(
    'Web JS files: ' +
      TARGETS.map((t) => `${t} ${weights[t].firstView.files} first-view of ${weights[t].all.files}`).join(
        ', ',
      ) +
      '.',
  );
  // Reads the folders that exportBuilds writes for Android. With --no-build they must already be
  // there from an earlier run that included them.
  if (needsAndroid(bench.options)) {
    const hbc = Object.fromEntries(
      await Promise.all(
        TARGETS.map(async (t): Promise<[Target, number[]]> => [
          t,
          [await hermesSize(outDirOf(t, 'android'))],
        ]),
      ),
    ) as Record<Target, number[]>;
    bench.rows.push(...floorRows('Android Hermes bytecode', 'size', hbc, { budget: null }));
  }
}

// ——— Start-up and the slow link ———

type Sets = Record<Target, number[]>;
const emptySets = (): Sets => ({ app: [], bare: [], optimised: [] });
// How long a page's network stays quiet before its bytes and heap are taken: longer than a fetch the
// page puts off until the browser is idle (requestIdleCallback, at the latest a second later), which on
// a loaded machine waits for that second and would otherwise be missed in some runs and not others.
const STARTUP_QUIET_MS = 2000;

/**
 * Start-up until "Ingresar" is clickable, for the app and both floors loaded at the same moment (three
 * pages, three renderers, so a slow moment of the shared machine hits all three), with the bytes that
 * reached each page and its heap once the network is quiet.
 */
async function measureStartup(browser: Browser, origin: Record<Target, string>, runs: number) {
  const ms = emptySets();
  const bytes = emptySets();
  const heap = emptySets();
  const byType: Record<Target, Map<string, number> | null> = { app: null, bare: null, optimised: null };
  // Loads one page for one target. When keep is false the page goes through the same load and
  // wait, but nothing is recorded.
  const one = async (target: Target, keep: boolean) => {
    const run = await openPage(browser, { armAtStart: { kind: 'button', value: 'Ingresar' } });
    try {
      await run.page.goto(origin[target] + '/', { waitUntil: 'commit' });
      const t = await probeResult(run.page);
      // The time t is already taken, so this wait does not lengthen the start-up figure. It only
      // lets late requests finish before the bytes and the heap are read.
      await run.network.quiet(STARTUP_QUIET_MS);
      if (!keep) return;
      // Each target adds one value per set, and a set is awaited as a whole before the next
      // begins. Index i therefore means the same moment in all three arrays, which the per-pair
      // ratios rely on.
      ms[target].push(t);
      bytes[target].push(run.network.total());
      heap[target].push(await heapAfterGc(run.cdp));
      // Keeps a copy of the first measured run's bytes by type. The breakdown in the notes thus
      // comes from one run, while the row shows the median of them all, so the two can differ
      // slightly.
      byType[target] ??= new Map(run.network.bytes);
    } finally {
      await run.close();
    }
  };
  // One warm-up set (the browser's own first start), then the measured ones.
  for (let i = -1; i < runs; i++) await Promise.all(TARGETS.map((t) => one(t, i >= 0)));
  return { ms, bytes, heap, byType };
}

/**
 * Lists the types from the largest down, for instance 2048 bytes as "2.0 KiB". A null map, when no
 * run was kept, gives an empty string.
 */
function typeBreakdown(bytes: Map<string, number> | null): string {
  return [...(bytes ?? new Map<string, number>()).entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, n]) => `${type} ${(n / 1024).toFixed(1)} KiB`)
    .join(', ');
}

async function startupStep(bench: Bench, browser: Browser): Promise<void> {
  const { options } = bench;
  // When only the weight section asked for this step, one measured set is enough for its bytes;
  // floorRows then treats the figure as a single value.
  const runs = options.only.has('startup') ? options.startupRuns : 1;
  const s = await timed(`start-up, ${runs} sets of runs`, () => measureStartup(browser, bench.origin, runs));
  if (options.only.has('weight')) {
    bench.rows.push(
      ...floorRows('Bytes on the wire until the login screen, as served', 'bytes', s.bytes, { budget: 1.1 }),
    );
    bench.notes.push(
      'On the wire until the login screen, by type: ' +
        TARGETS.map((t) => `${t} ${typeBreakdown(s.byType[t])}`).join('; ') +
        '.',
    );
  }
  // The start-up row must pass two tests against the optimised floor: the interval's upper end at
  // most 1.05 and the median ratio at most 1.0. An upper end of 1.04 with a median of 1.01 is
  // still a miss.
  if (options.only.has('startup')) {
    bench.rows.push(
      ...floorRows(`Start-up to "Ingresar" clickable (CPU ${CPU_SLOWDOWN}×)`, 'ms', s.ms, {
        budget: 1.05,
        medianBudget: 1.0,
      }),
      ...floorRows('JS heap once the login screen is shown', 'bytes', s.heap, { budget: 1.05 }),
    );
  }
}

/**
 * On a Fast 3G link, the first contentful paint, the moment "Ingresar" is clickable and the bytes
 * received by then, for the app and both floors loaded at the same moment, each page on a link of its
 * own; as served, or with a browser that takes no compression.
 */
async function measureSlowLink(
  browser: Browser,
  origin: Record<Target, string>,
  runs: number,
  uncompressed: boolean,
) {
  const fcp = emptySets();
  const ready = emptySets();
  const bytes = emptySets();
  const one = async (target: Target) => {
    const run = await openPage(browser, {
      armAtStart: { kind: 'button', value: 'Ingresar' },
      network: FAST_3G,
      uncompressed,
    });
    try {
      await run.page.goto(origin[target] + '/', { waitUntil: 'commit' });
      ready[target].push(await probeResult(run.page, 120_000));
      fcp[target].push(await firstContentfulPaint(run.page));
      // Read without waiting for the network to go quiet, unlike in measureStartup: this figure is
      // what had arrived around the moment the button became clickable, not everything the page
      // goes on to fetch.
      bytes[target].push(run.network.total());
    } finally {
      await run.close();
    }
  };
  for (let i = 0; i < runs; i++) await Promise.all(TARGETS.map((t) => one(t)));
  return { fcp, ready, bytes };
}

/**
 * With 8 values medianInterval stops at k = 1: 1/256 ≈ 0.004 is under 0.025, but adding 8/256
 * gives about 0.035. The interval is then the whole range, from the smallest ratio to the largest.
 */
const UNCOMPRESSED_RUNS = 8;

async function slowLinkStep(bench: Bench, browser: Browser): Promise<void> {
  const { runs } = bench.options;
  const served = await timed(`Fast 3G as served, ${runs} sets of runs`, () =>
    measureSlowLink(browser, bench.origin, runs, false),
  );
  // The second figure, reported only: the fewest sets that still give an interval.
  const plainRuns = Math.min(runs, UNCOMPRESSED_RUNS);
  const plain = await timed(`Fast 3G uncompressed, ${plainRuns} sets of runs`, () =>
    measureSlowLink(browser, bench.origin, plainRuns, true),
  );
  const cpu = `(CPU ${CPU_SLOWDOWN}×)`;
  // A budget is a share of the optimised floor's figure. At 0.3, a floor that first paints after
  // 2000 ms allows the app 600 ms, judged at the upper end of the interval.
  bench.rows.push(
    ...floorRows(`Fast 3G as served: first contentful paint ${cpu}`, 'ms', served.fcp, { budget: 0.3 }),
    ...floorRows(`Fast 3G as served: "Ingresar" clickable ${cpu}`, 'ms', served.ready, { budget: 0.95 }),
    ...floorRows('Fast 3G as served: bytes until "Ingresar" clickable', 'bytes', served.bytes, {
      budget: null,
    }),
    ...floorRows(`Fast 3G uncompressed: "Ingresar" clickable ${cpu}`, 'ms', plain.ready, { budget: null }),
    ...floorRows('Fast 3G uncompressed: bytes until "Ingresar" clickable', 'bytes', plain.bytes, {
      budget: null,
    }),
  );
}

// ——— Login ———

async function measureLogin(browser: Browser, origin: string, runs: number): Promise<number[]> {
  const { username, password } = DEMO_STUDENTS.oneCareerChosenCall;
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await openPage(browser, { armAtStart: { kind: 'button', value: 'Ingresar' } });
    try {
      await run.page.goto(origin + '/', { waitUntil: 'commit' });
      // Waits for the probe armed at page start, so the form is filled only once the button is
      // clickable. Its time is dropped, since the start-up section reports that one.
      await probeResult(run.page);
      await run.page.getByLabel('Usuario', { exact: true }).fill(username);
      await run.page.getByLabel('Contraseña', { exact: true }).fill(password);
      // Armed after the form is filled and just before the click, so the time covers only the tap
      // until the welcome text and not the typing.
      await armFromTap(run.page, { kind: 'text', value: 'Bienvenidos 👋' });
      await run.page.getByRole('button', { name: 'Ingresar', exact: true }).click();
      ms.push(await probeResult(run.page));
    } finally {
      await run.close();
    }
  }
  return ms;
}

async function loginStep(bench: Bench, browser: Browser): Promise<void> {
  const { runs } = bench.options;
  const ms = await timed(`login, ${runs} runs`, () => measureLogin(browser, bench.origin.app, runs));
  // There is no floor to compare with, because only the app's server answers the API. With a null
  // reference and a null budget, ratioOf and within return null, and the table shows dashes and
  // "reported".
  bench.rows.push({
    metric: `Login: "Ingresar" → "Bienvenidos 👋" (CPU ${CPU_SLOWDOWN}×)`,
    unit: 'ms',
    app: median(ms),
    reference: null,
    referenceName: '',
    budget: null,
    samples: { app: ms },
  });
}

// ——— Lighthouse ———

async function lighthouseStep(bench: Bench): Promise<void> {
  const runs = bench.options.lighthouseRuns;
  bench.versions.lighthouse = await lighthouseVersion();
  const score: Record<'app' | 'optimised', number[]> = { app: [], optimised: [] };
  const lcp: Record<'app' | 'optimised', number[]> = { app: [], optimised: [] };
  const cls: Record<'app' | 'optimised', number[]> = { app: [], optimised: [] };
  await timed(`Lighthouse, ${runs} runs each of the app and the optimised floor`, async () => {
    // Each audit is awaited before the next begins, so no two compete for the machine. Both sides
    // get one value per pass, which keeps run i of one paired with run i of the other.
    for (let i = 0; i < runs; i++) {
      // Interleaved, the side that goes first alternating.
      const order = i % 2 === 0 ? (['app', 'optimised'] as const) : (['optimised', 'app'] as const);
      for (const target of order) {
        const run = await lighthouseRun(bench.origin[target] + '/');
        score[target].push(run.performance);
        lcp[target].push(run.lcpMs);
        cls[target].push(run.cls);
      }
    }
  });
  // Called only after the runs, when the version and the values are filled in. The ratio to the
  // optimised floor is shown, but a limit takes precedence in within: the scores 97, 98, 98, 99
  // and 100 have the median 98 and meet atLeast 98. With no limit and no budget the row is only
  // reported.
  const row = (metric: string, unit: Unit, values: typeof score, limit: Row['limit']): Row => ({
    metric: `Lighthouse ${bench.versions.lighthouse} mobile, login page: ${metric} (median of ${runs})`,
    unit,
    app: median(values.app),
    reference: median(values.optimised),
    referenceName: FLOOR_NAME.optimised,
    budget: null,
    limit,
    samples: { app: values.app, reference: values.optimised },
  });
  bench.rows.push(
    row('performance', 'score', score, { atLeast: 98, on: 'median' }),
    row('largest contentful paint', 'ms', lcp, { atMost: 1200, on: 'median' }),
    row('cumulative layout shift', 'count', cls, undefined),
  );
  bench.notes.push(
    `Lighthouse runs: app performance ${score.app.join(', ')}, LCP ${lcp.app.map((v) => Math.round(v)).join(', ')} ms, ` +
      `CLS ${cls.app.map((v) => v.toFixed(3)).join(', ')}; optimised floor performance ${score.optimised.join(', ')}, ` +
      `LCP ${lcp.optimised.map((v) => Math.round(v)).join(', ')} ms.`,
  );
}

// ——— Long lists ———

// The rows of the three lists, by the testIDs the screens give them.
const RECORD_LINE = '^materia-[ar]-\\d+$';
const EXAM_CARD = '^materia-examen-\\d+$';
/**
 * The anchors keep the three patterns apart: this one accepts "materia-12" but neither
 * "materia-examen-12" nor "materia-a-12".
 */
const COURSE_CARD = '^materia-\\d+$';

type ListModule = 'record' | 'exams' | 'courses';
type ListSize = 'small' | 'large';

interface ListCase {
  key: `${ListModule}${'Small' | 'Large'}`;
  module: ListModule;
  entry: 'Mi Trayectoria' | 'Inscripción a Exámenes' | 'Inscripción a Cursado';
  /**
   * Pattern for the testID of one row of this list, given to the probe, to the counts of mounted
   * rows and to the drag.
   */
  card: string;
  /** The name the generated student's last subject of this list has. */
  lastName: (rows: number) => string;
  size: ListSize;
}

/**
 * The large list has 100 times the rows of the small one, so a figure that grew in step with the
 * length would come out near a ratio of 100, far beyond the budgets of 1.5.
 */
const LIST_ROWS: Record<ListSize, number> = { small: 50, large: 5000 };
// As in real contexts, every course subject offers several divisions.
const COURSE_DIVISIONS = 4;
// A drag to the end that has not shown the last row by then is counted as this long.
const DRAG_LIMIT_MS = 3000;
/**
 * Builds the name from a row count padded to five digits: numbered('Materia de examen')(50) gives
 * "Materia de examen 00050". It has to match the generated student's data, or the drag would never
 * find its last row.
 */
const numbered = (prefix: string) => (n: number) => `${prefix} ${String(n).padStart(5, '0')}`;
const MODULES: Omit<ListCase, 'key' | 'size'>[] = [
  { module: 'record', entry: 'Mi Trayectoria', card: RECORD_LINE, lastName: numbered('Materia aprobada') },
  {
    module: 'exams',
    entry: 'Inscripción a Exámenes',
    card: EXAM_CARD,
    lastName: numbered('Materia de examen'),
  },
  {
    module: 'courses',
    entry: 'Inscripción a Cursado',
    card: COURSE_CARD,
    lastName: numbered('Materia de cursado'),
  },
];
/**
 * Six cases, small before large for each module. The cast is needed because the built string has
 * the plain type string; the result must stay one of the keys that listsStep reads, such as
 * recordSmall or examsLarge.
 */
const LIST_CASES: ListCase[] = MODULES.flatMap((m) =>
  (['small', 'large'] as const).map((size) => ({
    ...m,
    size,
    key: `${m.module}${size === 'small' ? 'Small' : 'Large'}` as ListCase['key'],
  })),
);

// The record's career, chosen in its selector before its lines show.
const RECORD_CAREER = 'Carrera de prueba';

interface ListSamples {
  firstCard: number[];
  heap: number[];
  mounted: number[];
  perScreen: number[];
  /**
   * Filled only by the two exams cases; it stays empty for the record and the courses.
   */
  tapToSpinner: number[];
  fontBytes: number[];
  /** Drag to the end → last row shown; DRAG_LIMIT_MS where it was not shown by then. */
  toEnd: number[];
  /**
   * Counts the capped values in toEnd, which could not otherwise be told from a real time of that
   * length.
   */
  endMissed: number;
}

/** One generated student per case: the case's list has its size's rows, the other two 50. */
function listStudents(server: DemoServer): Record<ListCase['key'], string> {
  const world = server.world();
  return Object.fromEntries(
    LIST_CASES.map((c) => {
      const rows = (m: ListModule) => (m === c.module ? LIST_ROWS[c.size] : LIST_ROWS.small);
      const credentials = world.addLargeStudent({
        approvedSubjects: rows('record'),
        examSubjects: rows('exams'),
        courseSubjects: rows('courses'),
        divisionsPerSubject: COURSE_DIVISIONS,
      });
      // Logging in here lets listRun open its pages with a token and skip the login screen. The
      // one token per case serves every run, so the session has to outlast the whole section.
      return [c.key, world.login(credentials).token];
    }),
  ) as Record<ListCase['key'], string>;
}

/** One run of one case: open the list, time its first row, its end, and (exams) a tap's spinner. */
async function listRun(
  browser: Browser,
  server: DemoServer,
  origin: string,
  c: ListCase,
  token: string,
  s: ListSamples,
) {
  const world = server.world();
  // The faults belong to the server, which all the cases share, so they are cleared before the
  // page opens as well as after it closes. A stalled request left over would change the next run.
  world.faults.clear();
  // Without the bench's DevTools network domain, which keeps and decodes its own copy of every answer
  // as the page takes it in (a student's browser does not): Playwright's own events count the bytes.
  const run = await openPage(browser, { token, protocolNetworkLog: false });
  try {
    const { page } = run;
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click({ timeout: 60_000 });
    const entry = page.getByRole('menuitem', { name: c.entry, exact: true });
    await entry.waitFor({ state: 'visible', timeout: 60_000 });
    // Holds the element whose tap starts the clock: the menu entry, or for the record the career
    // picked in the selector.
    let tap = entry;
    if (c.module === 'record') {
      // The record's lines show once its career is chosen: the time runs from that tap.
      await entry.click();
      await page.getByRole('combobox', { name: 'Carrera', exact: true }).click({ timeout: 60_000 });
      tap = page.getByRole('menuitem', { name: RECORD_CAREER, exact: true });
      await tap.waitFor({ state: 'visible', timeout: 60_000 });
    }
    // The probe has to be armed before the click it times. Arming it only here leaves the opening
    // of the menu, and for the record that of the selector, out of the figure.
    await armFromTap(page, { kind: 'testid', value: c.card });
    await tap.click();
    s.firstCard.push(await probeResult(page));
    // The mounted rows, the rows per screen and the heap are read before the drag, because
    // scrolling to the end can mount other rows and would no longer describe the list as first
    // shown.
    s.mounted.push(await mountedWhenSettled(page, c.card));
    s.perScreen.push(await perScreen(page, c.card));
    s.heap.push(await heapAfterGc(run.cdp));
    await run.network.quiet(500, 5000);
    // No entry for fonts means that none were fetched, which counts as 0 so that the run still has
    // a value.
    s.fontBytes.push(run.network.bytes.get('Font') ?? 0);
    const toEnd = await dragToEnd(
      page,
      c.card,
      { kind: 'text', value: c.lastName(LIST_ROWS[c.size]) },
      DRAG_LIMIT_MS,
    );
    // A miss is recorded as 3000 ms instead of being left out. That keeps the small and large
    // arrays equally long, so the runs stay paired, and it weighs against the 1000 ms limit on
    // this figure.
    s.toEnd.push(toEnd ?? DRAG_LIMIT_MS);
    if (toEnd === null) s.endMissed += 1;
    if (c.module === 'exams') {
      // The enrolment request is held unanswered, so the spinner stays and the list is unchanged.
      world.faults.add({ path: '/api/alumno/examenes/inscribir', method: 'POST', kind: 'stall' });
      await armFromTap(page, { kind: 'role', value: 'progressbar' });
      await page
        .getByRole('button', { name: /^Inscribirse en / })
        .first()
        .click();
      s.tapToSpinner.push(await probeResult(page));
    }
  } finally {
    await run.close();
    world.faults.clear();
  }
}

async function measureLists(
  browser: Browser,
  server: DemoServer,
  origin: string,
  runs: number,
): Promise<Record<ListCase['key'], ListSamples>> {
  const tokens = listStudents(server);
  const samples = Object.fromEntries(
    LIST_CASES.map((c) => [
      c.key,
      {
        firstCard: [],
        heap: [],
        mounted: [],
        perScreen: [],
        tapToSpinner: [],
        fontBytes: [],
        toEnd: [],
        endMissed: 0,
      },
    ]),
  ) as unknown as Record<ListCase['key'], ListSamples>;
  // Every pass runs all six cases one after another, on one page at a time. Value i of a small
  // list and value i of its large one thus come from the same pass, and ratioOf can pair them.
  for (let i = 0; i < runs; i++) {
    // The order of the cases alternates, run by run.
    const order = i % 2 === 0 ? LIST_CASES : [...LIST_CASES].reverse();
    for (const c of order) await listRun(browser, server, origin, c, tokens[c.key], samples[c.key]);
    step(`list run ${i + 1} of ${runs}`);
  }
  return samples;
}

async function listsStep(bench: Bench, browser: Browser): Promise<void> {
  const { runs } = bench.options;
  const lists = await timed(`long lists, ${runs} runs of ${LIST_CASES.length} cases`, () =>
    measureLists(browser, bench.servers.app, bench.origin.app, runs),
  );
  const large = LIST_ROWS.large.toLocaleString('en');
  const reference = String(LIST_ROWS.small);
  const cpu = `(CPU ${CPU_SLOWDOWN}×)`;
  for (const [name, small, big] of [
    ['Mis materias', lists.recordSmall, lists.recordLarge],
    ['Exams', lists.examsSmall, lists.examsLarge],
    [`Courses (${COURSE_DIVISIONS} divisions each)`, lists.coursesSmall, lists.coursesLarge],
  ] as const) {
    // Here the reference is the same app with the short list, so the ratio shows how much a figure
    // grows from 50 to 5000 rows. With a budget of 1.5, 200 ms for the short list allows 300 ms
    // for the long one.
    const versusSmall = (
      metric: string,
      unit: Unit,
      pick: (s: ListSamples) => number[],
      budget: number | null,
    ): Row => ({
      metric: `${name} ${large}: ${metric}`,
      unit,
      app: median(pick(big)),
      reference: median(pick(small)),
      referenceName: reference,
      budget,
      samples: { app: pick(big), reference: pick(small) },
    });
    // The mounted-rows figure divides two counts of the same large runs: 30 rows mounted at 10 per
    // screen is 3.00 screens, within the budget of 5. The drag shows its ratio to the short list
    // but is judged by its limit: the upper end of the interval of its own median must be at most
    // 1000 ms.
    bench.rows.push(
      versusSmall(`tap → first row ${cpu}`, 'ms', (s) => s.firstCard, 1.5),
      versusSmall('JS heap after first row', 'bytes', (s) => s.heap, 1.5),
      {
        metric: `${name} ${large}: rows mounted, in screens`,
        unit: 'count',
        app: median(big.mounted),
        reference: median(big.perScreen),
        referenceName: 'rows per screen',
        budget: 5,
        samples: { app: big.mounted, reference: big.perScreen },
      },
      {
        ...versusSmall(`drag to the end → last row shown ${cpu}`, 'ms', (s) => s.toEnd, null),
        limit: { atMost: 1000, on: 'interval' },
      },
    );
    bench.notes.push(
      `${name}: rows mounted ${median(small.mounted)} of ${reference} and ${median(big.mounted)} of ` +
        `${large}; icon-font bytes fetched by then ${median(big.fontBytes)}; last row not shown within ` +
        `${DRAG_LIMIT_MS / 1000} s of the drag in ${big.endMissed} of ${big.toEnd.length} runs ` +
        `(${small.endMissed} of ${small.toEnd.length} at ${reference}).`,
    );
  }
  // Kept outside the loop because only the exams cases have spinner times; for the other lists the
  // median of an empty array would be NaN.
  bench.rows.push({
    metric: `Exams ${large}: tap "Inscribirse" → spinner ${cpu}`,
    unit: 'ms',
    app: median(lists.examsLarge.tapToSpinner),
    reference: median(lists.examsSmall.tapToSpinner),
    referenceName: reference,
    budget: 1.5,
    samples: { app: lists.examsLarge.tapToSpinner, reference: lists.examsSmall.tapToSpinner },
  });
}

// ——— The report ———

async function writeReport(bench: Bench, started: number, load: string): Promise<void> {
  const { options, rows, notes, versions } = bench;
  const heading = machineLine(
    `Chromium ${versions.chromium}` +
      (versions.lighthouse === null ? '' : ` · Lighthouse ${versions.lighthouse}`) +
      ` · ${options.runs} runs or sets per figure (start-up: ${options.startupRuns}) · ` +
      `${((Date.now() - started) / 60_000).toFixed(1)} min`,
  );
  // Optional parts become empty strings, and the filter below drops an empty line that follows
  // another one. A run without --app-web-dir, samples or a load section therefore leaves no double
  // blank lines in the Markdown.
  const text = [
    '# Benchmark results',
    '',
    heading,
    options.appWebDir === null ? '' : `\nApp web build measured from ${options.appWebDir}.`,
    '',
    'Ratio: the median of the per-run ratios app ÷ reference (run i of the app beside run i of its ' +
      'reference, loaded at the same moment); its range; and a 95 % interval for that median (order ' +
      'statistics). A budget is met when the upper end of the interval is within it. The floors: ' +
      'bench/floor_bare (Expo’s defaults) and bench/floor_optimised (the app’s build settings), each ' +
      'installed from its own lockfile; budgets are judged against the optimised floor.',
    '',
    table(rows),
    '',
    ...notes.map((n) => `- ${n}`),
    '',
    samplesSection(rows),
    '',
    load,
    '',
    'How each figure is taken and why its budget is what it is: bench/README.md.',
    '',
  ]
    .filter((line, i, all) => line !== '' || all[i - 1] !== '')
    .join('\n');
  // Printed before the file is written, so the results are still on the console if the folder or
  // the file cannot be created.
  console.log('\n' + text);
  await mkdir(path.dirname(options.out), { recursive: true });
  await writeFile(options.out, text);
  // The comparison is with false because within returns null for rows that are only reported, and
  // those are not misses. A missed budget changes this message but not the exit code.
  const missed = rows.filter((r) => within(r) === false).length;
  console.log(
    `${missed === 0 ? 'Every budget met' : `${missed} budget(s) missed`}; written to ${options.out}`,
  );
}

// ——— The run ———

async function browserSteps(bench: Bench): Promise<void> {
  const { only } = bench.options;
  if (!BROWSER_SECTIONS.some((s) => only.has(s))) return;
  const browser = await launchBrowser();
  // Stored before the steps run, since the browser is closed by the time writeReport builds its
  // heading.
  bench.versions.chromium = browser.version();
  try {
    // The weight section takes its bytes on the wire from the start-up runs.
    if (only.has('startup') || only.has('weight')) await startupStep(bench, browser);
    if (only.has('slow-link')) await slowLinkStep(bench, browser);
    if (only.has('login')) await loginStep(bench, browser);
    if (only.has('lists')) await listsStep(bench, browser);
  } finally {
    await browser.close();
  }
}

/**
 * The order matters: the servers listen first because the exports need the app's origin, the
 * folders are exported before they are served, and the figures are taken before the servers close.
 * The load section and the report come last and need none of the three servers.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  const { servers, origin } = await startServers(options.port);
  const bench: Bench = {
    options,
    servers,
    origin,
    webDir: {
      app: options.appWebDir ?? outDirOf('app', 'web'),
      bare: outDirOf('bare', 'web'),
      optimised: outDirOf('optimised', 'web'),
    },
    rows: [],
    notes: [],
    versions: { chromium: 'n/a', lighthouse: null },
  };
  try {
    await installBenchFolders(options);
    if (options.build) await exportBuilds(bench);
    // Points each server at its folder only once the exports exist. It also runs with --no-build,
    // where the folders come from an earlier run.
    for (const t of TARGETS) servers[t].setWebDir(bench.webDir[t]);
    if (options.only.has('weight')) await measureWeight(bench);
    await browserSteps(bench);
    if (options.only.has('lighthouse')) await lighthouseStep(bench);
  } finally {
    // Runs after a failure as well, so the ports are freed. allSettled keeps a failing close from
    // hiding the error that ended the run.
    await Promise.allSettled(TARGETS.map((t) => servers[t].close()));
  }
  const load = options.only.has('load') ? await timed('load run', () => loadSection()) : '';
  await writeReport(bench, started, load);
}

// Any failure ends here: for an Error only its message is printed, without the stack, and the
// process leaves with code 1 even if something still holds it open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
