import { DEMO_STUDENTS, apiLogin, expect, receivedRequests, setFault, test } from './support/fixtures';

test('serves the web build on the API origin, index.html for every app path', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Tavro – Alumno');
  await expect(page.locator('#root')).toBeAttached();
  const deep = await page.goto('/alguna/ruta/de/la/app');
  expect(deep?.status()).toBe(200);
  await expect(page).toHaveTitle('Tavro – Alumno');
});

test("the API answers the page's requests and records them without the token", async ({ page }) => {
  await page.goto('/');
  const token = await apiLogin(DEMO_STUDENTS.twoCareersAutomatic);
  const answer = await page.evaluate(async (bearer) => {
    const response = await fetch('/api/alumno/examenes/contexto', {
      headers: { Authorization: `Bearer ${bearer}` },
    });
    return { status: response.status, body: await response.json() };
  }, token);
  expect(answer).toEqual({
    status: 200,
    body: {
      data: {
        tipoInscripcion: 'AUTOMATICA',
        permiteSeleccionarLlamado: false,
        inscripcionAutomatica: true,
        llamadosHabilitados: [1, 2],
      },
    },
  });
  const received = await receivedRequests({ path: '/api/alumno/examenes/contexto' });
  expect(received).toEqual([expect.objectContaining({ method: 'GET', authorization: true, status: 200 })]);
  expect(JSON.stringify(received)).not.toContain(token);
});

test("a fault switch reaches this test's page, and only its next answer", async ({ page }) => {
  await page.goto('/');
  await setFault('/api/alumno/cursado/contexto', {
    kind: 'status',
    status: 503,
    body: { message: 'En mantenimiento' },
  });
  const statuses = await page.evaluate(async () => {
    const first = await fetch('/api/alumno/cursado/contexto');
    const second = await fetch('/api/alumno/cursado/contexto');
    return [first.status, await first.json(), second.status, await second.json()];
  });
  expect(statuses).toEqual([
    503,
    { message: 'En mantenimiento' },
    401,
    { message: 'Falta el token de acceso.' },
  ]);
});
