// The code after the login screen comes as a chunk of its own. When the browser cannot fetch it, the
// student is told so and can try again; nothing waits forever.
import type { Page } from '@playwright/test';

import { apiLogin, DEMO_STUDENTS, expect, loginAs, test } from './support/fixtures';

const CHUNK = /\/_expo\/static\/js\/web\/signed_in-[0-9a-f]+\.js$/;
const student = DEMO_STUDENTS.oneCareerChosenCall;

/** Makes every fetch of the chunk fail, until the returned function is called. */
async function chunkUnreachable(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  await page.route(CHUNK, refuse);
  return () => page.unroute(CHUNK, refuse);
}

test('a signed-in start whose chunk cannot be fetched says so, and "Reintentar" opens the home screen once it can', async ({
  page,
}) => {
  const token = await apiLogin(student);
  await page.addInitScript((stored) => {
    if (localStorage.getItem('jwt_token') === null) localStorage.setItem('jwt_token', stored);
  }, token);
  const reachable = await chunkUnreachable(page);
  await page.goto('/');
  await expect(page.getByText('No se pudo conectar con el servidor.', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await reachable();
  await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});

test('a login while the chunk cannot be fetched ends in the login message; the next press signs in', async ({
  page,
}) => {
  const reachable = await chunkUnreachable(page);
  await loginAs(page, student);
  await expect(page.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeEnabled();
  await reachable();
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});

// Texts of React Navigation's own code (its container's and its hooks' errors), which a build keeps
// as they are: where they are, the navigator is.
const NAVIGATION_CODE = [
  "The 'navigation' object hasn't been initialized yet",
  "Couldn't find a navigation object",
];

test('a signed-out start loads no navigation code before the login: the login works while the chunk is held, and the navigator comes with it', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let chunkAsked = false;
  await page.route(CHUNK, async (route) => {
    chunkAsked = true;
    await held;
    await route.continue();
  });

  await page.goto('/');
  const ingresar = page.getByRole('button', { name: 'Ingresar', exact: true });
  await expect(ingresar).toBeEnabled();
  await page.getByLabel('Usuario', { exact: true }).fill(student.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(student.password);
  await expect.poll(() => chunkAsked).toBe(true);
  // The first script is all the page has run; the chunk it asked for has not arrived.
  expect(scripts.filter((path) => !CHUNK.test(path))).toHaveLength(1);
  const first = await (await page.request.get(scripts.find((path) => !CHUNK.test(path))!)).text();
  const chunkPath = scripts.find((path) => CHUNK.test(path))!;
  const chunk = await (await page.request.get(chunkPath)).text();
  for (const text of NAVIGATION_CODE) {
    expect(chunk).toContain(text);
    expect(first).not.toContain(text);
  }

  await ingresar.click();
  await expect(ingresar).toBeDisabled();
  release();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});
