// A bounded load run against the demo server as an integrator leaves it running (its own process, on
// 127.0.0.1, no test switches): first logins, then exam enrolments and withdrawals by several clients
// sharing the demo students, then a check that the server holds exactly what the successful answers
// say. Its figures go to a section of bench/results/latest.md.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { DEMO_STUDENTS } from '../demo-server/seed';
import { machineLine } from './report';

export interface LoadOptions {
  /** Clients sending at the same time, each one request after another. */
  clients: number;
  /** Length of each of the two phases. */
  seconds: number;
}

export const DEFAULT_LOAD: LoadOptions = { clients: 16, seconds: 8 };

const ROOT = path.resolve(__dirname, '..');
const FLOOD_BODIES = 2_000;
const STUDENTS = Object.values(DEMO_STUDENTS);

interface Server {
  child: ChildProcess;
  origin: string;
}

async function startServer(): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-server/main.ts', '--host', '127.0.0.1', '--port', '0', '--quiet'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /API de demostración: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the demo server ended with ${code}: ${output}`)));
  });
  child.stdout?.resume();
  return { child, origin };
}

/** Resident memory of a process, from /proc (Linux); null elsewhere. */
async function residentBytes(pid: number | undefined): Promise<number | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    return kib ? Number(kib[1]) * 1024 : null;
  } catch {
    return null;
  }
}

interface Outcome {
  status: number | null;
  ms: number;
  json: unknown;
}

async function call(
  origin: string,
  method: string,
  urlPath: string,
  token?: string,
  body?: unknown,
): Promise<Outcome> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const start = performance.now();
  try {
    const response = await fetch(origin + urlPath, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Counted by its status.
    }
    return { status: response.status, ms: performance.now() - start, json };
  } catch {
    return { status: null, ms: performance.now() - start, json: null };
  }
}

interface PhaseFigures {
  requests: number;
  seconds: number;
  latencies: number[];
  /** Statuses that no client of the API should see from a healthy server (5xx, no answer, the unexpected). */
  errors: Map<string, number>;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `work` in `clients` loops until `seconds` have passed or `limit` requests were sent. */
async function phase(
  clients: number,
  seconds: number,
  work: (client: number) => Promise<{ outcome: Outcome; expected: boolean }>,
  limit = Infinity,
): Promise<PhaseFigures> {
  const figures: PhaseFigures = { requests: 0, seconds, latencies: [], errors: new Map() };
  const start = performance.now();
  const end = start + seconds * 1000;
  let started = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end && started++ < limit) {
        const { outcome, expected } = await work(client);
        figures.requests += 1;
        figures.latencies.push(outcome.ms);
        if (!expected) {
          const key = outcome.status === null ? 'no answer' : String(outcome.status);
          figures.errors.set(key, (figures.errors.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  figures.seconds = (performance.now() - start) / 1000;
  return figures;
}

type Key = string;
const keyOf = (username: string, materiaId: number, llamado: number): Key =>
  `${username} ${materiaId} ${llamado}`;

interface ExamSetup {
  username: string;
  token: string;
  subjects: number[];
  calls: number[];
}

async function examSetup(origin: string, username: string, password: string): Promise<ExamSetup> {
  const login = await call(origin, 'POST', '/api/login', undefined, { username, password });
  const token = (login.json as { token: string }).token;
  const context = await call(origin, 'GET', '/api/alumno/examenes/contexto', token);
  const calls = (context.json as { data: { llamadosHabilitados: number[] } }).data.llamadosHabilitados;
  const subjects = await call(origin, 'GET', '/api/alumno/examenes/materias', token);
  const ids = (subjects.json as { data: { materiaId: number }[] }).data.map((m) => m.materiaId);
  return { username, token, subjects: ids, calls };
}

/** Every (student, subject, call) the server holds an exam enrolment for. */
async function examState(origin: string): Promise<Set<Key>> {
  const held = new Set<Key>();
  for (const { username, password } of STUDENTS) {
    const s = await examSetup(origin, username, password);
    for (const llamado of s.calls) {
      const answer = await call(origin, 'GET', `/api/alumno/examenes/materias?llamado=${llamado}`, s.token);
      for (const m of (answer.json as { data: { materiaId: number; inscripta: boolean }[] }).data) {
        if (m.inscripta) held.add(keyOf(s.username, m.materiaId, llamado));
      }
    }
  }
  return held;
}

function mib(bytes: number | null): string {
  return bytes === null ? 'n/a' : `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

function errorsText(errors: Map<string, number>): string {
  const total = [...errors.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return '0';
  return `${total} (${[...errors].map(([status, n]) => `${status}: ${n}`).join(', ')})`;
}

function loginPhase(origin: string, options: LoadOptions): Promise<PhaseFigures> {
  return phase(options.clients, options.seconds, async (client) => {
    const student = STUDENTS[client % STUDENTS.length];
    const outcome = await call(origin, 'POST', '/api/login', undefined, {
      username: student.username,
      password: student.password,
    });
    return { outcome, expected: outcome.status === 200 };
  });
}

interface Enrolments {
  figures: PhaseFigures;
  /** Per (student, subject, call): successful enrolments minus successful withdrawals. */
  change: Map<Key, number>;
  enrolled: number;
  withdrawn: number;
}

/**
 * Each client logs in once more (its session is among the newest, so the per-student limit keeps it)
 * and enrols and withdraws at random in its student's subjects and calls. Several clients share a
 * student, so refusals (already enrolled, not enrolled) are part of the run.
 */
async function enrolmentPhase(origin: string, options: LoadOptions): Promise<Enrolments> {
  const clients = await Promise.all(
    Array.from({ length: options.clients }, async (_, i) => {
      const { username, password } = STUDENTS[i % STUDENTS.length];
      return { ...(await examSetup(origin, username, password)), seed: i + 1 };
    }),
  );
  const tally = { change: new Map<Key, number>(), enrolled: 0, withdrawn: 0 };
  const figures = await phase(options.clients, options.seconds, async (client) => {
    const c = clients[client];
    // A small generator of its own per client, so that a run can be repeated.
    c.seed = (c.seed * 1103515245 + 12345) % 2147483648;
    const materiaId = c.subjects[c.seed % c.subjects.length];
    const llamado = c.calls[(c.seed >> 8) % c.calls.length];
    const enrol = ((c.seed >> 16) & 1) === 0;
    const outcome = await call(
      origin,
      'POST',
      enrol ? '/api/alumno/examenes/inscribir' : '/api/alumno/examenes/desinscribir',
      c.token,
      { materiaId, llamado },
    );
    if (outcome.status === 200) {
      const key = keyOf(c.username, materiaId, llamado);
      tally.change.set(key, (tally.change.get(key) ?? 0) + (enrol ? 1 : -1));
      if (enrol) tally.enrolled += 1;
      else tally.withdrawn += 1;
    }
    return {
      outcome,
      expected: outcome.status === 200 || outcome.status === 404 || outcome.status === 409,
    };
  });
  return { figures, ...tally };
}

/** A client without credentials sending large bodies, as many as it can. */
function floodPhase(origin: string, options: LoadOptions): Promise<PhaseFigures> {
  const filler = 'x'.repeat(58 * 1024);
  return phase(
    options.clients,
    60,
    async () => {
      const outcome = await call(origin, 'POST', '/api/login', undefined, {
        username: 'nadie',
        password: 'nada',
        relleno: filler,
      });
      return { outcome, expected: outcome.status === 401 };
    },
    FLOOD_BODIES,
  );
}

interface FinalState {
  end: Set<Key>;
  differences: number;
  impossible: number;
}

/** Compares the server's enrolments with the start plus each successful enrolment, minus each withdrawal. */
async function finalState(origin: string, start: Set<Key>, change: Map<Key, number>): Promise<FinalState> {
  const expected = new Set(start);
  let impossible = 0;
  for (const [key, delta] of change) {
    const count = (start.has(key) ? 1 : 0) + delta;
    if (count === 1) expected.add(key);
    else if (count === 0) expected.delete(key);
    else impossible += 1;
  }
  const end = await examState(origin);
  const differences =
    [...expected].filter((k) => !end.has(k)).length + [...end].filter((k) => !expected.has(k)).length;
  return { end, differences, impossible };
}

interface LoadFigures {
  logins: PhaseFigures;
  enrolments: Enrolments;
  flood: PhaseFigures;
  memory: { before: number | null; after: number | null; afterFlood: number | null };
  start: Set<Key>;
  final: FinalState;
}

function sectionText(options: LoadOptions, f: LoadFigures): string {
  const consistent = f.final.differences === 0 && f.final.impossible === 0;
  const row = (name: string, p: PhaseFigures) =>
    `| ${name} | ${p.requests.toLocaleString('en')} | ${(p.requests / p.seconds).toFixed(0)} | ` +
    `${percentile(p.latencies, 50).toFixed(1)} ms | ${percentile(p.latencies, 99).toFixed(1)} ms | ${errorsText(p.errors)} |`;
  return [
    '## Load run against the demo server',
    '',
    machineLine(`${options.clients} clients, ${options.seconds} s per phase`),
    '',
    `${options.clients} clients on this machine, each sending one request after another for ${options.seconds} s per phase, ` +
      'against `npm run demo-server` in a process of its own on 127.0.0.1 (no test switches). ' +
      'Errors are answers no client should get: 5xx, no answer, or a status the endpoint does not use for ' +
      'this request (401 included); 404 and 409 refusals of a withdrawal or enrolment are not errors.',
    '',
    '| Phase | Requests | Per second | p50 | p99 | Errors |',
    '|---|---|---|---|---|---|',
    row('Logins', f.logins),
    row('Exam enrolments and withdrawals', f.enrolments.figures),
    row(`Logins without credentials, bodies of 58 KB (${FLOOD_BODIES.toLocaleString('en')})`, f.flood),
    '',
    `- Server memory (resident): ${mib(f.memory.before)} before, ${mib(f.memory.after)} after the logins and ` +
      `enrolments, ${mib(f.memory.afterFlood)} after the large bodies.`,
    `- Final state: ${f.start.size} exam enrolments at the start, ${f.enrolments.enrolled.toLocaleString('en')} successful ` +
      `enrolments, ${f.enrolments.withdrawn.toLocaleString('en')} successful withdrawals, ${f.final.end.size} at the end: ` +
      (consistent
        ? 'equal to the start plus the enrolments minus the withdrawals.'
        : `**NOT** equal (${f.final.differences} differences, ${f.final.impossible} enrolments counted twice).`),
  ].join('\n');
}

/** Runs the load and answers its section of the results, in Markdown. */
export async function loadSection(options: LoadOptions = DEFAULT_LOAD): Promise<string> {
  const server = await startServer();
  try {
    const { origin } = server;
    const pid = server.child.pid;
    // Warm-up: every route once, so that start-up allocations are not counted as growth.
    await examState(origin);
    const before = await residentBytes(pid);
    const logins = await loginPhase(origin, options);
    const start = await examState(origin);
    const enrolments = await enrolmentPhase(origin, options);
    const after = await residentBytes(pid);
    const flood = await floodPhase(origin, options);
    const afterFlood = await residentBytes(pid);
    const final = await finalState(origin, start, enrolments.change);
    return sectionText(options, {
      logins,
      enrolments,
      flood,
      memory: { before, after, afterFlood },
      start,
      final,
    });
  } finally {
    server.child.kill('SIGTERM');
  }
}
