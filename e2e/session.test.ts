import { version } from '../package.json';
import { DEMO_STUDENTS, expect, login, loginAs, setFault, test } from './support/fixtures';

const student = DEMO_STUDENTS.oneCareerChosenCall;
const EXPIRED = 'Tu sesión expiró. Volvé a iniciar sesión.';

test('the first start shows the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('Tavro – Alumno')).toBeVisible();
  await expect(page).toHaveTitle('Tavro – Alumno');
});

test("a tap on a field's label or icon puts the cursor in it; the password is drawn hidden", async ({
  page,
}) => {
  await page.goto('/');
  const usuario = page.getByLabel('Usuario', { exact: true });
  const contrasena = page.getByLabel('Contraseña', { exact: true });
  await page.getByText('Usuario', { exact: true }).click();
  await expect(usuario).toBeFocused();
  // The icon itself lets taps through to what holds it.
  await page.locator('[data-icon="lock"]').locator('..').click();
  await expect(contrasena).toBeFocused();
  await expect(contrasena).toHaveAttribute('type', 'password');
  await expect(usuario).not.toHaveAttribute('type', 'password');
});

test('a wrong password shows the message and keeps both fields', async ({ page }) => {
  await login(page, student.username, 'no-es-la-clave');
  await expect(page.getByText('Usuario o contraseña incorrectos')).toBeVisible();
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue(student.username);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('no-es-la-clave');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
});

test('a good login shows home, survives a reload, and "Cerrar sesión" returns to login', async ({ page }) => {
  await loginAs(page, student);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
  // The release the build was made from, as its app config names it.
  await expect(page.getByText(`Tavro – Alumno v${version}`, { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Cerrar sesión').click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('jwt_token'))).toBeNull();
  await page.goBack();
  await expect(page.getByText('Bienvenidos 👋')).toHaveCount(0);
});

test('a 401 on a later request ends the session with the expiry message', async ({ page }) => {
  await loginAs(page, student);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
  await setFault('/api/alumno/materias-por-carrera', {
    kind: 'status',
    status: 401,
    body: { message: 'Token vencido' },
  });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Mi Trayectoria').click();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('jwt_token'))).toBeNull();
});

test('the log of a login and a 401 holds neither the password nor the token', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await loginAs(page, student);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('jwt_token'));
  expect(token).toBeTruthy();
  await setFault('/api/alumno/materias-por-carrera', { kind: 'status', status: 401 });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Mi Trayectoria').click();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  expect(lines).toContain('📩 RESPONSE 200 → /api/login');
  expect(lines).toContain('❌ ERROR 401 → /api/alumno/materias-por-carrera');
  const log = lines.join('\n');
  expect(log).not.toContain(student.password);
  expect(log).not.toContain(token!);
});
