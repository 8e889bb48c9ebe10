// The app as the demo server serves it: under its Content-Security-Policy, with the bundle compressed,
// and never inside another site's frame.
import type { Page } from '@playwright/test';

import { DEMO_STUDENTS, expect, test } from './support/fixtures';
import { openFromMenu, type ModuleEntry } from './support/steps';

/** Collects every report of something the page's policy blocked. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
      void report(
        `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const MODULES: ModuleEntry[] = ['Mi Trayectoria', 'Inscripción a Cursado', 'Inscripción a Exámenes'];

for (const entry of MODULES) {
  test(`"${entry}" works under the site's policy: nothing blocked`, async ({ page }) => {
    const violations = await watchViolations(page);
    const document = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    const bundle = page.waitForResponse((r) => /\/_expo\/static\/js\/.+\.js$/.test(r.url()));
    await page.goto('/');
    const policy = (await document).headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*;/);
    expect((await bundle).headers()['content-encoding']).toBe('br');
    await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, entry);
    expect(violations).toEqual([]);
  });
}

test('the login page runs its two inline scripts by their hashes and fetches the rest of the app as a second, brotli-compressed script', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (/\.js$/.test(new URL(request.url()).pathname)) scripts.push(new URL(request.url()).pathname);
  });
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  const chunk = page.waitForResponse((r) =>
    /\/_expo\/static\/js\/web\/signed_in-[0-9a-f]+\.js$/.test(r.url()),
  );
  await page.goto('/');
  const policy = (await answer).headers()['content-security-policy'];
  // Scripts from the site, and the two inline scripts (the first frame's choice and the loader of
  // the app's scripts) by their hashes: no 'unsafe-inline'.
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'sha256-[A-Za-z0-9+/=]+';/);
  // The inline script ran: the page drew the login screen's look, not the spinner.
  expect(await page.evaluate(() => document.documentElement.className)).toBe('first-frame-login');
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  expect((await chunk).headers()['content-encoding']).toBe('br');
  expect(scripts).toEqual([
    expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/),
    expect.stringMatching(/^\/_expo\/static\/js\/web\/signed_in-[0-9a-f]+\.js$/),
  ]);
  expect(violations).toEqual([]);
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  await page.setContent(`<iframe title="app" src="${baseURL}/"></iframe>`);
  const frame = page.frameLocator('iframe[title="app"]');
  await expect(frame.getByRole('button', { name: 'Ingresar' })).toHaveCount(0);
  const blocked = page.frames().find((f) => f !== page.mainFrame());
  await expect.poll(() => blocked?.url()).toMatch(/^chrome-error:/);
});
