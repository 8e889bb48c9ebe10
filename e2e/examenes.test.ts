import {
  DEMO_STUDENTS,
  expect,
  receivedRequests,
  seedLargeStudent,
  setFault,
  test,
} from './support/fixtures';
import { callSelector, choose, examCard, openFromMenu, scrollListTo, throttleCpu } from './support/steps';

const INSCRIBIR = '/api/alumno/examenes/inscribir';
const DESINSCRIBIR = '/api/alumno/examenes/desinscribir';
const MATERIAS = '/api/alumno/examenes/materias';

test('one chosen call: choose call 2, enrol, see the message and the card change, then withdraw', async ({
  page,
}) => {
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
  await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  await expect(callSelector(page)).toContainText('Seleccione un llamado');
  await expect(page.getByText('Seleccione un llamado para ver las materias')).toBeVisible();

  await choose(page, callSelector(page), 'Llamado 2');
  await expect(callSelector(page)).toContainText('Llamado 2');
  await expect(examCard(page, 103)).toContainText('Arquitectura de Computadoras');
  await expect(examCard(page, 108)).toContainText('Análisis y Diseño de Sistemas');
  await expect(examCard(page, 110)).toContainText('Ética y Responsabilidad Social');
  // Enrolled in call 1 only, so not in this one.
  await expect(examCard(page, 108)).toContainText('NO INSCRIPTA');
  expect((await receivedRequests({ path: MATERIAS })).map((r) => r.query)).toEqual([{ llamado: '2' }]);

  await examCard(page, 103)
    .getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' })
    .click();
  await expect(
    page.getByText('Te inscribiste en Arquitectura de Computadoras para el llamado 2.', { exact: true }),
  ).toBeVisible();
  await expect(examCard(page, 103)).toContainText('INSCRIPTA · Llamado 2');
  await expect(examCard(page, 103).getByText('Llamado 2', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Desinscribirse de Arquitectura de Computadoras' }).click();
  await expect(
    page.getByText('Cancelaste tu inscripción en Arquitectura de Computadoras para el llamado 2.', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
  await expect(examCard(page, 103).getByRole('button', { name: /^Inscribirse/ })).toBeVisible();

  const bodies = [
    ...(await receivedRequests({ path: INSCRIBIR })),
    ...(await receivedRequests({ path: DESINSCRIBIR })),
  ];
  expect(bodies.map((r) => r.body)).toEqual([
    { materiaId: 103, llamado: 2 },
    { materiaId: 103, llamado: 2 },
  ]);
});

test('one chosen call: call 1 shows the enrolment already there', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
  await choose(page, callSelector(page), 'Llamado 1');
  await expect(examCard(page, 108)).toContainText('INSCRIPTA · Llamado 1');
  await expect(
    page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }),
  ).toBeVisible();
});

test('automatic enrolment: enrols in every open call and withdraws from all of them', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Exámenes', { loaded: true });
  await expect(page.getByText('Inscripción automática a todos los llamados habilitados.')).toBeVisible();
  await expect(callSelector(page)).toHaveCount(0);
  await expect(examCard(page, 203)).toContainText('INSCRIPTA (2 llamados)');
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');

  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(page.getByText('Inscripción realizada', { exact: true })).toBeVisible();
  await expect(examCard(page, 103)).toContainText('INSCRIPTA (2 llamados)');
  expect((await receivedRequests({ path: INSCRIBIR })).map((r) => r.body)).toEqual([
    { materiaId: 103, llamado: 1 },
    { materiaId: 103, llamado: 2 },
  ]);

  await page.getByRole('button', { name: 'Desinscribirse de Arquitectura de Computadoras' }).click();
  await expect(page.getByText('Inscripción eliminada', { exact: true })).toBeVisible();
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
  expect(await receivedRequests({ path: DESINSCRIBIR })).toHaveLength(2);
});

test('both flags: the subjects wait for a call, then enrolment covers every open call', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Inscripción a Exámenes', { loaded: true });
  await expect(page.getByText('Inscripción automática a todos los llamados habilitados.')).toBeVisible();
  await expect(page.getByText('Seleccione un llamado para ver las materias')).toBeVisible();

  await choose(page, callSelector(page), 'Llamado 1');
  await expect(examCard(page, 303)).toContainText('Microbiología y Parasitología');
  await page.getByRole('button', { name: 'Inscribirse en Microbiología y Parasitología' }).click();
  await expect(page.getByText('Inscripción realizada', { exact: true })).toBeVisible();
  await expect(examCard(page, 303)).toContainText('INSCRIPTA (2 llamados)');
});

test('neither flag: no selector and no subjects', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.neitherFlag, 'Inscripción a Exámenes', { loaded: true });
  await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  await expect(callSelector(page)).toHaveCount(0);
  await expect(page.getByText('No hay materias disponibles')).toBeVisible();
});

test('a refused enrolment shows no message and leaves the card as it was', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Exámenes', { loaded: true });
  await setFault(INSCRIBIR, { kind: 'status', status: 409, body: { message: 'Ya inscripto' } });
  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(examCard(page, 103)).toContainText('NO INSCRIPTA');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The first call refused: the second is not tried and the list is not reloaded.
  expect(await receivedRequests({ path: INSCRIBIR })).toHaveLength(1);
  expect(await receivedRequests({ path: MATERIAS })).toHaveLength(1);
});

test('a failed context request says there is no context', async ({ page }) => {
  // The home screen's check and the page's load both fail; the entry is still offered.
  await setFault('/api/alumno/examenes/contexto', { kind: 'status', status: 500 }, { times: 2 });
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
  await expect(page.getByText('No hay contexto de inscripción', { exact: true })).toBeVisible();
});

test('5,000 subjects on a slow phone: one drag to the end shows the last card', async ({ page }) => {
  const student = await seedLargeStudent({ examSubjects: 5000 });
  await openFromMenu(page, student, 'Inscripción a Exámenes', { loaded: true });
  await expect(examCard(page, 700_000)).toContainText('Materia de examen 00001');
  await throttleCpu(page, 4);

  await scrollListTo(page.getByTestId('examenes-lista'), 'end');
  await expect(examCard(page, 704_999)).toContainText('Materia de examen 05000');
  await expect(examCard(page, 704_999)).toBeInViewport({ ratio: 1 });
});
