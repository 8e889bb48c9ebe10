import type { Page } from '@playwright/test';

import {
  LOGIN_FAILED,
  PATHS,
  recordMessageBars,
  drainMessageBars,
  outwaitReceiveTimeout,
  storedToken,
  test,
} from './support/reliability';
import { DEMO_STUDENTS, expect, loginAs, receivedRequests, setFault, type Fault } from './support/fixtures';

const student = DEMO_STUDENTS.oneCareerChosenCall;
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar', exact: true });

/** After a failed login: the one message, the button back, both fields kept, nothing stored. */
async function expectRefused(page: Page) {
  await expect(page.getByText(LOGIN_FAILED, { exact: true })).toBeVisible();
  await expect(ingresar(page)).toBeEnabled();
  await expect(page.getByRole('progressbar', { name: 'Procesando' })).toHaveCount(0);
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue(student.username);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(student.password);
  await expect(page.getByText('Bienvenidos 👋')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
}

test('a stalled server: the spinner, then the message after the 10 s receive timeout, and the button back', async ({
  page,
  secrets,
}) => {
  await setFault(PATHS.login, { kind: 'stall' });
  await page.clock.install();
  await page.goto('/');
  await outwaitReceiveTimeout(
    page,
    () => loginAs(page, student),
    // Silence is what ends it, not some earlier failure.
    async () => {
      await expect(page.getByRole('progressbar', { name: 'Procesando' })).toBeVisible();
      await expect(ingresar(page)).toBeDisabled();
      await expect(page.getByText(LOGIN_FAILED, { exact: true })).toHaveCount(0);
    },
  );
  await expect(page.getByText(LOGIN_FAILED, { exact: true })).toBeVisible();
  await expectRefused(page);
  expect(secrets.logLines).toContain('❌ ERROR null → /api/login');
});

test('a server that refuses the connection: the message at once', async ({ page, secrets }) => {
  await page.route('**/api/login', (route) => route.abort('connectionrefused'));
  await loginAs(page, student);
  await expect(page.getByText(LOGIN_FAILED, { exact: true })).toBeVisible({ timeout: 3_000 });
  await expectRefused(page);
  expect(secrets.logLines).toContain('❌ ERROR null → /api/login');
});

test('a connection that the server drops: the message, from one request of the app', async ({
  page,
  secrets,
}) => {
  // Chromium sends a request again when a reused keep-alive connection dies before any answer (phones'
  // HTTP stacks do the same), so every attempt is dropped here.
  await setFault(PATHS.login, { kind: 'drop' }, { times: 8 });
  await loginAs(page, student);
  await expectRefused(page);
  // The app itself tried once: one failure, one error line.
  expect(secrets.logLines.filter((line) => line.endsWith('→ /api/login'))).toEqual([
    '❌ ERROR null → /api/login',
  ]);
  expect((await receivedRequests({ path: PATHS.login })).length).toBeGreaterThanOrEqual(1);
});

test('a token store that refuses to save: the same message, and the login screen stays', async ({
  page,
  secrets,
}) => {
  // A browser with its storage full or blocked.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'jwt_token') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await loginAs(page, student);
  await expectRefused(page);
  expect(secrets.logLines).toContain('📩 RESPONSE 200 → /api/login');
});

const refusals: [string, Fault, string][] = [
  ['500', { kind: 'status', status: 500 }, '❌ ERROR 500 → /api/login'],
  ['503 with an HTML page', { kind: 'not-json', status: 503 }, '❌ ERROR 503 → /api/login'],
  ['403', { kind: 'status', status: 403 }, '❌ ERROR 403 → /api/login'],
  ['200 without token', { kind: 'json', body: { usuario: 'lucia' } }, '📩 RESPONSE 200 → /api/login'],
  ['200 with a null token', { kind: 'json', body: { token: null } }, '📩 RESPONSE 200 → /api/login'],
  ['200 with an empty token', { kind: 'json', body: { token: '' } }, '📩 RESPONSE 200 → /api/login'],
  ['200 with a number as token', { kind: 'json', body: { token: 42 } }, '📩 RESPONSE 200 → /api/login'],
  [
    '201 with a token',
    { kind: 'json', status: 201, body: { token: 'x'.repeat(43) } },
    '📩 RESPONSE 201 → /api/login',
  ],
  ['200 with a list', { kind: 'json', body: [{ token: 'x'.repeat(43) }] }, '📩 RESPONSE 200 → /api/login'],
  ['200 with HTML', { kind: 'not-json' }, '📩 RESPONSE 200 → /api/login'],
  // No token is stored yet, so the expiry routine has nothing to end and shows nothing.
  ['200 {"status": 401}', { kind: 'expired-body' }, '📩 RESPONSE 200 → /api/login'],
  [
    '200 with an empty body',
    { kind: 'not-json', body: '', contentType: 'application/json' },
    '📩 RESPONSE 200 → /api/login',
  ],
  [
    '200 with truncated JSON',
    { kind: 'not-json', body: '{"token": "abc', contentType: 'application/json' },
    '📩 RESPONSE 200 → /api/login',
  ],
];

for (const [name, fault, logLine] of refusals) {
  test(`login answered with ${name}: the message once, nothing stored, the button back`, async ({
    page,
    secrets,
  }) => {
    const bars = await recordMessageBars(page);
    await setFault(PATHS.login, fault);
    await loginAs(page, student);
    await expectRefused(page);
    expect(secrets.logLines).toContain(logLine);
    await drainMessageBars(page, bars, 1);
    // The default bar, not the orange expiry one, and no expiry at all.
    expect(bars).toEqual([LOGIN_FAILED]);

    // The next attempt, with the server answering normally, gets in.
    await ingresar(page).click();
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    expect(await receivedRequests({ path: PATHS.login })).toHaveLength(2);
  });
}
