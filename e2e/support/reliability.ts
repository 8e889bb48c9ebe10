// Steps and checks shared by the fault-injection tests: getting to a screen, reading what the student
// sees, and asking the demo server what it holds.
import type { Locator, Page } from '@playwright/test';

import { SANDBOX_HEADER, sandboxOf } from './demo_server';
import { apiLogin, expect, loginAs, test as base, type DemoStudent } from './fixtures';
import { E2E_BASE_URL } from './settings';

/**
 * `test` for the fault runs: besides the secrets watch of every test, no failure left uncaught in the page. Whatever the
 * server answers, every screen handles it.
 */
export const test = base.extend<{ uncaughtErrors: string[] }>({
  uncaughtErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await provide(errors);
      expect(errors, 'failures no screen caught').toEqual([]);
    },
    { auto: true },
  ],
});

export const LOGIN_FAILED = 'Usuario o contraseña incorrectos';
export const EXPIRED = 'Tu sesión expiró. Volvé a iniciar sesión.';

export const PATHS = {
  login: '/api/login',
  materias: '/api/alumno/materias-por-carrera',
  cursadoContexto: '/api/alumno/cursado/contexto',
  tiposCursado: '/api/alumno/cursado/tipos-cursado',
  cursadoInscribir: '/api/alumno/cursado/inscribir',
  cursadoDesinscribir: '/api/alumno/cursado/desinscribir',
  examenesContexto: '/api/alumno/examenes/contexto',
  examenesMaterias: '/api/alumno/examenes/materias',
  examenesInscribir: '/api/alumno/examenes/inscribir',
  examenesDesinscribir: '/api/alumno/examenes/desinscribir',
} as const;

export type ModuleEntry = 'Mi Trayectoria' | 'Inscripción a Cursado' | 'Inscripción a Exámenes';

/** Logs in and waits for the home screen. */
export async function openHome(page: Page, student: Pick<DemoStudent, 'username' | 'password'>) {
  await loginAs(page, student);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
}

/** Opens the side menu and waits until the entries of both module checks are there. */
export async function openMenu(page: Page, entries: readonly ModuleEntry[] = []) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  for (const entry of entries) {
    await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  }
}

/**
 * From the home screen: waits for both module checks (so that a fault set afterwards hits the page's
 * own request, not a check), then opens the module.
 */
export async function openModule(page: Page, entry: ModuleEntry) {
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Logs in, lets the home checks end, and opens a module; waits for its title and the end of loading. */
export async function openModuleAs(
  page: Page,
  student: Pick<DemoStudent, 'username' | 'password'>,
  entry: ModuleEntry,
) {
  await openHome(page, student);
  await openModule(page, entry);
  const title = entry === 'Mi Trayectoria' ? 'Mis materias' : entry;
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Chooses `item` in a selector and waits for its menu to close. */
export async function choose(page: Page, selector: Locator, item: string) {
  await expect(selector).toBeVisible();
  await selector.click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(selector).toContainText(item);
}

/** A course subject's card, its action button, and opening it. */
export const courseCard = (page: Page, materiaId: number) => page.getByTestId(`materia-${materiaId}`);
export const courseAction = (page: Page, materiaId: number) =>
  page.getByTestId(`materia-${materiaId}-accion`);
export async function expandCourse(page: Page, materiaId: number) {
  await page.getByTestId(`materia-${materiaId}-cabecera`).click();
  await expect(page.getByTestId(`materia-${materiaId}-comision`)).toBeVisible();
}

/** In an open course card: chooses the division and, when asked for, the modality. */
export async function chooseCourseDivision(
  page: Page,
  materiaId: number,
  division: string,
  modalidad?: string,
) {
  await choose(page, courseCard(page, materiaId).getByRole('combobox', { name: 'Comisión' }), division);
  if (modalidad !== undefined) {
    await choose(page, courseCard(page, materiaId).getByRole('combobox', { name: 'Modalidad' }), modalidad);
  }
}

/** An exam subject's card, and the exam call selector. */
export const examCard = (page: Page, materiaId: number) => page.getByTestId(`materia-examen-${materiaId}`);
export const callSelector = (page: Page) => page.getByRole('combobox', { name: 'Llamado de examen' });

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('jwt_token'));
}

/** Only the login screen is left: no home screen, no module page behind it. */
export async function expectLoginScreenOnly(page: Page) {
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  await expect(page.getByText('Bienvenidos 👋')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  for (const title of ['Mis materias', 'Inscripción a Cursado', 'Inscripción a Exámenes']) {
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  }
  expect(await storedToken(page)).toBeNull();
}

/**
 * Records the text of every message bar that appears on the page, in order, across reloads. The
 * page's clock is taken over, so that a test can run out each bar's 4 seconds at once.
 */
export async function recordMessageBars(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeBinding('__tavroMessageBar', (_source, text: string) => {
    shown.push(text);
  });
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const report = (window as unknown as { __tavroMessageBar: (text: string) => void }).__tavroMessageBar;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        report((bar.textContent ?? '').trim());
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  return shown;
}

/**
 * Runs the message-bar queue dry: each bar gives way to the next after 4 s. `count` bars are let
 * through, and one more turn shows that none was waiting behind them.
 */
export async function drainMessageBars(page: Page, count: number) {
  for (let i = 0; i <= count; i++) {
    await page.clock.runFor(4_500);
    await page.waitForTimeout(50);
  }
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
}

/** GET from the demo server as the student, in this test's server state (not through the page). */
export async function serverGet(
  student: Pick<DemoStudent, 'username' | 'password'>,
  path: string,
): Promise<unknown> {
  const token = await apiLogin(student);
  const response = await fetch(E2E_BASE_URL + path, {
    headers: { [SANDBOX_HEADER]: sandboxOf(test.info()), authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return response.json();
}

type Student = Pick<DemoStudent, 'username' | 'password'>;

interface CourseContextAnswer {
  carreras: {
    materias: { divisiones: { division_id: number; estado_alumno: { inscripto: boolean } }[] }[];
  }[];
}

/** The divisions in which the server holds the student enrolled. Call it last: it is a request too. */
export async function enrolledDivisions(student: Student): Promise<number[]> {
  const context = (await serverGet(student, PATHS.cursadoContexto)) as CourseContextAnswer;
  return context.carreras.flatMap((c) =>
    c.materias.flatMap((m) =>
      m.divisiones.filter((d) => d.estado_alumno.inscripto).map((d) => d.division_id),
    ),
  );
}

/** The server's exam enrolments of the student in these calls, as "subject@call". Call it last. */
export async function examEnrolments(student: Student, llamados: number[]): Promise<string[]> {
  const found: string[] = [];
  for (const llamado of llamados) {
    const answer = (await serverGet(student, `${PATHS.examenesMaterias}?llamado=${llamado}`)) as {
      data: { materiaId: number; inscripta: boolean }[];
    };
    for (const m of answer.data) if (m.inscripta) found.push(`${m.materiaId}@${llamado}`);
  }
  return found;
}
