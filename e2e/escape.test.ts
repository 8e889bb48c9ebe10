import { DEMO_STUDENTS, expect, receivedRequests, test } from './support/fixtures';
import {
  callSelector,
  choose,
  courseAction,
  courseCard,
  expandCourse,
  openFromMenu,
  openHome,
  openMenu,
} from './support/steps';

const DESINSCRIBIR = '/api/alumno/cursado/desinscribir';
const MATERIAS_EXAMEN = '/api/alumno/examenes/materias';

test('Escape closes the withdrawal question and sends nothing', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Cursado', { loaded: true });
  await expandCourse(page, 105);
  await choose(page, courseCard(page, 105).getByRole('combobox', { name: 'Comisión' }), '2° B (Tarde)');
  await courseAction(page, 105).click();
  const pregunta = page.getByRole('dialog', { name: 'Confirmar desinscripción' });
  await expect(pregunta).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(pregunta).toHaveCount(0);
  await expect(courseCard(page, 105)).toContainText('Inscripta · Presencial');
  await expect(courseAction(page, 105)).toBeEnabled();
  expect(await receivedRequests({ path: DESINSCRIBIR })).toEqual([]);

  // Asked again, the question still works: this time the student confirms.
  await courseAction(page, 105).click();
  await expect(pregunta).toBeVisible();
  await page.getByTestId('desinscripcion-desinscribirme').click();
  await expect.poll(async () => (await receivedRequests({ path: DESINSCRIBIR })).length).toBe(1);
});

test('Escape closes a selector’s menu without choosing', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
  await choose(page, callSelector(page));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(callSelector(page)).toContainText('Seleccione un llamado');
  expect(await receivedRequests({ path: MATERIAS_EXAMEN })).toEqual([]);
});

test('Escape closes the side menu', async ({ page }) => {
  await openHome(page, DEMO_STUDENTS.oneCareerChosenCall);
  await openMenu(page, ['Inscripción a Exámenes']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Inscripción a Exámenes' })).toHaveCount(0);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});
