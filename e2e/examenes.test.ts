import type { Page } from '@playwright/test';

import {
  DEMO_STUDENTS,
  expect,
  openFromMenu,
  receivedRequests,
  setFault,
  test,
  type DemoStudent,
} from './support/fixtures';

const INSCRIBIR = '/api/alumno/examenes/inscribir';
const DESINSCRIBIR = '/api/alumno/examenes/desinscribir';
const MATERIAS = '/api/alumno/examenes/materias';

/** Logs in and opens "Inscripción a Exámenes" from the home screen's side menu. */
async function openExamenes(page: Page, student: Pick<DemoStudent, 'username' | 'password'>) {
  await openFromMenu(page, student, 'Inscripción a Exámenes');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

const selector = (page: Page) => page.getByRole('combobox', { name: 'Llamado de examen' });
const card = (page: Page, materiaId: number) => page.getByTestId(`materia-examen-${materiaId}`);

async function choose(page: Page, item: string) {
  // The selector is new after every load; Paper's Menu loses an opening that comes within its
  // 250 ms mount-time hide animation, so give it that time.
  await expect(selector(page)).toBeVisible();
  await page.waitForTimeout(300);
  await selector(page).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

test('one chosen call: choose call 2, enrol, see the message and the card change, then withdraw', async ({
  page,
}) => {
  await openExamenes(page, DEMO_STUDENTS.oneCareerChosenCall);
  await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  await expect(selector(page)).toContainText('Seleccione un llamado');
  await expect(page.getByText('Seleccione un llamado para ver las materias')).toBeVisible();

  await choose(page, 'Llamado 2');
  await expect(selector(page)).toContainText('Llamado 2');
  await expect(card(page, 103)).toContainText('Arquitectura de Computadoras');
  await expect(card(page, 108)).toContainText('Análisis y Diseño de Sistemas');
  await expect(card(page, 110)).toContainText('Ética y Responsabilidad Social');
  // Enrolled in call 1 only, so not in this one.
  await expect(card(page, 108)).toContainText('NO INSCRIPTA');
  expect((await receivedRequests({ path: MATERIAS })).map((r) => r.query)).toEqual([{ llamado: '2' }]);

  await card(page, 103).getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(
    page.getByText('Te inscribiste en Arquitectura de Computadoras para el llamado 2.', { exact: true }),
  ).toBeVisible();
  await expect(card(page, 103)).toContainText('INSCRIPTA · Llamado 2');
  await expect(card(page, 103).getByText('Llamado 2', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Desinscribirse de Arquitectura de Computadoras' }).click();
  await expect(
    page.getByText('Cancelaste tu inscripción en Arquitectura de Computadoras para el llamado 2.', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(card(page, 103)).toContainText('NO INSCRIPTA');
  await expect(card(page, 103).getByRole('button', { name: /^Inscribirse/ })).toBeVisible();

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
  await openExamenes(page, DEMO_STUDENTS.oneCareerChosenCall);
  await choose(page, 'Llamado 1');
  await expect(card(page, 108)).toContainText('INSCRIPTA · Llamado 1');
  await expect(
    page.getByRole('button', { name: 'Desinscribirse de Análisis y Diseño de Sistemas' }),
  ).toBeVisible();
});

test('automatic enrolment: enrols in every open call and withdraws from all of them', async ({ page }) => {
  await openExamenes(page, DEMO_STUDENTS.twoCareersAutomatic);
  await expect(page.getByText('Inscripción automática a todos los llamados habilitados.')).toBeVisible();
  await expect(selector(page)).toHaveCount(0);
  await expect(card(page, 203)).toContainText('INSCRIPTA (2 llamados)');
  await expect(card(page, 103)).toContainText('NO INSCRIPTA');

  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(page.getByText('Inscripción realizada', { exact: true })).toBeVisible();
  await expect(card(page, 103)).toContainText('INSCRIPTA (2 llamados)');
  expect((await receivedRequests({ path: INSCRIBIR })).map((r) => r.body)).toEqual([
    { materiaId: 103, llamado: 1 },
    { materiaId: 103, llamado: 2 },
  ]);

  await page.getByRole('button', { name: 'Desinscribirse de Arquitectura de Computadoras' }).click();
  await expect(page.getByText('Inscripción eliminada', { exact: true })).toBeVisible();
  await expect(card(page, 103)).toContainText('NO INSCRIPTA');
  expect(await receivedRequests({ path: DESINSCRIBIR })).toHaveLength(2);
});

test('both flags: the subjects wait for a call, then enrolment covers every open call', async ({ page }) => {
  await openExamenes(page, DEMO_STUDENTS.bothFlags);
  await expect(page.getByText('Inscripción automática a todos los llamados habilitados.')).toBeVisible();
  await expect(page.getByText('Seleccione un llamado para ver las materias')).toBeVisible();

  await choose(page, 'Llamado 1');
  await expect(card(page, 303)).toContainText('Microbiología y Parasitología');
  await page.getByRole('button', { name: 'Inscribirse en Microbiología y Parasitología' }).click();
  await expect(page.getByText('Inscripción realizada', { exact: true })).toBeVisible();
  await expect(card(page, 303)).toContainText('INSCRIPTA (2 llamados)');
});

test('neither flag: no selector and no subjects', async ({ page }) => {
  await openExamenes(page, DEMO_STUDENTS.neitherFlag);
  await expect(page.getByText('Seleccione el llamado de examen antes de continuar.')).toBeVisible();
  await expect(selector(page)).toHaveCount(0);
  await expect(page.getByText('No hay materias disponibles')).toBeVisible();
});

test('a refused enrolment shows no message and leaves the card as it was', async ({ page }) => {
  await openExamenes(page, DEMO_STUDENTS.twoCareersAutomatic);
  await setFault(INSCRIBIR, { kind: 'status', status: 409, body: { message: 'Ya inscripto' } });
  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(card(page, 103)).toContainText('NO INSCRIPTA');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The first call refused: the second is not tried and the list is not reloaded.
  expect(await receivedRequests({ path: INSCRIBIR })).toHaveLength(1);
  expect(await receivedRequests({ path: MATERIAS })).toHaveLength(1);
});

test('a failed context request says there is no context', async ({ page }) => {
  // The home screen's check and the page's load both fail; the entry is still offered.
  await setFault('/api/alumno/examenes/contexto', { kind: 'status', status: 500 }, { times: 2 });
  await openExamenes(page, DEMO_STUDENTS.oneCareerChosenCall);
  await expect(page.getByText('No hay contexto de inscripción', { exact: true })).toBeVisible();
});
