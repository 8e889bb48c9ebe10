import type { Locator, Page } from '@playwright/test';

import {
  DEMO_STUDENTS,
  expect,
  openFromMenu,
  receivedRequests,
  seedLargeStudent,
  setFault,
  test,
  type DemoStudent,
} from './support/fixtures';

const INSCRIBIR = '/api/alumno/cursado/inscribir';
const DESINSCRIBIR = '/api/alumno/cursado/desinscribir';
const CONTEXTO = '/api/alumno/cursado/contexto';

/** Logs in and opens "Inscripción a Cursado" from the home screen's side menu. */
async function openCursado(page: Page, student: Pick<DemoStudent, 'username' | 'password'>) {
  await openFromMenu(page, student, 'Inscripción a Cursado');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

const card = (page: Page, materiaId: number) => page.getByTestId(`materia-${materiaId}`);
const action = (page: Page, materiaId: number) => page.getByTestId(`materia-${materiaId}-accion`);

async function expand(page: Page, materiaId: number) {
  await page.getByTestId(`materia-${materiaId}-cabecera`).click();
  await expect(page.getByTestId(`materia-${materiaId}-comision`)).toBeVisible();
}

/** Chooses `item` in a selector and waits until the selector shows it. */
async function choose(page: Page, selector: Locator, item: string) {
  await selector.click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(selector).toContainText(item);
}

test('two careers: choose career, subject, division and modality, enrol, then withdraw through the dialog', async ({
  page,
}) => {
  await openCursado(page, DEMO_STUDENTS.bothFlags);
  const carrera = page.getByRole('combobox', { name: 'Carrera' });
  await expect(carrera).toBeVisible();
  await expect(page.getByText('Materias cursables')).toHaveCount(0);

  await choose(page, carrera, 'Tecnicatura Superior en Enfermería');
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(card(page, 304)).toContainText('Enfermería Comunitaria');
  await expect(card(page, 305)).toContainText('Farmacología');

  await expand(page, 304);
  await expect(action(page, 304)).toHaveText('Inscribirme');
  await expect(action(page, 304)).toBeDisabled();
  await choose(page, card(page, 304).getByRole('combobox', { name: 'Comisión' }), '2° B (Tarde)');
  const modalidad = card(page, 304).getByRole('combobox', { name: 'Modalidad' });
  await expect(action(page, 304)).toBeDisabled();
  await choose(page, modalidad, 'Semipresencial');
  await expect(action(page, 304)).toBeEnabled();
  await action(page, 304).click();

  await expect(card(page, 304)).toContainText('Inscripta · Semipresencial');
  await expect(action(page, 304)).toHaveText('Desinscribirme');
  await expect(modalidad).toHaveCount(0);
  expect((await receivedRequests({ path: INSCRIBIR })).map((r) => r.body)).toEqual([
    { carrera_id: 3, division_id: 3042, tipo_cursado_id: 2 },
  ]);
  expect(await receivedRequests({ path: CONTEXTO })).toHaveLength(3); // home check, opening, reload

  // The enrolled division is still the chosen one, so the withdrawal names its enrolment.
  await expect(card(page, 304).getByRole('combobox', { name: 'Comisión' })).toContainText('2° B (Tarde)');
  await action(page, 304).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
  await expect(
    page.getByText('¿Estás seguro de que querés desinscribirte de esta materia?', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('dialogo-desinscribirme').click();

  await expect(action(page, 304)).toHaveText('Inscribirme');
  await expect(card(page, 304)).not.toContainText('Inscripta');
  await expect(modalidad).toBeVisible();
  const withdrawals = await receivedRequests({ path: DESINSCRIBIR });
  expect(withdrawals).toHaveLength(1);
  expect(withdrawals[0].body).toEqual({ acd_id: expect.any(Number) });
});

test('one career: the subjects at once; "Cancelar" in the confirmation sends nothing', async ({ page }) => {
  await openCursado(page, DEMO_STUDENTS.oneCareerChosenCall);
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Carrera' })).toHaveCount(0);
  await expect(card(page, 105)).toContainText('Programación II');
  await expect(card(page, 105)).toContainText('Inscripta · Presencial');
  await expect(card(page, 106)).not.toContainText('Inscripta');

  await expand(page, 105);
  await choose(page, card(page, 105).getByRole('combobox', { name: 'Comisión' }), '2° B (Tarde)');
  await action(page, 105).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toHaveCount(0);

  await expect(card(page, 105)).toContainText('Inscripta · Presencial');
  await expect(action(page, 105)).toBeEnabled();
  expect(await receivedRequests({ method: 'POST', path: DESINSCRIBIR })).toEqual([]);
});

test('a closed period shows only "No hay período activo"', async ({ page }) => {
  await openCursado(page, DEMO_STUDENTS.closedPeriod);
  await expect(page.getByText('No hay período activo', { exact: true })).toBeVisible();
  await expect(page.getByText('Materias cursables')).toHaveCount(0);
  await expect(page.getByRole('combobox')).toHaveCount(0);
});

test('a refused enrolment gives the button back and leaves the card as it was', async ({ page }) => {
  await openCursado(page, DEMO_STUDENTS.twoCareersAutomatic);
  await choose(
    page,
    page.getByRole('combobox', { name: 'Carrera' }),
    'Profesorado de Educación Secundaria en Matemática',
  );
  await expand(page, 202);
  // A single modality is chosen with the division.
  await choose(page, card(page, 202).getByRole('combobox', { name: 'Comisión' }), '1° Única');
  await expect(card(page, 202).getByRole('combobox', { name: 'Modalidad' })).toContainText('Presencial');
  await setFault(INSCRIBIR, {
    kind: 'status',
    status: 409,
    body: { message: 'No hay cupo en la comisión.' },
  });
  await action(page, 202).click();

  await expect.poll(async () => (await receivedRequests({ path: INSCRIBIR })).length).toBe(1);
  await expect(action(page, 202)).toHaveText('Inscribirme');
  await expect(action(page, 202)).toBeEnabled();
  await expect(card(page, 202)).not.toContainText('Inscripta');
  await expect(page.getByText('No hay cupo en la comisión.')).toHaveCount(0);
  expect(await receivedRequests({ path: CONTEXTO })).toHaveLength(2); // no reload after the refusal
});

test('a long context: the cards come up and one opens with its divisions', async ({ page }) => {
  const student = await seedLargeStudent({ courseSubjects: 300, divisionsPerSubject: 8 });
  await openCursado(page, student);
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(card(page, 600_000)).toContainText('Materia de cursado 00001');
  // Only the cards near the screen are built.
  expect(await page.locator('[data-testid$="-cabecera"]').count()).toBeLessThan(300);
  await page.getByTestId('materia-600000-cabecera').click();
  const comision = page.getByRole('combobox', { name: 'Comisión' });
  await expect(comision).toHaveCount(1);
  await comision.click();
  await expect(page.getByRole('menuitem')).toHaveCount(8);
});
