// `npm run bench`: weight, start-up, login and long-list figures of the app against references measured
// in the same run, printed as one table and written to bench/results/latest.md. See bench/README.md.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { createDemoServer, type DemoServer } from '../demo-server/app';
import { DEMO_STUDENTS } from '../demo-server/seed';
import {
  armFromTap,
  CPU_SLOWDOWN,
  heapAfterGc,
  launchBrowser,
  mountedWhenSettled,
  openPage,
  perScreen,
  probeResult,
} from './browser';
import {
  BUILDS_DIR,
  expoExport,
  type ExportJob,
  hermesSize,
  outDirOf,
  type Platform,
  type Target,
  webWeight,
} from './builds';
import { loadSection } from './load';
import { machineLine, median, type Row, samplesSection, table, within } from './report';

const SECTIONS = ['weight', 'startup', 'login', 'lists', 'load'] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  runs: number;
  startupRuns: number;
  only: Set<Section>;
  build: boolean;
  android: boolean;
  appWebDir: string | null;
  port: number;
  out: string;
}

const USAGE = `npm run bench -- [options]
  --runs N            runs per browser figure, the median is reported (default 7)
  --startup-runs N    runs of the start-up figure, the shortest and noisiest (default 15)
  --only LIST         some of: ${SECTIONS.join(',')} (default all)
  --no-build          measure the exports already in dist-bench (made by an earlier run)
  --no-android        skip the two Android exports and their row
  --app-web-dir DIR   measure this web export of the app instead of building one (e.g. an older commit's)
  --port N            first of two loopback ports for the app and the floor (default 18790; BENCH_PORT)
  --out FILE          where the table goes (default bench/results/latest.md)`;

function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 7,
    startupRuns: 15,
    only: new Set(SECTIONS),
    build: true,
    android: true,
    appWebDir: null,
    port: Number(process.env.BENCH_PORT ?? 18790),
    out: path.join(__dirname, 'results', 'latest.md'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    if (arg === '--runs') options.runs = Math.max(1, Number.parseInt(value(), 10));
    else if (arg === '--startup-runs') options.startupRuns = Math.max(1, Number.parseInt(value(), 10));
    else if (arg === '--only') {
      const wanted = value().split(',');
      const unknown = wanted.filter((w) => !(SECTIONS as readonly string[]).includes(w));
      if (unknown.length > 0) throw new Error(`Unknown section ${unknown.join(', ')}\n${USAGE}`);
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
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65534) {
    throw new Error(`--port must be a port number\n${USAGE}`);
  }
  return options;
}

function step(text: string): void {
  console.log(`· ${text}`);
}

async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await work();
  step(`${what} (${((Date.now() - start) / 1000).toFixed(0)} s)`);
  return result;
}

// The exam and course pages' cards, by the testIDs the pages give them.
const EXAM_CARD = '^materia-examen-\\d+$';
const COURSE_CARD = '^materia-\\d+$';

interface ListCase {
  key: 'examSmall' | 'examLarge' | 'courseSmall' | 'courseLarge';
  entry: 'Inscripción a Exámenes' | 'Inscripción a Cursado';
  card: string;
  student: 'small' | 'large';
}

const LIST_CASES: ListCase[] = [
  { key: 'examSmall', entry: 'Inscripción a Exámenes', card: EXAM_CARD, student: 'small' },
  { key: 'examLarge', entry: 'Inscripción a Exámenes', card: EXAM_CARD, student: 'large' },
  { key: 'courseSmall', entry: 'Inscripción a Cursado', card: COURSE_CARD, student: 'small' },
  { key: 'courseLarge', entry: 'Inscripción a Cursado', card: COURSE_CARD, student: 'large' },
];

interface ListSamples {
  firstCard: number[];
  heap: number[];
  mounted: number[];
  perScreen: number[];
  tapToSpinner: number[];
  fontBytes: number[];
}

async function startServers(
  port: number,
): Promise<{ app: DemoServer; floor: DemoServer; origins: string[] }> {
  const make = (testMode: boolean) =>
    createDemoServer({ testMode, sessionTtlMs: 6 * 3600_000, webDir: { preparing: true }, log: null });
  const app = make(true);
  const floor = make(false);
  try {
    const origins = [await app.listen('127.0.0.1', port), await floor.listen('127.0.0.1', port + 1)];
    return { app, floor, origins };
  } catch (error) {
    await Promise.allSettled([app.close(), floor.close()]);
    throw new Error(
      `Ports ${port} and ${port + 1} on 127.0.0.1 are needed (${String(error)}); choose others with --port.`,
    );
  }
}

async function measureStartup(browser: Browser, origins: Record<Target, string>, runs: number) {
  const samples: Record<Target, { ms: number[]; bytes: number[]; byType: Map<string, number>[] }> = {
    app: { ms: [], bytes: [], byType: [] },
    floor: { ms: [], bytes: [], byType: [] },
  };
  const one = async (target: Target, keep: boolean) => {
    const run = await openPage(browser, { armAtStart: { kind: 'button', value: 'Ingresar' } });
    try {
      await run.page.goto(origins[target] + '/', { waitUntil: 'commit' });
      const ms = await probeResult(run.page);
      await run.network.quiet();
      if (keep) {
        samples[target].ms.push(ms);
        samples[target].bytes.push(run.network.total());
        samples[target].byType.push(new Map(run.network.bytes));
      }
    } finally {
      await run.close();
    }
  };
  // One warm-up pair (the browser's own first start), then pairs whose two pages start together, each
  // with a renderer of its own: a slow moment of the shared machine hits the app and the floor alike.
  for (let i = -1; i < runs; i++) await Promise.all([one('app', i >= 0), one('floor', i >= 0)]);
  return samples;
}

async function measureLogin(browser: Browser, origin: string, runs: number): Promise<number[]> {
  const { username, password } = DEMO_STUDENTS.oneCareerChosenCall;
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await openPage(browser, { armAtStart: { kind: 'button', value: 'Ingresar' } });
    try {
      await run.page.goto(origin + '/', { waitUntil: 'commit' });
      await probeResult(run.page);
      await run.page.getByLabel('Usuario', { exact: true }).fill(username);
      await run.page.getByLabel('Contraseña', { exact: true }).fill(password);
      await armFromTap(run.page, { kind: 'text', value: 'Bienvenidos 👋' });
      await run.page.getByRole('button', { name: 'Ingresar', exact: true }).click();
      ms.push(await probeResult(run.page));
    } finally {
      await run.close();
    }
  }
  return ms;
}

async function measureLists(
  browser: Browser,
  server: DemoServer,
  origin: string,
  runs: number,
): Promise<Record<ListCase['key'], ListSamples>> {
  const world = server.world();
  const seed = (sizes: { examSubjects: number; courseSubjects: number; divisionsPerSubject: number }) => {
    const credentials = world.addLargeStudent(sizes);
    return world.login(credentials).token;
  };
  const tokens = {
    small: seed({ examSubjects: 50, courseSubjects: 30, divisionsPerSubject: 8 }),
    large: seed({ examSubjects: 5000, courseSubjects: 300, divisionsPerSubject: 8 }),
  };
  const samples = Object.fromEntries(
    LIST_CASES.map((c) => [
      c.key,
      { firstCard: [], heap: [], mounted: [], perScreen: [], tapToSpinner: [], fontBytes: [] },
    ]),
  ) as unknown as Record<ListCase['key'], ListSamples>;

  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? LIST_CASES : [...LIST_CASES].reverse();
    for (const c of order) {
      world.faults.clear();
      const run = await openPage(browser, { token: tokens[c.student] });
      const s = samples[c.key];
      try {
        const { page } = run;
        await page.goto(origin + '/', { waitUntil: 'commit' });
        await page.getByRole('button', { name: 'Abrir menú', exact: true }).click({ timeout: 60_000 });
        const entry = page.getByRole('menuitem', { name: c.entry, exact: true });
        await entry.waitFor({ state: 'visible', timeout: 60_000 });
        await armFromTap(page, { kind: 'testid', value: c.card });
        await entry.click();
        s.firstCard.push(await probeResult(page));
        s.mounted.push(await mountedWhenSettled(page, c.card));
        s.perScreen.push(await perScreen(page, c.card));
        s.heap.push(await heapAfterGc(run.cdp));
        await run.network.quiet(500, 5000);
        s.fontBytes.push(run.network.bytes.get('Font') ?? 0);
        if (c.entry === 'Inscripción a Exámenes') {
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
      }
    }
    step(`list run ${i + 1} of ${runs}`);
  }
  world.faults.clear();
  return samples;
}

function typeBreakdown(maps: Map<string, number>[]): string {
  if (maps.length === 0) return '';
  const first = maps[0];
  return [...first.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(1)} KiB`)
    .join(', ');
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  const { app, floor, origins } = await startServers(options.port);
  const origin: Record<Target, string> = { app: origins[0], floor: origins[1] };
  const rows: Row[] = [];
  const notes: string[] = [];
  let browser: Browser | null = null;
  let version = 'n/a';
  try {
    const webDir: Record<Target, string> = {
      app: options.appWebDir ?? outDirOf('app', 'web'),
      floor: outDirOf('floor', 'web'),
    };
    const needAndroid = options.android && options.only.has('weight');
    if (options.build) {
      const jobs: ExportJob[] = [];
      const add = (target: Target, platform: Platform) =>
        jobs.push({ target, platform, outDir: outDirOf(target, platform), baseUrl: origin.app });
      if (options.appWebDir === null) add('app', 'web');
      add('floor', 'web');
      if (needAndroid) {
        add('app', 'android');
        add('floor', 'android');
      }
      await timed(`exported ${jobs.map((j) => `${j.target}/${j.platform}`).join(', ')}`, () =>
        Promise.all(jobs.map((j) => expoExport(j, path.join(BUILDS_DIR, `${j.target}-${j.platform}.log`)))),
      );
    }
    app.setWebDir(webDir.app);
    floor.setWebDir(webDir.floor);

    if (options.only.has('weight')) {
      const [appWeb, floorWeb] = await Promise.all([webWeight(webDir.app), webWeight(webDir.floor)]);
      rows.push(
        {
          metric: 'Web JavaScript, raw',
          unit: 'bytes',
          app: appWeb.jsRaw,
          reference: floorWeb.jsRaw,
          referenceName: 'floor',
          budget: 1.3,
        },
        {
          metric: 'Web JavaScript, gzip',
          unit: 'bytes',
          app: appWeb.jsGzip,
          reference: floorWeb.jsGzip,
          referenceName: 'floor',
          budget: 1.3,
        },
      );
      if (needAndroid) {
        const [appHbc, floorHbc] = await Promise.all([
          hermesSize(outDirOf('app', 'android')),
          hermesSize(outDirOf('floor', 'android')),
        ]);
        rows.push({
          metric: 'Android Hermes bundle',
          unit: 'bytes',
          app: appHbc,
          reference: floorHbc,
          referenceName: 'floor',
          budget: 1.3,
        });
      }
    }

    const browserSections = ['startup', 'login', 'lists'].some((s) => options.only.has(s as Section));
    if (browserSections || options.only.has('weight')) {
      browser = await launchBrowser();
      version = browser.version();
    }

    if (browser !== null && (options.only.has('startup') || options.only.has('weight'))) {
      const runs = options.only.has('startup') ? options.startupRuns : 1;
      const startup = await timed(`start-up, ${runs} pairs of runs`, () =>
        measureStartup(browser!, origin, runs),
      );
      if (options.only.has('weight')) {
        rows.push({
          metric: 'Bytes fetched until the login screen',
          unit: 'bytes',
          app: median(startup.app.bytes),
          reference: median(startup.floor.bytes),
          referenceName: 'floor',
          budget: 1.3,
        });
        notes.push(
          `Fetched until the login screen, by type: app ${typeBreakdown(startup.app.byType)}; ` +
            `floor ${typeBreakdown(startup.floor.byType)}.`,
        );
      }
      if (options.only.has('startup')) {
        rows.push({
          metric: `Start-up to "Ingresar" clickable (CPU ${CPU_SLOWDOWN}×)`,
          unit: 'ms',
          app: median(startup.app.ms),
          reference: median(startup.floor.ms),
          referenceName: 'floor',
          budget: 1.25,
          samples: { app: startup.app.ms, reference: startup.floor.ms },
        });
      }
    }

    if (browser !== null && options.only.has('login')) {
      const ms = await timed(`login, ${options.runs} runs`, () =>
        measureLogin(browser!, origin.app, options.runs),
      );
      rows.push({
        metric: `Login: "Ingresar" → "Bienvenidos 👋" (CPU ${CPU_SLOWDOWN}×)`,
        unit: 'ms',
        app: median(ms),
        reference: null,
        referenceName: '',
        budget: null,
        samples: { app: ms },
      });
    }

    if (browser !== null && options.only.has('lists')) {
      const lists = await timed(`long lists, ${options.runs} runs of 4 cases`, () =>
        measureLists(browser!, app, origin.app, options.runs),
      );
      for (const [name, small, large, smallName, largeName] of [
        ['Exams', lists.examSmall, lists.examLarge, '50', '5,000'],
        ['Courses', lists.courseSmall, lists.courseLarge, '30×8', '300×8'],
      ] as const) {
        rows.push(
          {
            metric: `${name} ${largeName}: menu tap → first card (CPU ${CPU_SLOWDOWN}×)`,
            unit: 'ms',
            app: median(large.firstCard),
            reference: median(small.firstCard),
            referenceName: smallName,
            budget: 1.5,
            samples: { app: large.firstCard, reference: small.firstCard },
          },
          {
            metric: `${name} ${largeName}: JS heap after first card`,
            unit: 'bytes',
            app: median(large.heap),
            reference: median(small.heap),
            referenceName: smallName,
            budget: 2,
            samples: { app: large.heap, reference: small.heap },
          },
          {
            metric: `${name} ${largeName}: cards mounted, in screens`,
            unit: 'count',
            app: median(large.mounted),
            reference: median(large.perScreen),
            referenceName: 'cards per screen',
            budget: 5,
          },
        );
        notes.push(
          `${name}: cards mounted ${median(small.mounted)} of ${smallName} and ${median(large.mounted)} of ` +
            `${largeName}; icon-font bytes fetched by then ${median(large.fontBytes)}.`,
        );
      }
      rows.push({
        metric: `Exams 5,000: tap "Inscribirse" → spinner (CPU ${CPU_SLOWDOWN}×)`,
        unit: 'ms',
        app: median(lists.examLarge.tapToSpinner),
        reference: median(lists.examSmall.tapToSpinner),
        referenceName: '50',
        budget: 1.5,
        samples: { app: lists.examLarge.tapToSpinner, reference: lists.examSmall.tapToSpinner },
      });
    }
  } finally {
    await browser?.close();
    await Promise.allSettled([app.close(), floor.close()]);
  }
  const load = options.only.has('load') ? await timed('load run', () => loadSection()) : '';

  const heading = machineLine(
    `Chromium ${version} · median of ${options.runs} runs (start-up: ${options.startupRuns}) · ${((Date.now() - started) / 60_000).toFixed(1)} min`,
  );
  const text = [
    '# Benchmark results',
    '',
    heading,
    options.appWebDir === null ? '' : `\nApp web build measured from ${options.appWebDir}.`,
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
  console.log('\n' + text);
  await mkdir(path.dirname(options.out), { recursive: true });
  await writeFile(options.out, text);
  const missed = rows.filter((r) => within(r) === false).length;
  console.log(
    `${missed === 0 ? 'Every budget met' : `${missed} budget(s) missed`}; written to ${options.out}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
