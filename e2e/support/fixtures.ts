// `test` and `expect` for every browser test: each test starts from a freshly reset demo server state
// of its own, and its page's requests carry that state's sandbox header.
import { test as base, expect, type Page } from '@playwright/test';

import { DEMO_STUDENTS, type DemoStudent } from '../../demo-server/seed';
import { DemoServerControl, type Fault, type FaultOptions, SANDBOX_HEADER, sandboxOf } from './demo_server';
import { type SecretsFixtures, secretsFixtures } from './secrets';

export { expect, DEMO_STUDENTS };
export type { DemoStudent, Fault, FaultOptions };

interface Fixtures {
  demoServer: DemoServerControl;
  resetDemoServer: void;
}

// Every browser test runs under the secrets watch: no password or token in a log line, a URL or
// any storage but the token store.
export const test = base.extend<SecretsFixtures>(secretsFixtures).extend<Fixtures>({
  context: async ({ context }, provide, testInfo) => {
    await context.setExtraHTTPHeaders({ [SANDBOX_HEADER]: sandboxOf(testInfo) });
    await provide(context);
  },
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  demoServer: async ({}, provide, testInfo) => {
    await provide(new DemoServerControl(sandboxOf(testInfo)));
  },
  resetDemoServer: [
    async ({ demoServer }, provide) => {
      await demoServer.reset();
      await provide();
    },
    { auto: true },
  ],
});

/** The control of the running test's own server state, for code outside fixtures. */
function current(): DemoServerControl {
  return new DemoServerControl(sandboxOf(base.info()));
}

export const setFault = (path: string, fault: Fault, options?: FaultOptions) =>
  current().setFault(path, fault, options);
export const receivedRequests = (filter?: { path?: string; method?: 'GET' | 'POST' }) =>
  current().receivedRequests(filter);
export const forgetSessions = () => current().forgetSessions();
export const seedLargeStudent = (sizes: Parameters<DemoServerControl['seedLargeStudent']>[0]) =>
  current().seedLargeStudent(sizes);
export const apiLogin = (student: Pick<DemoStudent, 'username' | 'password'>) => current().apiLogin(student);

/**
 * Fills "Usuario" and "Contraseña" and presses "Ingresar" (opening the app first when the page is
 * blank). It does not wait for the home screen: tests assert what should follow.
 */
export async function login(page: Page, username: string, password: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

export function loginAs(page: Page, student: Pick<DemoStudent, 'username' | 'password'>): Promise<void> {
  return login(page, student.username, student.password);
}
