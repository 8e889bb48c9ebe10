import type { Page } from '@playwright/test';

import {
  EXPIRED,
  PATHS,
  drainMessageBars,
  expectLoginScreenOnly,
  recordMessageBars,
  enrolledDivisions,
  storedToken,
  test,
} from './support/reliability';
import {
  DEMO_STUDENTS,
  expect,
  forgetSessions,
  loginAs,
  receivedRequests,
  setFault,
  type Fault,
} from './support/fixtures';
import {
  callSelector,
  choose,
  chooseCourseDivision,
  courseAction,
  courseCard,
  expandCourse,
  openFromMenu,
  openHome,
  openMenu,
  openModule,
} from './support/steps';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;

interface Step {
  /** Gets the student to the point right before the request. */
  reach(page: Page): Promise<void>;
  /** Makes the app send it. */
  send(page: Page): Promise<void>;
}

const fromMenu = (entry: Parameters<typeof openModule>[1]): Step => ({
  async reach(page) {
    await openHome(page, lucia);
    await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  },
  async send(page) {
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
  },
});

// Each module's requests, sent from the screen that sends them.
const requests: [string, Step][] = [
  [PATHS.materias, fromMenu('Mi Trayectoria')],
  [PATHS.cursadoContexto, fromMenu('Inscripción a Cursado')],
  [PATHS.tiposCursado, fromMenu('Inscripción a Cursado')],
  [
    PATHS.cursadoInscribir,
    {
      async reach(page) {
        await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
        await expandCourse(page, 106);
        await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
      },
      send: (page) => courseAction(page, 106).click(),
    },
  ],
  [
    PATHS.cursadoDesinscribir,
    {
      async reach(page) {
        await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
        await expandCourse(page, 105);
        await chooseCourseDivision(page, 105, '2° B (Tarde)');
        await courseAction(page, 105).click();
        await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
      },
      send: (page) => page.getByTestId('desinscripcion-desinscribirme').click(),
    },
  ],
  [PATHS.examenesContexto, fromMenu('Inscripción a Exámenes')],
  [
    PATHS.examenesMaterias,
    {
      reach: (page) =>
        openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true }),
      async send(page) {
        await callSelector(page).click();
        await page.getByRole('menuitem', { name: 'Llamado 2', exact: true }).click();
      },
    },
  ],
  [
    PATHS.examenesInscribir,
    {
      async reach(page) {
        await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
        await choose(page, callSelector(page), 'Llamado 2');
      },
      send: (page) =>
        page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click(),
    },
  ],
  [
    PATHS.examenesDesinscribir,
    {
      async reach(page) {
        await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
        await choose(page, callSelector(page), 'Llamado 1');
      },
      send: (page) =>
        page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }).click(),
    },
  ],
];

const endings: [string, Fault][] = [
  ['401', { kind: 'status', status: 401, body: { message: 'Token vencido' } }],
  ['403', { kind: 'status', status: 403, body: { message: 'Acceso denegado' } }],
  ['200 {"status": 401}', { kind: 'expired-body' }],
];

/**
 * The session is over: only the login screen, no token, the expiry message exactly once, and from
 * the first refused request on, none carried a token but the `refused` ones already under way.
 */
async function expectSessionEnded(page: Page, bars: string[], refused = 1) {
  await expectLoginScreenOnly(page);
  await drainMessageBars(page, bars, 1);
  expect(bars).toEqual([EXPIRED]);
  const received = await receivedRequests();
  const first = received.findIndex((r) => r.fault !== null);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(received.slice(first).filter((r) => r.authorization)).toHaveLength(refused);
}

for (const [path, step] of requests) {
  for (const [ending, fault] of endings) {
    test(`${ending} on ${path} ends the session`, async ({ page }) => {
      const bars = await recordMessageBars(page);
      await step.reach(page);
      await setFault(path, fault);
      await step.send(page);
      await expectSessionEnded(page, bars);
    });
  }
}

for (const [ending, fault] of endings) {
  test(`the home screen's two checks both answered ${ending}: one gate, one message`, async ({ page }) => {
    const bars = await recordMessageBars(page);
    await setFault(PATHS.cursadoContexto, fault);
    await setFault(PATHS.examenesContexto, fault);
    await loginAs(page, lucia);
    await expectSessionEnded(page, bars, 2);
    expect(await receivedRequests({ path: PATHS.cursadoContexto })).toHaveLength(1);
    expect(await receivedRequests({ path: PATHS.examenesContexto })).toHaveLength(1);
  });
}

test('a server restart with the home screen open: the reload ends the session once, and a new login works', async ({
  page,
}) => {
  const bars = await recordMessageBars(page);
  await openHome(page, lucia);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  await forgetSessions();
  await page.reload();
  await expectLoginScreenOnly(page);
  await drainMessageBars(page, bars, 1);
  expect(bars).toEqual([EXPIRED]);

  await loginAs(page, lucia);
  await openModule(page, 'Inscripción a Exámenes');
  await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  expect(await storedToken(page)).not.toBeNull();
});

test('a server restart with the exam page open: choosing a call ends the session', async ({ page }) => {
  const bars = await recordMessageBars(page);
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await forgetSessions();
  await callSelector(page).click();
  await page.getByRole('menuitem', { name: 'Llamado 2', exact: true }).click();
  await expectLoginScreenOnly(page);
  await drainMessageBars(page, bars, 1);
  expect(bars).toEqual([EXPIRED]);
});

test('a server restart with the course page open: the enrolment ends the session and changes nothing', async ({
  page,
}) => {
  const bars = await recordMessageBars(page);
  await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  await expandCourse(page, 106);
  await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
  await forgetSessions();
  await courseAction(page, 106).click();
  await expectLoginScreenOnly(page);
  await drainMessageBars(page, bars, 1);
  expect(bars).toEqual([EXPIRED]);
  await expect(courseCard(page, 106)).toHaveCount(0);

  expect(await enrolledDivisions(lucia)).toEqual([1052]);
});

// The two enrolment holders live as long as the app, but what they hold belongs to the session it was
// chosen in: the next student on the same device starts from nothing chosen.
async function logout(page: Page) {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
}

test("the next student on the device finds none of the previous student's course choices", async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  await expandCourse(page, 105);
  await chooseCourseDivision(page, 105, '2° A (Mañana)');
  await logout(page);

  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Cursado', {
    afterChecks: true,
    loaded: true,
  });
  // Martín has two careers and has chosen none: only the selector, with nothing chosen.
  const carrera = page.getByRole('combobox', { name: 'Carrera' });
  await expect(carrera).toBeVisible();
  await expect(carrera).not.toContainText('Tecnicatura Superior en Desarrollo de Software');
  await expect(page.getByText('Materias cursables', { exact: true })).toHaveCount(0);
  // Within his own session, his choices are his: the same subject starts with no division chosen.
  await choose(page, carrera, 'Tecnicatura Superior en Desarrollo de Software');
  await expandCourse(page, 105);
  await expect(courseCard(page, 105).getByRole('combobox', { name: 'Comisión' })).not.toContainText('2° A');
});

test("the next student on the device finds no exam call of the previous student's chosen", async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await choose(page, callSelector(page), 'Llamado 1');
  await logout(page);

  await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Inscripción a Exámenes', {
    afterChecks: true,
    loaded: true,
  });
  await expect(callSelector(page)).toContainText('Seleccione un llamado');
  await expect(page.getByText('Seleccione un llamado para ver las materias', { exact: true })).toBeVisible();
  await expect(page.getByTestId('materia-examen-303')).toHaveCount(0);
});
