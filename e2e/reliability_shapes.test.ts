import type { Page } from '@playwright/test';

import { PATHS, isHeld, outwaitReceiveTimeout, serverText, test } from './support/reliability';
import { DEMO_STUDENTS, expect, loginAs, receivedRequests, setFault, type Fault } from './support/fixtures';
import {
  callSelector,
  choose,
  chooseCourseDivision,
  courseAction,
  courseCard,
  examCard,
  expandCourse,
  type ModuleEntry,
  openFromMenu,
  openHome,
  openMenu,
  openModule,
} from './support/steps';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;
const martin = DEMO_STUDENTS.twoCareersAutomatic;

// The wrong shapes every answer can take; each endpoint adds a malformed record of its own.
const TRUNCATED: Fault = {
  kind: 'not-json',
  contentType: 'application/json',
  body: '{"data": [{"materiaId": 1',
};
const HTML: Fault = { kind: 'not-json' };
const EMPTY: Fault = { kind: 'not-json', contentType: 'application/json', body: '' };
const shapes = (malformed: Fault): [string, Fault][] => [
  ['truncated JSON', TRUNCATED],
  ['HTML instead of JSON', HTML],
  ['an empty body', EMPTY],
  ['a malformed record', malformed],
];

/** The app still works: back to the home screen, and another module loads. */
async function anotherModuleOpens(page: Page, other: ModuleEntry) {
  await page.getByRole('button', { name: 'Volver' }).click();
  await openModule(page, other);
  if (other === 'Mi Trayectoria') {
    await expect(page.getByRole('combobox', { name: 'Carrera' })).toBeEnabled();
  } else {
    await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  }
}

async function noMessage(page: Page) {
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
}

/** Logs in, waits for both home checks, sets the fault, and opens the module. */
async function openWithFault(
  page: Page,
  student: typeof lucia,
  entry: ModuleEntry,
  path: string,
  fault: Fault,
) {
  if (isHeld(fault)) await page.clock.install();
  await openHome(page, student);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  await setFault(path, fault);
  const open = () => page.getByRole('menuitem', { name: entry, exact: true }).click();
  // A held answer ends with the 10 s receive timeout.
  if (isHeld(fault)) {
    await outwaitReceiveTimeout(page, open, () => expect(page.getByRole('progressbar')).toBeVisible());
  } else {
    await open();
  }
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

// "Mi Trayectoria": any failed load shows the title and the empty selector, and nothing else.
for (const [shape, fault] of [
  ...shapes({ kind: 'json', body: { carreras: [{ carrera_id: 'sin id', carrera: 'Sin id' }] } }),
  ['a body cut off and held open', { kind: 'partial' } as Fault] as [string, Fault],
  // Deeper than any parser's stack: decoding fails, and must fail like any unreadable answer.
  [
    'JSON nested 50 000 levels deep',
    { kind: 'not-json', contentType: 'application/json', body: '['.repeat(49_999) + ']'.repeat(49_999) },
  ] as [string, Fault],
]) {
  test(`the academic record answered with ${shape}: title and empty selector, no message`, async ({
    page,
  }) => {
    await openWithFault(page, lucia, 'Mi Trayectoria', PATHS.materias, fault);
    await expect(page.getByText('Mis materias', { exact: true })).toBeVisible();
    const selector = page.getByRole('combobox', { name: 'Carrera' });
    await expect(selector).toContainText('Seleccionar carrera');
    await expect(selector).toBeDisabled();
    await expect(page.getByText(/^Aprobadas/)).toHaveCount(0);
    await noMessage(page);
    await anotherModuleOpens(page, 'Inscripción a Exámenes');
  });
}

interface LoadState {
  at: number;
  spinner: boolean;
  selector: 'none' | 'disabled' | 'enabled';
}

/**
 * Records, from now on, every change of what the page shows of a load: its spinner, and the career
 * selector (disabled after a failed load, enabled after a good one), with the page's time of each.
 */
async function watchRecordLoad(page: Page): Promise<() => Promise<LoadState[]>> {
  await page.evaluate(() => {
    const states: LoadState[] = [];
    const look = () => {
      const selector = document.querySelector('[role="combobox"][aria-label="Carrera"]');
      const state: LoadState = {
        at: performance.now(),
        spinner: document.querySelector('[role="progressbar"]') !== null,
        selector:
          selector === null
            ? 'none'
            : selector.getAttribute('aria-disabled') === 'true'
              ? 'disabled'
              : 'enabled',
      };
      const last = states[states.length - 1];
      if (last === undefined || last.spinner !== state.spinner || last.selector !== state.selector) {
        states.push(state);
      }
    };
    look();
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    (window as unknown as { __recordLoad: LoadState[] }).__recordLoad = states;
  });
  return () => page.evaluate(() => (window as unknown as { __recordLoad: LoadState[] }).__recordLoad);
}

// The receive timeout is the longest silence, not a cap on the answer: every part restarts it, so a
// record whose four parts come 4 s apart (the last about 12 s after the headers) loads. Real time.
test('the academic record sent in four parts 4 s apart: the spinner throughout, then the record', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const record = await serverText(lucia, PATHS.materias);
  await openHome(page, lucia);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  await setFault(PATHS.materias, { kind: 'trickle', body: record, parts: 4, gapMs: 4_000 });
  const states = await watchRecordLoad(page);
  await page.getByRole('menuitem', { name: 'Mi Trayectoria', exact: true }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();

  // The answer's last part comes about 12 s after its headers.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  const seen = (await states()).map(({ spinner, selector }) => ({ spinner, selector }));
  // From the home screen to the spinner, then straight to the loaded page: no failed load between.
  expect(seen).toEqual([
    { spinner: false, selector: 'none' },
    { spinner: true, selector: 'none' },
    { spinner: false, selector: 'enabled' },
  ]);
  const [, spinnerShown, loaded] = await states();
  expect(loaded.at - spinnerShown.at).toBeGreaterThan(10_000);
  await noMessage(page);

  const selector = page.getByRole('combobox', { name: 'Carrera' });
  await expect(selector).toBeEnabled();
  await choose(page, selector, 'Tecnicatura Superior en Desarrollo de Software');
  await expect(page.getByText('Aprobadas (3)', { exact: true })).toBeVisible();
  await expect(page.getByText('Ética y Responsabilidad Social', { exact: true })).toBeVisible();
  await noMessage(page);
});

// The course page's load: a failed context leaves "No hay período activo" (no context was ever read).
for (const [shape, fault] of shapes({
  kind: 'json',
  body: { data: { periodo_activo: true, fecha_desde: '', fecha_hasta: '', mensaje: '', carreras: [] } },
})) {
  test(`the course context answered with ${shape}: "No hay período activo", no message`, async ({ page }) => {
    await openWithFault(page, lucia, 'Inscripción a Cursado', PATHS.cursadoContexto, fault);
    await expect(page.getByText('No hay período activo', { exact: true })).toBeVisible();
    await noMessage(page);
    await anotherModuleOpens(page, 'Mi Trayectoria');
  });
}

// A failed modality list stops the load after the context: the single career is not selected, so the
// page stays empty under its title.
for (const [shape, fault] of shapes({ kind: 'json', body: { data: {} } })) {
  test(`the modality list answered with ${shape}: an empty page, no message`, async ({ page }) => {
    await openWithFault(page, lucia, 'Inscripción a Cursado', PATHS.tiposCursado, fault);
    await expect(page.getByTestId('cursado-lista')).toBeVisible();
    await expect(page.getByText('Materias cursables')).toHaveCount(0);
    await expect(page.getByText('No hay período activo')).toHaveCount(0);
    await expect(page.getByRole('combobox')).toHaveCount(0);
    await noMessage(page);
    await anotherModuleOpens(page, 'Mi Trayectoria');
  });
}

// The exam page's context: an answer that cannot be read as a context (truncated JSON included, which
// arrives as text) is an error, not a failed request.
for (const [shape, fault] of shapes({ kind: 'json', body: { data: null } })) {
  test(`the exam context answered with ${shape}: what the exam page shows for it`, async ({ page }) => {
    await openWithFault(page, lucia, 'Inscripción a Exámenes', PATHS.examenesContexto, fault);
    await expect(page.getByText('No se pudo leer la respuesta del servidor.', { exact: true })).toBeVisible();
    await expect(page.getByText('No hay contexto de inscripción')).toHaveCount(0);
    await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toHaveCount(0);
    await noMessage(page);
    await anotherModuleOpens(page, 'Mi Trayectoria');
  });
}

// Automatic enrolment loads the subjects with the page: a failure is the red error text.
for (const [shape, fault] of shapes({
  kind: 'json',
  body: { data: [{ materiaId: 'abc', nombre: 'Sin id' }] },
})) {
  test(`the exam subjects of an automatic context answered with ${shape}: the error text`, async ({
    page,
  }) => {
    await openWithFault(page, martin, 'Inscripción a Exámenes', PATHS.examenesMaterias, fault);
    // Truncated JSON, HTML and an empty body are answers that cannot be read: one Spanish sentence.
    const error =
      fault === TRUNCATED || fault === HTML || fault === EMPTY
        ? /^No se pudo leer la respuesta del servidor\.$/
        : /^Exception: Materia sin ID válido$/;
    await expect(page.getByText(error)).toBeVisible();
    await expect(examCard(page, 103)).toHaveCount(0);
    await noMessage(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await openModule(page, 'Mi Trayectoria');
    await expect(page.getByRole('combobox', { name: 'Carrera' })).toBeEnabled();
  });
}

test('the subjects of a newly chosen call answered with HTML: the previous list stays under the new call', async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await choose(page, callSelector(page), 'Llamado 1');
  await expect(examCard(page, 108)).toContainText('INSCRIPTA · Llamado 1');
  await setFault(PATHS.examenesMaterias, HTML);
  await choose(page, callSelector(page), 'Llamado 2');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(callSelector(page)).toContainText('Llamado 2');
  // Call 1's enrolment, shown under call 2, until the student chooses again.
  await expect(examCard(page, 108)).toContainText('INSCRIPTA · Llamado 1');
  await noMessage(page);
  await choose(page, callSelector(page), 'Llamado 2');
  await expect(examCard(page, 108)).toContainText('NO INSCRIPTA');
});

// Exam enrolment and withdrawal: an answer that cannot be read, or an empty "message", is a failure.
const examAnswers: [string, Fault][] = [
  ...shapes({ kind: 'json', body: { message: '' } }).map(([shape, fault]): [string, Fault] => [
    shape === 'a malformed record' ? 'an empty "message"' : shape,
    fault,
  ]),
];
for (const [shape, fault] of examAnswers) {
  test(`an exam enrolment answered with ${shape}: no message, the card unchanged, no reload`, async ({
    page,
  }) => {
    await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
    await choose(page, callSelector(page), 'Llamado 2');
    await setFault(PATHS.examenesInscribir, fault);
    await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
    await noMessage(page);
    expect(await receivedRequests({ path: PATHS.examenesMaterias })).toHaveLength(1);
    await anotherModuleOpens(page, 'Mi Trayectoria');
  });

  test(`an exam withdrawal answered with ${shape}: no message, the card unchanged, no reload`, async ({
    page,
  }) => {
    await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
    await choose(page, callSelector(page), 'Llamado 1');
    await setFault(PATHS.examenesDesinscribir, fault);
    await page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(examCard(page, 108)).toContainText('INSCRIPTA · Llamado 1');
    await noMessage(page);
    expect(await receivedRequests({ path: PATHS.examenesMaterias })).toHaveLength(1);
  });
}

// Course enrolment and withdrawal read no answer body: any success counts as done and reloads, an
// answer marked JSON that cannot be decoded too.
const courseAnswers: [string, Fault][] = [
  ['HTML instead of JSON', HTML],
  ['an empty body', EMPTY],
  ['truncated JSON', TRUNCATED],
];
for (const [shape, fault] of courseAnswers) {
  test(`a course enrolment answered with ${shape}: done, and the reload shows the server`, async ({
    page,
  }) => {
    await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
    await expandCourse(page, 106);
    await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
    await setFault(PATHS.cursadoInscribir, fault);
    await courseAction(page, 106).click();
    await expect.poll(async () => (await receivedRequests({ path: PATHS.cursadoContexto })).length).toBe(3);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The switch answered in the server's place, so nothing was enrolled, and the card says so.
    await expect(courseCard(page, 106)).not.toContainText('Inscripta');
    await expect(courseAction(page, 106)).toHaveText('Inscribirme');
    await noMessage(page);
    await anotherModuleOpens(page, 'Mi Trayectoria');
  });
}

// The home screen's checks: an exam context that cannot be read (truncated JSON included) hides the
// exam entry; a failed request does not; any failure hides the course entry.
const checks: [string, string, Fault, ModuleEntry[]][] = [
  [
    'an unreadable exam context',
    PATHS.examenesContexto,
    { kind: 'json', body: { data: null } },
    ['Inscripción a Cursado'],
  ],
  ['exam context HTML', PATHS.examenesContexto, HTML, ['Inscripción a Cursado']],
  ['truncated exam context JSON', PATHS.examenesContexto, TRUNCATED, ['Inscripción a Cursado']],
  [
    'a refused exam context',
    PATHS.examenesContexto,
    { kind: 'status', status: 500 },
    ['Inscripción a Cursado', 'Inscripción a Exámenes'],
  ],
  [
    'an unreadable course context',
    PATHS.cursadoContexto,
    { kind: 'json', body: { periodo_activo: 'sí' } },
    ['Inscripción a Exámenes'],
  ],
];
for (const [name, path, fault, shown] of checks) {
  test(`the home checks with ${name}: the menu offers ${shown.join(' and ')}`, async ({ page }) => {
    await setFault(path, fault);
    await loginAs(page, lucia);
    await openMenu(page, shown);
    const answered = async () =>
      (await receivedRequests()).filter((r) => r.path.endsWith('/contexto') && r.status !== null).length;
    await expect.poll(answered).toBe(2);
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveText(['Mi Trayectoria', ...shown, 'Cerrar sesión']);
    await noMessage(page);
    await page.getByRole('menuitem', { name: 'Mi Trayectoria', exact: true }).click();
    await expect(page.getByRole('combobox', { name: 'Carrera' })).toBeEnabled();
  });
}
