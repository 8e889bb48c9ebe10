// Steps and checks shared by the fault-injection tests: getting to a screen, reading what the student
// sees, and asking the demo server what it holds.
import type { Page } from '@playwright/test';

import { SANDBOX_HEADER, sandboxOf } from './demo_server';
import { apiLogin, expect, test as base, type DemoStudent, type Fault } from './fixtures';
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
    const page = window as unknown as { __tavroMessageBar: (text: string) => void; __tavroBarsDrawn: number };
    page.__tavroBarsDrawn = 0;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        page.__tavroBarsDrawn += 1;
        page.__tavroMessageBar((bar.textContent ?? '').trim());
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  return shown;
}

/**
 * Runs the message-bar queue dry: each of the `count` bars is let through once it shows (its 4 s run
 * out at once). The host draws the next bar of its queue as it takes the last one away, so once none
 * is left every bar the page drew is in `bars`, a bar that was waiting behind them included.
 */
export async function drainMessageBars(page: Page, bars: readonly string[], count: number) {
  for (let shown = 1; shown <= count; shown++) {
    await expect.poll(() => bars.length).toBeGreaterThanOrEqual(shown);
    await page.clock.runFor(4_500);
  }
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  const drawn = await page.evaluate(
    () => (window as unknown as { __tavroBarsDrawn: number }).__tavroBarsDrawn,
  );
  await expect.poll(() => bars.length).toBe(drawn);
}

/** Faults whose answer never ends: the app's 10 s receive timeout is what ends them. */
export const isHeld = (fault: Fault) => fault.kind === 'stall' || fault.kind === 'partial';

/**
 * Outwaits the app's 10 s receive timeout on the page's clock (`page.clock.install()` before the page
 * opened) instead of in real time: `send` starts the request with the clock stopped, `stillWaiting`
 * checks the page just before the 10 s are up, then the clock runs past them and on freely again.
 */
export async function outwaitReceiveTimeout(
  page: Page,
  send: () => Promise<void>,
  stillWaiting: () => Promise<void> = async () => undefined,
) {
  // The page's clock runs on in real time until it is paused, and a page still busy with its start
  // (the chunk fetched after the first frame) can take a while to answer: a target a whole second
  // ahead is never already past when the pause arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await send();
  await page.clock.runFor(9_900);
  await stillWaiting();
  await page.clock.runFor(200);
  await page.clock.resume();
}

/**
 * The body of a GET from the demo server as the student, as sent, in this test's server state (not
 * through the page).
 */
export async function serverText(
  student: Pick<DemoStudent, 'username' | 'password'>,
  path: string,
): Promise<string> {
  const token = await apiLogin(student);
  const response = await fetch(E2E_BASE_URL + path, {
    headers: { [SANDBOX_HEADER]: sandboxOf(test.info()), authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return response.text();
}

async function serverGet(
  student: Pick<DemoStudent, 'username' | 'password'>,
  path: string,
): Promise<unknown> {
  return JSON.parse(await serverText(student, path));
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
