// One phone, one student after another on the same page: the next student sees nothing of what the
// previous one loaded, chose or was told, and nothing of it is sent in the next student's name. The
// demo server answers each student by the token the request carries.
import type { Page } from '@playwright/test';

import { DEMO_STUDENTS, expect, receivedRequests, setFault, type Fault } from './support/fixtures';
import { EXPIRED, PATHS, recordMessageBars, test } from './support/reliability';
import {
  callSelector,
  choose,
  chooseCourseDivision,
  courseCard,
  examCard,
  expandCourse,
  openFromMenu,
  openHome,
  openMenu,
} from './support/steps';
import { E2E_BASE_URL } from './support/settings';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;
const martin = DEMO_STUDENTS.twoCareersAutomatic;

/** Texts that only Lucía's course page shows (Martín has "Programación II" too). */
const LUCIAS_COURSES = [
  'Bases de Datos I',
  'Sistemas Operativos',
  'Práctica Profesionalizante I',
  'Inscripta · ',
];
/** Texts that only Lucía's exam page shows, her call chosen. */
const LUCIAS_EXAMS = [
  'Análisis y Diseño de Sistemas',
  'Ética y Responsabilidad Social',
  'Seleccione el llamado de examen antes de continuar.',
  'Llamado 1',
];

async function logoutFrom(page: Page, title: string) {
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
}

/** Lucía leaves her course page with her enrolled division (enrolment 7001) chosen, and logs out. */
async function luciaLeavesHerCourses(page: Page) {
  await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  await expandCourse(page, 105);
  await chooseCourseDivision(page, 105, '2° B (Tarde)');
  await expect(courseCard(page, 105)).toContainText('Inscripta · Presencial');
  await logoutFrom(page, 'Inscripción a Cursado');
}

/** Lucía leaves her exam page with call 1 chosen and its subjects listed, and logs out. */
async function luciaLeavesHerExams(page: Page) {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await choose(page, callSelector(page), 'Llamado 1');
  await expect(examCard(page, 108)).toContainText('Análisis y Diseño de Sistemas');
  await logoutFrom(page, 'Inscripción a Exámenes');
}

/**
 * From here on, every text that enters the page is checked for `watched`, before any frame could show
 * it: an element added, or a text changed. `seen()` gives what was found.
 */
async function watchForTexts(page: Page, watched: readonly string[]) {
  await page.evaluate((texts) => {
    const found: string[] = [];
    const check = (text: string | null) => {
      for (const watchedText of texts) if (text?.includes(watchedText)) found.push(watchedText);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') check(record.target.textContent);
        for (const node of record.addedNodes) check(node.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    (window as unknown as { __tavroTextsSeen: () => string[] }).__tavroTextsSeen = () => [...found];
  }, watched);
  return {
    seen: () =>
      page.evaluate(() => (window as unknown as { __tavroTextsSeen: () => string[] }).__tavroTextsSeen()),
  };
}

/** Martín signs in and waits for both module checks, so that a fault set now meets the page's own load. */
async function martinAtHome(page: Page) {
  await openHome(page, martin);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
}

test('a failed course load in the next session shows no period, none of the previous student’s subjects', async ({
  page,
}) => {
  await luciaLeavesHerCourses(page);
  await martinAtHome(page);
  const watch = await watchForTexts(page, LUCIAS_COURSES);
  await setFault(PATHS.cursadoContexto, { kind: 'status', status: 500, body: { message: 'Error interno' } });
  const failed = page.waitForEvent('console', {
    predicate: (m) => m.text() === '❌ ERROR 500 → /api/alumno/cursado/contexto',
  });
  await page.getByRole('menuitem', { name: 'Inscripción a Cursado', exact: true }).click();
  await failed;

  await expect(page.getByText('No hay período activo', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Inscribirme|Desinscribirme/ })).toHaveCount(0);
  expect(await watch.seen()).toEqual([]);
  expect(await receivedRequests({ path: PATHS.cursadoDesinscribir })).toEqual([]);
  expect(await receivedRequests({ path: PATHS.cursadoInscribir })).toEqual([]);
});

const examFailures: [string, Fault, string][] = [
  [
    'a 500',
    { kind: 'status', status: 500, body: { message: 'Error interno' } },
    'No hay contexto de inscripción',
  ],
  [
    'an unreadable answer',
    { kind: 'not-json', body: '<html>Error</html>' },
    'No se pudo leer la respuesta del servidor.',
  ],
];

for (const [name, fault, shown] of examFailures) {
  test(`a failed exam load in the next session (${name}) shows the page’s own failed state, none of the previous student’s`, async ({
    page,
  }) => {
    await luciaLeavesHerExams(page);
    await martinAtHome(page);
    const watch = await watchForTexts(page, LUCIAS_EXAMS);
    await setFault(PATHS.examenesContexto, fault);
    const answered = page.waitForEvent('console', {
      predicate: (m) => m.text().endsWith(' → /api/alumno/examenes/contexto'),
    });
    await page.getByRole('menuitem', { name: 'Inscripción a Exámenes', exact: true }).click();
    await answered;

    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(callSelector(page)).toHaveCount(0);
    expect(await watch.seen()).toEqual([]);
    expect(await receivedRequests({ path: PATHS.examenesMaterias })).toHaveLength(1);
    expect(await receivedRequests({ path: PATHS.examenesInscribir })).toEqual([]);
  });
}

test('the next student’s course page never draws the previous student’s subjects, not even in its first frame', async ({
  page,
}) => {
  await luciaLeavesHerCourses(page);
  await martinAtHome(page);
  const watch = await watchForTexts(page, LUCIAS_COURSES);
  await page.getByRole('menuitem', { name: 'Inscripción a Cursado', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Carrera' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await watch.seen()).toEqual([]);
  // Martín has two careers and has chosen none: no subject is listed until he chooses.
  await expect(page.getByText('Materias cursables', { exact: true })).toHaveCount(0);
});

test('the next student’s exam page never draws the previous student’s subjects or call, not even in its first frame', async ({
  page,
}) => {
  await luciaLeavesHerExams(page);
  await martinAtHome(page);
  const watch = await watchForTexts(page, LUCIAS_EXAMS);
  await page.getByRole('menuitem', { name: 'Inscripción a Exámenes', exact: true }).click();
  await expect(examCard(page, 203)).toContainText('Geometría Euclídea');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await watch.seen()).toEqual([]);
});

/** Lucía enrols in the exams of two subjects in call 1, one after the other. */
async function luciaEnrolsInTwoExams(page: Page) {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await choose(page, callSelector(page), 'Llamado 1');
  for (const nombre of ['Arquitectura de Computadoras', 'Ética y Responsabilidad Social']) {
    await page.getByRole('button', { name: `Inscribirse en ${nombre}` }).click();
    await expect(page.getByRole('button', { name: `Desinscribirse de ${nombre}` })).toBeVisible();
  }
  await expect(page.getByTestId('message-bar')).toHaveCount(1);
}

test('message bars of the previous session, shown or waiting, are gone at logout and never reach the next student', async ({
  page,
}) => {
  const bars = await recordMessageBars(page);
  await luciaEnrolsInTwoExams(page);
  expect(bars[0]).toBe('Te inscribiste en Arquitectura de Computadoras para el llamado 1.');
  await page.getByRole('button', { name: 'Volver' }).click();
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  const atLogout = bars.length;
  // Taken away with the session, not left to run out.
  expect(await page.getByTestId('message-bar').count()).toBe(0);

  await openHome(page, martin);
  // Whatever was still waiting would show now.
  await page.clock.runFor(10_000);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect(bars.slice(atLogout)).toEqual([]);
});

test('at an expiry the previous session’s bars go, and the expiry message alone shows, for its 4 s', async ({
  page,
}) => {
  const bars = await recordMessageBars(page);
  await luciaEnrolsInTwoExams(page);
  const before = bars.length;
  await setFault(PATHS.examenesMaterias, { kind: 'status', status: 401, body: { message: 'Token vencido' } });
  await choose(page, callSelector(page));
  await page.getByRole('menuitem', { name: 'Llamado 2', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  // At once: not behind the bars of the session it ended.
  const shown = await page.getByTestId('message-bar').allTextContents();
  expect(shown.map((text) => text.trim())).toEqual([EXPIRED]);

  await page.clock.runFor(3_000);
  await expect(page.getByTestId('message-bar')).toHaveText(EXPIRED);
  await page.clock.runFor(1_500);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect(bars.slice(before)).toEqual([EXPIRED]);
});

test('no cookie of the site goes out with a request', async ({ page, context }) => {
  await context.addCookies([{ name: 'sesion', value: 'de-otro-estudiante', url: E2E_BASE_URL }]);
  const cookies: (string | null)[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    void request.allHeaders().then((headers) => cookies.push(headers.cookie ?? null));
  });
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  // The login, both checks and the page's own context request.
  await expect.poll(() => cookies.length).toBeGreaterThanOrEqual(4);
  expect(cookies.filter((cookie) => cookie !== null)).toEqual([]);
  await context.clearCookies();
});
