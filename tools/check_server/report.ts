import type { Check, Level } from './probes';
import type { Row } from './request_step';
import { durationText, sizeText } from './texts';

interface Problem {
  text: string;
  /** The request and the reader's verdict behind it; null for a check of the address. */
  cause: string | null;
}

type Verdict = 'ready' | 'ready_with_warnings' | 'not_ready' | 'not_checked';

interface Report {
  baseUrl: string;
  user: string;
  webOrigin: string | null;
  verdict: Verdict;
  summary: string;
  exitCode: 0 | 1 | 2;
  checks: Check[];
  requests: Row[];
  /** What a student would meet, one per failure, with the answer that causes it. */
  problems: Problem[];
  /** What the app puts up with, one line each. */
  warnings: string[];
}

const SUMMARIES: Record<Verdict, string> = {
  ready: 'LISTO: la app lee todo lo que este servidor responde.',
  ready_with_warnings: 'LISTO CON ADVERTENCIAS: la app funciona, pero conviene revisar lo que sigue.',
  not_ready: 'NO LISTO: un estudiante encontraría fallas.',
  not_checked: 'NO SE PUDO COMPROBAR: el servidor rechazó el usuario o la contraseña.',
};

/** What a student meets when a check before the requests fails. */
const CHECK_EFFECTS: Record<Check['id'], string> = {
  base_url: 'No hay app para esta dirección: su compilación se detiene.',
  // The login screen says the same for every failure of its request.
  connection: 'El estudiante ve «Usuario o contraseña incorrectos» al iniciar sesión y no puede entrar.',
  certificate: 'El estudiante ve «Usuario o contraseña incorrectos» al iniciar sesión y no puede entrar.',
  web_origin: 'La versión web servida desde ese origen no puede llamar al servidor.',
};

const MARKS: Record<Level, string> = { ok: '✓', warning: '⚠', error: '✗' };

export function target(row: Pick<Row, 'path' | 'query'>): string {
  if (row.query === null) return row.path;
  return `${row.path}?${Object.entries(row.query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')}`;
}

/** Whether a student meets this row's failure (a CORS problem alone is the web build's). */
function failsForStudent(row: Row): boolean {
  return row.level === 'error' && !['signs_in', 'shows_data', 'shows_entry'].includes(row.impact);
}

function endpoint(row: Pick<Row, 'method' | 'path' | 'query'>): string {
  return `${row.method} ${target(row)}`;
}

export function buildReport(input: {
  baseUrl: string;
  user: string;
  webOrigin: string | null;
  strict: boolean;
  checks: Check[];
  rows: Row[];
  credentialsRefused: boolean;
}): Report {
  const problems: Problem[] = [];
  const warnings: string[] = [];
  for (const check of input.checks) {
    if (check.level === 'error') problems.push({ text: CHECK_EFFECTS[check.id], cause: check.message });
    if (check.level === 'warning') warnings.push(check.message);
  }
  for (const row of input.rows) {
    if (!input.credentialsRefused) {
      if (failsForStudent(row))
        problems.push({ text: row.effect, cause: `${endpoint(row)}: ${row.verdict}` });
      if (row.cors)
        problems.push({ text: `La versión web no puede hacer ${endpoint(row)}.`, cause: row.cors });
    }
    for (const warning of row.warnings) warnings.push(`${endpoint(row)}: ${warning}`);
  }
  const verdict: Verdict = input.credentialsRefused
    ? 'not_checked'
    : problems.length > 0
      ? 'not_ready'
      : warnings.length > 0
        ? 'ready_with_warnings'
        : 'ready';
  const exitCode = verdict === 'ready' ? 0 : verdict === 'ready_with_warnings' ? (input.strict ? 1 : 0) : 2;
  return {
    baseUrl: input.baseUrl,
    user: input.user,
    webOrigin: input.webOrigin,
    verdict,
    summary: SUMMARIES[verdict],
    exitCode,
    checks: input.checks,
    requests: input.rows,
    problems,
    warnings,
  };
}

const CHECK_NAMES: Record<Check['id'], string> = {
  base_url: 'Dirección',
  connection: 'Conexión',
  certificate: 'Certificado',
  web_origin: 'Versión web',
};

export function checkLine(check: Check): string {
  return `${MARKS[check.level]} ${CHECK_NAMES[check.id].padEnd(12)} ${check.message}`;
}

/** One request as a table row and, below it, the reader's verdict and what a student sees. */
export function rowLines(row: Row): string[] {
  const status = row.status === null ? '—' : String(row.status);
  const time = row.timeMs === null ? '—' : durationText(row.timeMs);
  const size = row.bytes === null ? '—' : sizeText(row.bytes);
  const lines = [
    `${MARKS[row.level]} ${endpoint(row).padEnd(48)} ${status.padStart(4)} ${time.padStart(8)} ${size.padStart(9)}`,
  ];
  if (failsForStudent(row)) {
    lines.push(`    ${row.verdict}`, `    → ${row.effect}`);
  } else {
    lines.push(`    ${row.verdict} ${row.effect}`);
  }
  for (const warning of row.warnings) lines.push(`    ⚠ ${warning}`);
  if (row.cors) lines.push(`    ✗ versión web: ${row.cors}`);
  return lines;
}

export function headerLines(baseUrl: string, user: string): string[] {
  return [`Comprobación de ${baseUrl} con el código de Tavro – Alumno (usuario ${user})`, ''];
}

export function summaryLines(report: Report): string[] {
  const lines = ['', `Resultado: ${report.summary}`];
  if (report.problems.length > 0) {
    lines.push('', 'Lo que vería un estudiante:');
    for (const problem of report.problems) {
      lines.push(`  - ${problem.text}`);
      if (problem.cause !== null) lines.push(`    (${problem.cause})`);
    }
  }
  if (report.warnings.length > 0) {
    lines.push('', 'Advertencias:', ...report.warnings.map((w) => `  - ${w}`));
  }
  return lines;
}

export function reportJson(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
