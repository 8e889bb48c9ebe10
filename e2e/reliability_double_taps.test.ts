import type { Locator, Page } from '@playwright/test';

import {
  PATHS,
  drainMessageBars,
  enrolledDivisions,
  examEnrolments,
  recordMessageBars,
  test,
} from './support/reliability';
import { DEMO_STUDENTS, expect, receivedRequests, setFault } from './support/fixtures';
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

// Two ways of pressing twice: a real double tap (two presses, the screen may redraw between them),
// and two presses in one go, before the screen can redraw at all (a busy phone).
const taps: [string, (target: Locator) => Promise<void>][] = [
  ['a double tap', (target) => target.dblclick()],
  [
    'two presses before a redraw',
    (target) =>
      target.evaluate((element) => {
        (element as HTMLElement).click();
        (element as HTMLElement).click();
      }),
  ],
];

/** The server answers slowly, so that the second press lands while the first request is out. */
const slowly = (path: string) => setFault(path, { kind: 'delay', ms: 800 });

for (const [how, tap] of taps) {
  test(`"Ingresar" pressed twice (${how}) logs in with one request`, async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Usuario', { exact: true }).fill(lucia.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(lucia.password);
    await slowly(PATHS.login);
    await tap(page.getByRole('button', { name: 'Ingresar', exact: true }));
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    expect(await receivedRequests({ path: PATHS.login })).toHaveLength(1);
  });

  test(`"Inscribirme" pressed twice (${how}) enrols once`, async ({ page }) => {
    await openFromMenu(page, lucia, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
    await expandCourse(page, 106);
    await chooseCourseDivision(page, 106, '2° A (Mañana)', 'Presencial');
    await slowly(PATHS.cursadoInscribir);
    await tap(courseAction(page, 106));
    await expect(courseCard(page, 106)).toContainText('Inscripta · Presencial');
    expect(await receivedRequests({ path: PATHS.cursadoInscribir })).toHaveLength(1);
    expect(await enrolledDivisions(lucia)).toEqual([1052, 1061]);
  });

  const exam = async (page: Page, llamado: string, path: string, button: string, message: string) => {
    const bars = await recordMessageBars(page);
    await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
    await choose(page, callSelector(page), llamado);
    await slowly(path);
    await tap(page.getByRole('button', { name: button }));
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await drainMessageBars(page, bars, 1);
    expect(bars).toEqual([message]);
    expect(await receivedRequests({ path })).toHaveLength(1);
  };

  test(`"Inscribirse" pressed twice (${how}) enrols once and says so once`, async ({ page }) => {
    await exam(
      page,
      'Llamado 2',
      PATHS.examenesInscribir,
      'Inscribirse en Arquitectura de Computadoras',
      'Te inscribiste en Arquitectura de Computadoras para el llamado 2.',
    );
    await expect(examCard(page, 103)).toContainText('INSCRIPTA · Llamado 2');
    expect(await examEnrolments(lucia, [1, 2, 3])).toEqual(['108@1', '103@2']);
  });

  test(`the bin pressed twice (${how}) withdraws once and says so once`, async ({ page }) => {
    await exam(
      page,
      'Llamado 1',
      PATHS.examenesDesinscribir,
      'Desinscribirse de Análisis y Diseño de Sistemas',
      'Cancelaste tu inscripción en Análisis y Diseño de Sistemas para el llamado 1.',
    );
    await expect(examCard(page, 108)).toContainText('NO INSCRIPTA');
    expect(await examEnrolments(lucia, [1, 2, 3])).toEqual([]);
  });
}
