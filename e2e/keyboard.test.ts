import { DEMO_STUDENTS, expect, receivedRequests, test } from './support/fixtures';

const student = DEMO_STUDENTS.oneCareerChosenCall;

// A small phone (360 × 640) whose on-screen keyboard takes the lower 300 units: what is left for the
// app is a 360 × 340 viewport.
const PHONE = { width: 360, height: 640 };
const ABOVE_KEYBOARD = { width: 360, height: 340 };

test.use({ viewport: PHONE });

test('with the keyboard up, the focused field and "Ingresar" stay in view', async ({ page }) => {
  await page.goto('/');
  const usuario = page.getByLabel('Usuario', { exact: true });
  const contrasena = page.getByLabel('Contraseña', { exact: true });
  const ingresar = page.getByRole('button', { name: 'Ingresar', exact: true });
  await usuario.click();
  await page.setViewportSize(ABOVE_KEYBOARD);
  await expect(usuario).toBeInViewport({ ratio: 1 });
  await expect(ingresar).toBeInViewport({ ratio: 1 });
  await usuario.fill(student.username);

  // The action key of "Usuario" moves on to "Contraseña".
  await usuario.press('Enter');
  await expect(contrasena).toBeFocused();
  await expect(contrasena).toBeInViewport({ ratio: 1 });
  await contrasena.fill(student.password);

  // The password's action key signs nobody in.
  await contrasena.press('Enter');
  await expect(ingresar).toBeInViewport({ ratio: 1 });
  expect(await receivedRequests({ path: '/api/login' })).toEqual([]);
  await expect(page.getByText('Bienvenidos 👋')).toHaveCount(0);

  await ingresar.click();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});

test('above the keyboard, the login screen scrolls from the logo down to "Ingresar"', async ({ page }) => {
  await page.goto('/');
  const ingresar = page.getByRole('button', { name: 'Ingresar', exact: true });
  await expect(ingresar).toBeVisible();
  await page.setViewportSize(ABOVE_KEYBOARD);
  // The app answers the smaller screen as it answers the keyboard, by scrolling the card to its end;
  // the student's own scrolling starts once it is there.
  const card = page.getByTestId('login-scroll');
  await expect
    .poll(() =>
      card.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1),
    )
    .toBe(true);
  // The student scrolls the card back to its top, then down to its end.
  const scroll = async (yDistance: number) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: ABOVE_KEYBOARD.width / 2,
      y: ABOVE_KEYBOARD.height / 2,
      yDistance,
      gestureSourceType: 'mouse',
    });
    await cdp.detach();
  };
  await scroll(1000);
  await expect(page.getByRole('img', { name: 'Logo de Tavro' }).first()).toBeInViewport();
  await expect(ingresar).not.toBeInViewport();
  await scroll(-1000);
  await expect(ingresar).toBeInViewport({ ratio: 1 });
  const bottom = await ingresar.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(bottom).toBeLessThanOrEqual(ABOVE_KEYBOARD.height);
});
