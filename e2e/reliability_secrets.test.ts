import { SANDBOX_HEADER, sandboxOf } from './support/demo_server';
import { EXPIRED, PATHS, storedToken, test } from './support/reliability';
import { DEMO_STUDENTS, expect, login, loginAs, setFault } from './support/fixtures';
import { SecretsGuard } from './support/secrets';
import { E2E_BASE_URL } from './support/settings';
import { callSelector, choose, openFromMenu, openHome, openModule } from './support/steps';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;

test('the watch finds a token or a password wherever the app must not put it', async ({ browser }) => {
  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    extraHTTPHeaders: { [SANDBOX_HEADER]: sandboxOf(test.info()) },
  });
  try {
    const guard = await SecretsGuard.watch(context);
    const page = await context.newPage();
    await openHome(page, lucia);
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    expect(await guard.violations()).toEqual([]);
    expect([...guard.tokens]).toContain(token);

    await page.evaluate(
      async ({ token, password }) => {
        console.log(`sesión ${token}`);
        window.sessionStorage.setItem('copia', token);
        window.localStorage.setItem('recordar', password);
        await fetch(`/api/alumno/examenes/contexto?t=${encodeURIComponent(token)}`);
      },
      { token: token!, password: lucia.password },
    );
    await expect
      .poll(() => guard.violations())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^a token in log line \d+/),
          'a token in session storage under "copia"',
          'a password in local storage under "recordar"',
          'a token in the URL of a request to /api/alumno/examenes/contexto',
        ]),
      );
  } finally {
    await context.close();
  }
});

test('a whole visit (a refused login, every module, an enrolment, an expiry, a logout) leaks nothing', async ({
  page,
  secrets,
}) => {
  await login(page, lucia.username, 'no-es-la-clave');
  await expect(page.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
  await loginAs(page, lucia);
  await openModule(page, 'Mi Trayectoria');
  await expect(page.getByText('Mis materias', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await openModule(page, 'Inscripción a Cursado');
  await expect(page.getByText('Materias cursables', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await openModule(page, 'Inscripción a Exámenes');
  await choose(page, callSelector(page), 'Llamado 2');
  await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
  await expect(
    page.getByText('Te inscribiste en Arquitectura de Computadoras para el llamado 2.'),
  ).toBeVisible();

  // Only the token store holds the token, and nothing else is kept.
  const storage = await page.evaluate(() => ({
    local: Object.keys(window.localStorage),
    session: Object.keys(window.sessionStorage),
  }));
  expect(storage).toEqual({ local: ['jwt_token'], session: [] });
  expect(await page.context().cookies()).toEqual([]);

  await setFault(PATHS.examenesMaterias, { kind: 'status', status: 401 });
  await callSelector(page).click();
  await page.getByRole('menuitem', { name: 'Llamado 3', exact: true }).click();
  await expect(page.getByText(EXPIRED)).toBeVisible();

  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();

  // The watch saw what it guards: two sessions' tokens, the wrong and the right password, the log.
  expect(secrets.tokens.size).toBeGreaterThanOrEqual(2);
  expect([...secrets.passwords]).toEqual(expect.arrayContaining(['no-es-la-clave', lucia.password]));
  expect(secrets.logLines).toContain('📩 RESPONSE 200 → /api/alumno/examenes/inscribir');
  expect(secrets.logLines).toContain('❌ ERROR 401 → /api/alumno/examenes/materias');
  expect(await secrets.violations()).toEqual([]);
});
