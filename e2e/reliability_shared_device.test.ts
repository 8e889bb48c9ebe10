// One phone, two students: nothing of the first student's session may show in, change, or end the
// second's. Late answers are held in the browser (the request waits until the test lets it go on to the
// demo server); caches and redirects are made by the demo server's switches and, for another origin, a
// small server of this test's own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Route } from '@playwright/test';

import { DEMO_STUDENTS, expect, loginAs, receivedRequests, setFault } from './support/fixtures';
import { EXPIRED, LOGIN_FAILED, PATHS, recordMessageBars, storedToken, test } from './support/reliability';
import {
  callSelector,
  choose,
  courseCard,
  examCard,
  openFromMenu,
  openHome,
  openMenu,
} from './support/steps';
import { E2E_BASE_URL } from './support/settings';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;
const martin = DEMO_STUDENTS.twoCareersAutomatic;

/**
 * Holds the page's next request to `path` in the browser. `held` ends once the app has sent it;
 * `release()` lets it go on to the demo server and ends when the app has logged its answer and drawn
 * the frames that follow.
 */
async function holdNext(page: Page, path: string) {
  let routed: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => (routed = resolve));
  await page.route(
    (url) => url.pathname === path,
    (route) => routed(route),
    { times: 1 },
  );
  return {
    held,
    async release(line: string) {
      const logged = page.waitForEvent('console', { predicate: (m) => m.text() === line });
      await (await held).continue();
      await logged;
      await settled(page);
    },
  };
}

/** Two frames after whatever the page was doing: the app has stored what it kept and drawn it. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function logoutFrom(page: Page, title: string) {
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
}

test('a late exam list of the previous student does not replace the next one’s', async ({ page }) => {
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  const late = await holdNext(page, PATHS.examenesMaterias);
  await callSelector(page).click();
  await page.getByRole('menuitem', { name: 'Llamado 1', exact: true }).click();
  await late.held;
  await logoutFrom(page, 'Inscripción a Exámenes');

  await openFromMenu(page, martin, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  await expect(examCard(page, 203)).toContainText('Geometría Euclídea');
  await late.release('📩 RESPONSE 200 → /api/alumno/examenes/materias');

  await expect(examCard(page, 203)).toContainText('Geometría Euclídea');
  await expect(examCard(page, 108)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await receivedRequests({ path: PATHS.examenesInscribir })).toEqual([]);
});

test('a late course context of the previous student does not replace the next one’s', async ({ page }) => {
  await openHome(page, lucia);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  const late = await holdNext(page, PATHS.cursadoContexto);
  await page.getByRole('menuitem', { name: 'Inscripción a Cursado', exact: true }).click();
  await late.held;
  await logoutFrom(page, 'Inscripción a Cursado');

  await openFromMenu(page, martin, 'Inscripción a Cursado', { afterChecks: true, loaded: true });
  const carrera = page.getByRole('combobox', { name: 'Carrera' });
  await expect(carrera).toBeVisible();
  const modalidades = (await receivedRequests({ path: PATHS.tiposCursado })).length;
  await late.release('📩 RESPONSE 200 → /api/alumno/cursado/contexto');

  // Martín has two careers and has chosen none; Lucía's only career would have been chosen for him.
  await expect(carrera).not.toContainText('Tecnicatura Superior en Desarrollo de Software');
  await expect(courseCard(page, 106)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Nor did the previous student's load go on to ask for modalities in the next one's name.
  expect(await receivedRequests({ path: PATHS.tiposCursado })).toHaveLength(modalidades);
});

test('a late 401 for the previous student does not end the next one’s session', async ({ page }) => {
  const bars = await recordMessageBars(page);
  await openFromMenu(page, lucia, 'Inscripción a Exámenes', { afterChecks: true, loaded: true });
  const late = await holdNext(page, PATHS.examenesMaterias);
  await callSelector(page).click();
  await page.getByRole('menuitem', { name: 'Llamado 2', exact: true }).click();
  await late.held;
  await logoutFrom(page, 'Inscripción a Exámenes');

  await openHome(page, martin);
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  const martinsToken = await storedToken(page);
  await setFault(PATHS.examenesMaterias, { kind: 'status', status: 401, body: { message: 'Token vencido' } });
  await late.release('❌ ERROR 401 → /api/alumno/examenes/materias');

  expect(await storedToken(page)).toBe(martinsToken);
  await expect(page.getByRole('menuitem', { name: 'Inscripción a Exámenes', exact: true })).toBeVisible();
  expect(bars).not.toContain(EXPIRED);
  expect(bars).toEqual([]);
});

test('a record answer marked cacheable is neither kept nor served to the next student', async ({ page }) => {
  await setFault(PATHS.materias, { kind: 'cacheable' });
  await openFromMenu(page, lucia, 'Mi Trayectoria', { afterChecks: true, loaded: true });
  await choose(
    page,
    page.getByRole('combobox', { name: 'Carrera' }),
    'Tecnicatura Superior en Desarrollo de Software',
  );
  // The browser's cache holds nothing for the address, whatever the server allowed.
  const cached = await page.evaluate(async (url) => {
    try {
      return (await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' })).status;
    } catch {
      return 'nothing';
    }
  }, `${E2E_BASE_URL}${PATHS.materias}`);
  expect(cached).toBe('nothing');
  await logoutFrom(page, 'Mis materias');

  await openFromMenu(page, martin, 'Mi Trayectoria', { afterChecks: true, loaded: true });
  const carrera = page.getByRole('combobox', { name: 'Carrera' });
  await carrera.click();
  await expect(
    page.getByRole('menuitem', { name: 'Profesorado de Educación Secundaria en Matemática' }),
  ).toBeVisible();
  expect(await receivedRequests({ path: PATHS.materias })).toHaveLength(2);
});

// Another origin, as a redirect would lead to it: it lets any page call it and answers every request
// with a token and a career, so that an app that followed the redirect would have something to keep.
let elsewhere: { url: string; received: string[]; close(): Promise<void> };

test.beforeEach(async () => {
  const received: string[] = [];
  const server = http.createServer((request, response) => {
    received.push(`${request.method} ${request.url}`);
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-methods', 'GET, POST');
    response.setHeader(
      'access-control-allow-headers',
      request.headers['access-control-request-headers'] ?? '*',
    );
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        token: 'token-de-otro-origen',
        carreras: [{ carrera_id: 99, carrera: 'Carrera de otro origen', aprobadas: [], regulares: [] }],
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  elsewhere = {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
});

test.afterEach(async () => {
  await elsewhere.close();
});

for (const status of [302, 307] as const) {
  test(`a ${status} on login to another origin: the password never leaves, no token is kept`, async ({
    page,
  }) => {
    const bars = await recordMessageBars(page);
    await setFault(PATHS.login, { kind: 'redirect', status, location: `${elsewhere.url}/api/login` });
    await loginAs(page, lucia);
    await expect(page.getByText(LOGIN_FAILED, { exact: true })).toBeVisible();
    expect(bars).toEqual([LOGIN_FAILED]);
    expect(await storedToken(page)).toBeNull();
    expect(elsewhere.received).toEqual([]);
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeEnabled();
  });

  test(`a ${status} on the record to another origin: nothing of it is shown`, async ({ page }) => {
    await openHome(page, lucia);
    await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
    await setFault(PATHS.materias, {
      kind: 'redirect',
      status,
      location: `${elsewhere.url}${PATHS.materias}`,
    });
    const failed = page.waitForEvent('console', {
      predicate: (m) => m.text() === '❌ ERROR null → /api/alumno/materias-por-carrera',
      timeout: 10_000,
    });
    await page.getByRole('menuitem', { name: 'Mi Trayectoria', exact: true }).click();
    await failed;
    const selector = page.getByRole('combobox', { name: 'Carrera' });
    await expect(selector).toContainText('Seleccionar carrera');
    await expect(page.getByText('Carrera de otro origen')).toHaveCount(0);
    expect(elsewhere.received).toEqual([]);
    expect(await storedToken(page)).not.toBeNull();
  });
}
