// `npm run bench`: weight, start-up, first paint on a slow link, login and long-list figures of the app
// against references measured in the same run, printed as one table and written to
// bench/results/latest.md. See bench/README.md.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { createDemoServer, type DemoServer } from '../demo-server/app';
import { DEMO_STUDENTS } from '../demo-server/seed';
import {
  armFromTap,
  CPU_SLOWDOWN,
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

const SECTIONS = ['weight', 'startup', 'slow-link', 'login', 'lists', 'load'] as const;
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
  --runs N            runs (or pairs of runs) per browser figure (default 15)
  --startup-runs N    pairs of runs of the start-up figure, the shortest and noisiest (default 30)
  --only LIST         some of: ${SECTIONS.join(',')} (default all)
  --no-build          measure the exports already in dist-bench (made by an earlier run)
  --no-android        skip the two Android exports and their row
  --app-web-dir DIR   measure this web export of the app instead of building one (e.g. an older commit's)
  --port N            first of two loopback ports for the app and the floor (default 18790; BENCH_PORT)
  --out FILE          where the table goes (default bench/results/latest.md)`;

function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 15,
    startupRuns: 30,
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

// The rows of the three lists, by the testIDs the screens give them.
const RECORD_LINE = '^materia-[ar]-\\d+$';
const EXAM_CARD = '^materia-examen-\\d+$';
const COURSE_CARD = '^materia-\\d+$';

type ListModule = 'record' | 'exams' | 'courses';

interface ListCase {
  key: `${ListModule}${'Small' | 'Large'}`;
  module: ListModule;
  entry: 'Mi Trayectoria' | 'Inscripción a Exámenes' | 'Inscripción a Cursado';
  card: string;
  size: 'small' | 'large';
}

const LIST_ROWS = { small: 50, large: 5000 };
const COURSE_DIVISIONS = 1;
const MODULES: { module: ListModule; entry: ListCase['entry']; card: string }[] = [
  { module: 'record', entry: 'Mi Trayectoria', card: RECORD_LINE },
  { module: 'exams', entry: 'Inscripción a Exámenes', card: EXAM_CARD },
  { module: 'courses', entry: 'Inscripción a Cursado', card: COURSE_CARD },
];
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
  const samples: Record<
    Target,
    { ms: number[]; bytes: number[]; heap: number[]; byType: Map<string, number>[] }
  > = {
    app: { ms: [], bytes: [], heap: [], byType: [] },
    floor: { ms: [], bytes: [], heap: [], byType: [] },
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
        samples[target].heap.push(await heapAfterGc(run.cdp));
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

/**
 * On a Fast 3G link, the first contentful paint and the moment "Ingresar" is clickable, for the app
 * and the floor loaded at the same moment, each page on a link of its own.
 */
async function measureSlowLink(browser: Browser, origins: Record<Target, string>, runs: number) {
  const samples: Record<Target, { fcp: number[]; ready: number[] }> = {
    app: { fcp: [], ready: [] },
    floor: { fcp: [], ready: [] },
  };
  const one = async (target: Target) => {
    const run = await openPage(browser, {
      armAtStart: { kind: 'button', value: 'Ingresar' },
      network: FAST_3G,
    });
    try {
      await run.page.goto(origins[target] + '/', { waitUntil: 'commit' });
      const ready = await probeResult(run.page, 120_000);
      samples[target].fcp.push(await firstContentfulPaint(run.page));
      samples[target].ready.push(ready);
    } finally {
      await run.close();
    }
  };
  for (let i = 0; i < runs; i++) await Promise.all([one('app'), one('floor')]);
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
  // One student per module and size: the module's own list has the size's rows, the other two 50.
  const tokens = Object.fromEntries(
    LIST_CASES.map((c) => {
      const rows = (m: ListModule) => (m === c.module ? LIST_ROWS[c.size] : LIST_ROWS.small);
      const credentials = world.addLargeStudent({
        approvedSubjects: rows('record'),
        examSubjects: rows('exams'),
        courseSubjects: rows('courses'),
        divisionsPerSubject: COURSE_DIVISIONS,
      });
      return [c.key, world.login(credentials).token];
    }),
  ) as Record<ListCase['key'], string>;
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
      const run = await openPage(browser, { token: tokens[c.key] });
      const s = samples[c.key];
      try {
        const { page } = run;
        await page.goto(origin + '/', { waitUntil: 'commit' });
        await page.getByRole('button', { name: 'Abrir menú', exact: true }).click({ timeout: 60_000 });
        const entry = page.getByRole('menuitem', { name: c.entry, exact: true });
        await entry.waitFor({ state: 'visible', timeout: 60_000 });
        let tap = entry;
        if (c.module === 'record') {
          // The record's lines show once its career is chosen: the time runs from that tap.
          await entry.click();
          await page.getByRole('combobox', { name: 'Carrera', exact: true }).click({ timeout: 60_000 });
          tap = page.getByRole('menuitem', { name: RECORD_CAREER, exact: true });
          await tap.waitFor({ state: 'visible', timeout: 60_000 });
        }
        await armFromTap(page, { kind: 'testid', value: c.card });
        await tap.click();
        s.firstCard.push(await probeResult(page));
        s.mounted.push(await mountedWhenSettled(page, c.card));
        s.perScreen.push(await perScreen(page, c.card));
        s.heap.push(await heapAfterGc(run.cdp));
        await run.network.quiet(500, 5000);
        s.fontBytes.push(run.network.bytes.get('Font') ?? 0);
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
          budget: 1.0,
        },
        {
          metric: 'Web JavaScript, gzip',
          unit: 'bytes',
          app: appWeb.jsGzip,
          reference: floorWeb.jsGzip,
          referenceName: 'floor',
          budget: 1.0,
        },
        {
          metric: 'Web JavaScript, brotli',
          unit: 'bytes',
          app: appWeb.jsBrotli,
          reference: floorWeb.jsBrotli,
          referenceName: 'floor',
          budget: null,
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
          budget: 1.0,
        });
      }
    }

    const browserSections = ['startup', 'slow-link', 'login', 'lists'].some((s) =>
      options.only.has(s as Section),
    );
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
          metric: 'Bytes on the wire until the login screen',
          unit: 'bytes',
          app: median(startup.app.bytes),
          reference: median(startup.floor.bytes),
          referenceName: 'floor',
          budget: 1.0,
          samples: { app: startup.app.bytes, reference: startup.floor.bytes },
        });
        notes.push(
          `On the wire until the login screen, by type: app ${typeBreakdown(startup.app.byType)}; ` +
            `floor ${typeBreakdown(startup.floor.byType)}.`,
        );
      }
      if (options.only.has('startup')) {
        rows.push(
          {
            metric: `Start-up to "Ingresar" clickable (CPU ${CPU_SLOWDOWN}×)`,
            unit: 'ms',
            app: median(startup.app.ms),
            reference: median(startup.floor.ms),
            referenceName: 'floor',
            budget: 1.05,
            medianBudget: 1.0,
            samples: { app: startup.app.ms, reference: startup.floor.ms },
          },
          {
            metric: 'JS heap once the login screen is shown',
            unit: 'bytes',
            app: median(startup.app.heap),
            reference: median(startup.floor.heap),
            referenceName: 'floor',
            budget: 1.05,
            samples: { app: startup.app.heap, reference: startup.floor.heap },
          },
        );
      }
    }

    if (browser !== null && options.only.has('slow-link')) {
      const slow = await timed(`Fast 3G, ${options.runs} pairs of runs`, () =>
        measureSlowLink(browser!, origin, options.runs),
      );
      rows.push(
        {
          metric: `Fast 3G: first contentful paint (CPU ${CPU_SLOWDOWN}×)`,
          unit: 'ms',
          app: median(slow.app.fcp),
          reference: median(slow.floor.fcp),
          referenceName: 'floor',
          budget: 0.3,
          samples: { app: slow.app.fcp, reference: slow.floor.fcp },
        },
        {
          metric: `Fast 3G: "Ingresar" clickable (CPU ${CPU_SLOWDOWN}×)`,
          unit: 'ms',
          app: median(slow.app.ready),
          reference: median(slow.floor.ready),
          referenceName: 'floor',
          budget: null,
          samples: { app: slow.app.ready, reference: slow.floor.ready },
        },
      );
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
      const lists = await timed(`long lists, ${options.runs} runs of ${LIST_CASES.length} cases`, () =>
        measureLists(browser!, app, origin.app, options.runs),
      );
      const large = LIST_ROWS.large.toLocaleString('en');
      for (const [name, small, big] of [
        ['Mis materias', lists.recordSmall, lists.recordLarge],
        ['Exams', lists.examsSmall, lists.examsLarge],
        ['Courses', lists.coursesSmall, lists.coursesLarge],
      ] as const) {
        const reference = String(LIST_ROWS.small);
        rows.push(
          {
            metric: `${name} ${large}: tap → first row (CPU ${CPU_SLOWDOWN}×)`,
            unit: 'ms',
            app: median(big.firstCard),
            reference: median(small.firstCard),
            referenceName: reference,
            budget: 1.5,
            samples: { app: big.firstCard, reference: small.firstCard },
          },
          {
            metric: `${name} ${large}: JS heap after first row`,
            unit: 'bytes',
            app: median(big.heap),
            reference: median(small.heap),
            referenceName: reference,
            budget: 1.5,
            samples: { app: big.heap, reference: small.heap },
          },
          {
            metric: `${name} ${large}: rows mounted, in screens`,
            unit: 'count',
            app: median(big.mounted),
            reference: median(big.perScreen),
            referenceName: 'rows per screen',
            budget: 5,
            samples: { app: big.mounted, reference: big.perScreen },
          },
        );
        notes.push(
          `${name}: rows mounted ${median(small.mounted)} of ${reference} and ${median(big.mounted)} of ` +
            `${large}; icon-font bytes fetched by then ${median(big.fontBytes)}.`,
        );
      }
      rows.push({
        metric: `Exams ${large}: tap "Inscribirse" → spinner (CPU ${CPU_SLOWDOWN}×)`,
        unit: 'ms',
        app: median(lists.examsLarge.tapToSpinner),
        reference: median(lists.examsSmall.tapToSpinner),
        referenceName: String(LIST_ROWS.small),
        budget: 1.5,
        samples: { app: lists.examsLarge.tapToSpinner, reference: lists.examsSmall.tapToSpinner },
      });
    }
  } finally {
    await browser?.close();
    await Promise.allSettled([app.close(), floor.close()]);
  }
  const load = options.only.has('load') ? await timed('load run', () => loadSection()) : '';

  const heading = machineLine(
    `Chromium ${version} · ${options.runs} runs or pairs per figure (start-up: ${options.startupRuns}) · ${((Date.now() - started) / 60_000).toFixed(1)} min`,
  );
  const text = [
    '# Benchmark results',
    '',
    heading,
    options.appWebDir === null ? '' : `\nApp web build measured from ${options.appWebDir}.`,
    '',
    'Ratio: the median of the per-pair ratios app ÷ reference (run i of the app beside run i of its ' +
      'reference); its range; and a 95 % interval for that median (order statistics). A budget is met ' +
      'when the upper end of the interval is within it.',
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
