import type { Page } from '@playwright/test';

import {
  PATHS,
  enrolledDivisions,
  examEnrolments,
  isHeld,
  outwaitReceiveTimeout,
  test,
} from './support/reliability';
import {
  DEMO_STUDENTS,
  expect,
  receivedRequests,
  setFault,
  type Fault,
  type FaultOptions,
} from './support/fixtures';
import {
  callSelector,
  choose,
  chooseCourseDivision,
  courseAction,
  courseCard,
  examCard,
  expandCourse,
  openFromMenu,
} from './support/steps';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;
const martin = DEMO_STUDENTS.twoCareersAutomatic;

const failures: [string, Fault, FaultOptions?][] = [
  ['a 500', { kind: 'status', status: 500, body: { message: 'Error interno del servidor.' } }],
  ['a 409 with a message', { kind: 'status', status: 409, body: { message: 'No hay cupo en la comisión.' } }],
  ['a stall', { kind: 'stall' }],
  // The browser sends a request again when a reused connection dies before any answer: drop every try.
  ['a dropped connection', { kind: 'drop' }, { times: 8 }],
];

/** The one line the client writes for a request; a second line would mean a second request. */
function linesFor(lines: string[], path: string): string[] {
  return lines.filter((line) => line.endsWith(`→ ${path}`));
}

async function expectNothingBusy(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
}

interface CourseAction {
  name: string;
  path: string;
  materiaId: number;
  reach(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  /** The card as it was before: the failed request changed nothing. */
  unchanged(page: Page): Promise<void>;
}

const courseActions: CourseAction[] = [
  {
    name: 'course enrolment',
    path: PATHS.cursadoInscribir,
    materiaId: 106,
    async reach(page) {
      await expandCourse(page, 106);
      await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
    },
    send: (page) => courseAction(page, 106).click(),
    async unchanged(page) {
      await expect(courseAction(page, 106)).toHaveText('Inscribirme');
      await expect(courseAction(page, 106)).toBeEnabled();
      await expect(courseCard(page, 106)).not.toContainText('Inscripta');
    },
  },
  {
    name: 'course withdrawal',
    path: PATHS.cursadoDesinscribir,
    materiaId: 105,
    async reach(page) {
      await expandCourse(page, 105);
      await chooseCourseDivision(page, 105, '2° B (Tarde)');
      await courseAction(page, 105).click();
      await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
    },
    send: (page) => page.getByTestId('desinscripcion-desinscribirme').click(),
    async unchanged(page) {
      await expect(courseAction(page, 105)).toHaveText('Desinscribirme');
      await expect(courseAction(page, 105)).toBeEnabled();
      await expect(courseCard(page, 105)).toContainText('Inscripta · Presencial');
    },
  },
];

for (const action of courseActions) {
  for (const [failure, fault, options] of failures) {
    test(`${action.name} meets ${failure}: the button comes back, the card and the server unchanged, one request`, async ({
      page,
      secrets,
    }) => {
      if (isHeld(fault)) await page.clock.install();
      await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
      await action.reach(page);
      await setFault(action.path, fault, options);
      if (isHeld(fault)) {
        await outwaitReceiveTimeout(
          page,
          () => action.send(page),
          async () => {
            await expect(page.getByTestId(`materia-${action.materiaId}-accion-spinner`)).toBeVisible();
            await expect(courseAction(page, action.materiaId)).toBeDisabled();
          },
        );
      } else {
        await action.send(page);
      }
      await expect(page.getByTestId(`materia-${action.materiaId}-accion-spinner`)).toHaveCount(0);
      await action.unchanged(page);
      await expectNothingBusy(page);
      expect(linesFor(secrets.logLines, action.path)).toHaveLength(1);
      // No reload after a failed request: the home check and the opening only.
      expect(await receivedRequests({ path: PATHS.cursadoContexto })).toHaveLength(2);
      expect(await enrolledDivisions(lucia)).toEqual([1052]);
    });
  }
}

interface ExamAction {
  name: string;
  path: string;
  llamado: string;
  press(page: Page): Promise<void>;
  unchanged(page: Page): Promise<void>;
}

const examActions: ExamAction[] = [
  {
    name: 'exam enrolment',
    path: PATHS.examenesInscribir,
    llamado: 'Llamado 2',
    press: (page) =>
      page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click(),
    async unchanged(page) {
      await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
      await expect(
        page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }),
      ).toBeEnabled();
    },
  },
  {
    name: 'exam withdrawal',
    path: PATHS.examenesDesinscribir,
    llamado: 'Llamado 1',
    press: (page) =>
      page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }).click(),
    async unchanged(page) {
      await expect(examCard(page, 108)).toContainText('INSCRIPTA · Llamado 1');
      await expect(
        page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }),
      ).toBeEnabled();
    },
  },
];

for (const action of examActions) {
  for (const [failure, fault, options] of failures) {
    test(`${action.name} meets ${failure}: the spinner ends, no message, the list and the server unchanged`, async ({
      page,
      secrets,
    }) => {
      if (isHeld(fault)) await page.clock.install();
      await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
      await choose(page, callSelector(page), action.llamado);
      await setFault(action.path, fault, options);
      if (isHeld(fault)) {
        await outwaitReceiveTimeout(
          page,
          () => action.press(page),
          async () => {
            await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
          },
        );
      } else {
        await action.press(page);
      }
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await action.unchanged(page);
      await expectNothingBusy(page);
      expect(linesFor(secrets.logLines, action.path)).toHaveLength(1);
      // A failed request is not followed by a reload of the subjects.
      expect(await receivedRequests({ path: PATHS.examenesMaterias })).toHaveLength(1);
      expect(await examEnrolments(lucia, [1, 2, 3])).toEqual(['108@1']);
    });
  }
}

test('automatic exam enrolment refused in the second call: the first call stays on the server, the card catches up on the next opening', async ({
  page,
}) => {
  await openFromMenu(page, martin, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  // Switches answer in the order they were set: the first call goes through, the second is refused.
  await setFault(PATHS.examenesInscribir, { kind: 'delay', ms: 0 });
  await setFault(PATHS.examenesInscribir, { kind: 'status', status: 409, body: { message: 'Sin cupo' } });
  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect((await receivedRequests({ path: PATHS.examenesInscribir })).map((r) => r.body)).toEqual([
    { materiaId: 103, llamado: 1 },
    { materiaId: 103, llamado: 2 },
  ]);

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('menuitem', { name: 'Inscripción a Exámenes', exact: true }).click();
  await expect(examCard(page, 103)).toContainText('INSCRIPTA (2 llamados)');
  expect(await examEnrolments(martin, [1, 2])).toEqual(['103@1', '203@1', '203@2']);
});

test('a course enrolment whose answer is lost after the server made it: no change shown until the next opening', async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  await expandCourse(page, 106);
  await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
  await page.route(`**${PATHS.cursadoInscribir}`, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await courseAction(page, 106).click();
  await expect(page.getByTestId('materia-106-accion-spinner')).toHaveCount(0);
  await expect(courseAction(page, 106)).toHaveText('Inscribirme');
  expect(await enrolledDivisions(lucia)).toEqual([1052, 1061]);

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('menuitem', { name: 'Inscripción a Cursado', exact: true }).click();
  await expect(courseCard(page, 106)).toContainText('Inscripta · Presencial');
});

test('a course enrolment made, then its reload refused: the old card stays, no message, the server holds it', async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  await expandCourse(page, 106);
  await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
  await setFault(PATHS.cursadoContexto, { kind: 'status', status: 500 });
  await courseAction(page, 106).click();
  await expect.poll(async () => (await receivedRequests({ path: PATHS.cursadoContexto })).length).toBe(3);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(courseAction(page, 106)).toHaveText('Inscribirme');
  await expect(courseCard(page, 106)).not.toContainText('Inscripta');
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect(await enrolledDivisions(lucia)).toEqual([1052, 1061]);
});

test('an exam enrolment made, then its reload refused: no message, the card unchanged until the call is chosen again', async ({
  page,
}) => {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await choose(page, callSelector(page), 'Llamado 2');
  await setFault(PATHS.examenesMaterias, { kind: 'status', status: 500 });
  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect.poll(async () => (await receivedRequests({ path: PATHS.examenesMaterias })).length).toBe(2);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
  // The server's "Te inscribiste…" is lost with the failed reload.
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await choose(page, callSelector(page), 'Llamado 2');
  await expect(examCard(page, 103)).toContainText('INSCRIPTA · Llamado 2');
});
