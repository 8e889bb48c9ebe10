import type { Locator, Page } from '@playwright/test';

import {
  DEMO_STUDENTS,
  expect,
  receivedRequests,
  seedLargeStudent,
  setFault,
  test,
} from './support/fixtures';
import {
  choose,
  chooseCourseDivision,
  courseAction,
  courseCard,
  expandCourse,
  openFromMenu,
  scrollListTo,
  throttleCpu,
} from './support/steps';

const INSCRIBIR = '/api/alumno/cursado/inscribir';
const DESINSCRIBIR = '/api/alumno/cursado/desinscribir';
const CONTEXTO = '/api/alumno/cursado/contexto';

test('two careers: choose career, subject, division and modality, enrol, then withdraw through the dialog', async ({
  page,
}) => {
  await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Inscripción a Cursado', { loaded: true });
  const carrera = page.getByRole('combobox', { name: 'Carrera' });
  await expect(carrera).toBeVisible();
  await expect(page.getByText('Materias cursables')).toHaveCount(0);

  await choose(page, carrera, 'Tecnicatura Superior en Enfermería');
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(courseCard(page, 304)).toContainText('Enfermería Comunitaria');
  await expect(courseCard(page, 305)).toContainText('Farmacología');

  await expandCourse(page, 304);
  await expect(courseAction(page, 304)).toHaveText('Inscribirme');
  await expect(courseAction(page, 304)).toBeDisabled();
  await choose(page, courseCard(page, 304).getByRole('combobox', { name: 'Comisión' }), '2° B (Tarde)');
  const modalidad = courseCard(page, 304).getByRole('combobox', { name: 'Modalidad' });
  await expect(courseAction(page, 304)).toBeDisabled();
  await choose(page, modalidad, 'Semipresencial');
  await expect(courseAction(page, 304)).toBeEnabled();
  await courseAction(page, 304).click();

  await expect(courseCard(page, 304)).toContainText('Inscripta · Semipresencial');
  await expect(courseAction(page, 304)).toHaveText('Desinscribirme');
  await expect(modalidad).toHaveCount(0);
  expect((await receivedRequests({ path: INSCRIBIR })).map((r) => r.body)).toEqual([
    { carrera_id: 3, division_id: 3042, tipo_cursado_id: 2 },
  ]);
  expect(await receivedRequests({ path: CONTEXTO })).toHaveLength(3); // home check, opening, reload

  // The enrolled division is still the chosen one, so the withdrawal names its enrolment.
  await expect(courseCard(page, 304).getByRole('combobox', { name: 'Comisión' })).toContainText(
    '2° B (Tarde)',
  );
  await courseAction(page, 304).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
  await expect(
    page.getByText('¿Estás seguro de que querés desinscribirte de esta materia?', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('desinscripcion-desinscribirme').click();

  await expect(courseAction(page, 304)).toHaveText('Inscribirme');
  await expect(courseCard(page, 304)).not.toContainText('Inscripta');
  await expect(modalidad).toBeVisible();
  const withdrawals = await receivedRequests({ path: DESINSCRIBIR });
  expect(withdrawals).toHaveLength(1);
  expect(withdrawals[0].body).toEqual({ acd_id: expect.any(Number) });
});

test('one career: the subjects at once; "Cancelar" in the confirmation sends nothing', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Cursado', { loaded: true });
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Carrera' })).toHaveCount(0);
  await expect(courseCard(page, 105)).toContainText('Programación II');
  await expect(courseCard(page, 105)).toContainText('Inscripta · Presencial');
  await expect(courseCard(page, 106)).not.toContainText('Inscripta');

  await expandCourse(page, 105);
  await choose(page, courseCard(page, 105).getByRole('combobox', { name: 'Comisión' }), '2° B (Tarde)');
  await courseAction(page, 105).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(page.getByText('Confirmar desinscripción', { exact: true })).toHaveCount(0);

  await expect(courseCard(page, 105)).toContainText('Inscripta · Presencial');
  await expect(courseAction(page, 105)).toBeEnabled();
  expect(await receivedRequests({ method: 'POST', path: DESINSCRIBIR })).toEqual([]);
});

test('a closed period shows only "No hay período activo"', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.closedPeriod, 'Inscripción a Cursado', { loaded: true });
  await expect(page.getByText('No hay período activo', { exact: true })).toBeVisible();
  await expect(page.getByText('Materias cursables')).toHaveCount(0);
  await expect(page.getByRole('combobox')).toHaveCount(0);
});

test('a refused enrolment gives the button back and leaves the card as it was', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Cursado', { loaded: true });
  await choose(
    page,
    page.getByRole('combobox', { name: 'Carrera' }),
    'Profesorado de Educación Secundaria en Matemática',
  );
  await expandCourse(page, 202);
  // A single modality is chosen with the division.
  await choose(page, courseCard(page, 202).getByRole('combobox', { name: 'Comisión' }), '1° Única');
  await expect(courseCard(page, 202).getByRole('combobox', { name: 'Modalidad' })).toContainText(
    'Presencial',
  );
  await setFault(INSCRIBIR, {
    kind: 'status',
    status: 409,
    body: { message: 'No hay cupo en la comisión.' },
  });
  await courseAction(page, 202).click();

  await expect.poll(async () => (await receivedRequests({ path: INSCRIBIR })).length).toBe(1);
  await expect(courseAction(page, 202)).toHaveText('Inscribirme');
  await expect(courseAction(page, 202)).toBeEnabled();
  await expect(courseCard(page, 202)).not.toContainText('Inscripta');
  await expect(page.getByText('No hay cupo en la comisión.')).toHaveCount(0);
  expect(await receivedRequests({ path: CONTEXTO })).toHaveLength(2); // no reload after the refusal
});

test('a long context: the cards come up and one opens with its divisions', async ({ page }) => {
  const student = await seedLargeStudent({ courseSubjects: 300, divisionsPerSubject: 8 });
  await openFromMenu(page, student, 'Inscripción a Cursado', { loaded: true });
  await expect(page.getByText('Materias cursables')).toBeVisible();
  await expect(courseCard(page, 600_000)).toContainText('Materia de cursado 00001');
  // Only the cards near the screen are built.
  expect(await page.locator('[data-testid$="-cabecera"]').count()).toBeLessThan(300);
  await page.getByTestId('materia-600000-cabecera').click();
  const comision = page.getByRole('combobox', { name: 'Comisión' });
  await expect(comision).toHaveCount(1);
  await comision.click();
  await expect(page.getByRole('menuitem')).toHaveCount(8);
});

const courseList = (page: Page) => page.getByTestId('cursado-lista');
const header = (page: Page, materiaId: number) => page.getByTestId(`materia-${materiaId}-cabecera`);

/** Scrolls the course list down with the mouse wheel until `target` is built, then onto the screen. */
async function scrollDownTo(page: Page, target: Locator) {
  await expect(async () => {
    if ((await target.count()) === 0) {
      await courseList(page).hover();
      await page.mouse.wheel(0, 400);
    }
    await expect(target).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
}

test('open cards stay open while the list scrolls; after a reload only the one expanded last', async ({
  page,
}) => {
  const student = await seedLargeStudent({ courseSubjects: 300, divisionsPerSubject: 4 });
  await openFromMenu(page, student, 'Inscripción a Cursado', { loaded: true });
  await expect(header(page, 600_000)).toHaveAttribute('aria-expanded', 'false');

  // The 31st and the 32nd subjects, the 32nd last.
  for (const id of [600_030, 600_031]) {
    await scrollDownTo(page, header(page, id));
    await expandCourse(page, id);
    await expect(header(page, id)).toHaveAttribute('aria-expanded', 'true');
  }
  await expect(
    page.getByRole('button', { name: 'Materia de cursado 00031', expanded: true, exact: true }),
  ).toBeVisible();

  await expect(async () => {
    await scrollListTo(courseList(page), 'end');
    await expect(courseCard(page, 600_299)).toBeInViewport({ timeout: 1000 });
  }).toPass();
  // Far from the screen, their rows are gone.
  await expect(courseCard(page, 600_030)).toHaveCount(0);
  await scrollListTo(courseList(page), 0);
  await scrollDownTo(page, courseCard(page, 600_031));
  for (const id of [600_030, 600_031]) {
    await expect(page.getByTestId(`materia-${id}-comision`)).toBeVisible();
    await expect(header(page, id)).toHaveAttribute('aria-expanded', 'true');
  }

  // An enrolment reloads the context behind the full-page spinner; the cards are built anew.
  await chooseCourseDivision(page, 600_031, 'Comisión 1 (Mañana)', 'Presencial');
  await courseAction(page, 600_031).click();
  await expect(page.getByTestId('cursado-cargando')).toHaveCount(0);
  await scrollDownTo(page, courseCard(page, 600_031));
  await expect(courseCard(page, 600_031)).toContainText('Inscripta · Presencial');
  await expect(page.getByTestId('materia-600031-comision')).toBeVisible();
  await expect(header(page, 600_031)).toHaveAttribute('aria-expanded', 'true');
  await expect(header(page, 600_030)).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('materia-600030-comision')).toHaveCount(0);
});

test('5,000 subjects of four divisions on a slow phone: one drag to the end shows the last card', async ({
  page,
}) => {
  const student = await seedLargeStudent({ courseSubjects: 5000, divisionsPerSubject: 4 });
  await openFromMenu(page, student, 'Inscripción a Cursado', { loaded: true });
  // An open card is taller than the rest: the list learns its height as it draws.
  await expandCourse(page, 600_000);
  await throttleCpu(page, 4);

  await scrollListTo(courseList(page), 'end');
  await expect(courseCard(page, 604_999)).toContainText('Materia de cursado 05000');
  await expect(courseCard(page, 604_999)).toBeInViewport({ ratio: 1 });
});

test('opening a course card leaves the keyboard focus on its header', async ({ page }) => {
  await page.clock.install();
  await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Inscripción a Cursado', { loaded: true });
  await choose(page, page.getByRole('combobox', { name: 'Carrera' }), 'Tecnicatura Superior en Enfermería');
  // The career menu's closing animation ends, and hands the focus back to its field.
  await page.clock.runFor(1_000);

  const cabecera = page.getByTestId('materia-304-cabecera');
  await cabecera.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('materia-304-comision')).toBeVisible();
  // Long enough for any animation of the card's new selectors to end.
  await page.clock.runFor(1_000);
  await expect(cabecera).toBeFocused();
  await expect(cabecera).toHaveAttribute('aria-expanded', 'true');
});
