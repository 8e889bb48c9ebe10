import type { Page } from '@playwright/test';

import {
  DEMO_STUDENTS,
  expect,
  receivedRequests,
  seedLargeStudent,
  setFault,
  test,
} from './support/fixtures';
import { choose, openFromMenu, scrollListTo, throttleCpu } from './support/steps';

const PATH = '/api/alumno/materias-por-carrera';

const selector = (page: Page) => page.getByRole('combobox', { name: 'Carrera' });

// The icons of the subject lines, named so that a line shows which icon it has.
const ICONS: Record<string, string> = { 'check-circle': '✔', timelapse: '◷' };

/**
 * The lines of the two cards, top to bottom, as the student reads them; a subject line starts
 * with its icon: ✔ (check, approved) or ◷ (time-lapse, regular).
 */
async function cardLines(page: Page): Promise<string[]> {
  return page.getByTestId('materias-lista').evaluate((list, icons) => {
    const lines: string[] = [];
    let icon = '';
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof SVGSVGElement) icon = icons[node.dataset.icon ?? ''] ?? '?';
      else if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') {
        const text = (node.textContent ?? '').trim();
        lines.push(icon ? `${icon} ${text}` : text);
        icon = '';
      }
    }
    return lines;
  }, ICONS);
}

/** Each icon of the cards with its colour, top to bottom. */
async function iconColours(page: Page): Promise<[string, string][]> {
  return page
    .getByTestId('materias-lista')
    .locator('svg[data-icon]')
    .evaluateAll(
      (icons, names) =>
        icons.map((icon): [string, string] => [
          names[icon.getAttribute('data-icon') ?? ''] ?? '?',
          getComputedStyle(icon.querySelector('path') as Element).fill,
        ]),
      ICONS,
    );
}

test('a student with two careers sees each one in turn, in the order of the server', async ({ page }) => {
  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Mi Trayectoria');
  await expect(selector(page)).toContainText('Seleccionar carrera');
  await expect(page.getByText(/^Aprobadas/)).toHaveCount(0);

  await choose(page, selector(page), 'Tecnicatura Superior en Desarrollo de Software');
  await expect(selector(page)).toContainText('Tecnicatura Superior en Desarrollo de Software');
  await expect
    .poll(() => cardLines(page))
    .toEqual([
      'Aprobadas (2)',
      '✔ Programación I',
      '✔ Matemática Discreta',
      'Regulares (1)',
      '◷ Arquitectura de Computadoras',
    ]);
  expect(await iconColours(page)).toEqual([
    ['✔', 'rgb(46, 125, 50)'],
    ['✔', 'rgb(46, 125, 50)'],
    ['◷', 'rgb(230, 81, 0)'],
  ]);

  await choose(page, selector(page), 'Profesorado de Educación Secundaria en Matemática');
  await expect
    .poll(() => cardLines(page))
    .toEqual([
      'Aprobadas (0)',
      'No tenés materias aprobadas',
      'Regulares (0)',
      'No tenés materias regulares',
    ]);

  await choose(page, selector(page), 'Tecnicatura Superior en Desarrollo de Software');
  await expect(page.getByText('Programación I', { exact: true })).toBeVisible();
  expect(await receivedRequests({ path: PATH })).toHaveLength(1);
});

test('a career with an empty name is an item that can be chosen, also from the keyboard', async ({
  page,
}) => {
  await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Mi Trayectoria');

  await choose(page, selector(page), 'Tecnicatura Superior en Enfermería');
  await expect
    .poll(() => cardLines(page))
    .toEqual([
      'Aprobadas (2)',
      '✔ Anatomía y Fisiología',
      '✔ Fundamentos de Enfermería',
      'Regulares (2)',
      '◷ Microbiología y Parasitología',
      '◷ Salud Pública',
    ]);

  await selector(page).focus();
  await page.keyboard.press('Enter');
  const unnamed = page.getByRole('menuitem', { name: 'Carrera: opción 2 sin nombre' });
  await expect(unnamed).toBeVisible();
  await unnamed.focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => cardLines(page))
    .toEqual([
      'Aprobadas (1)',
      '✔ Taller de Lectura y Escritura Académica',
      'Regulares (0)',
      'No tenés materias regulares',
    ]);
});

test('a long record scrolls to its last subject', async ({ page }) => {
  const student = await seedLargeStudent({ examSubjects: 50 });
  await openFromMenu(page, student, 'Mi Trayectoria');

  await choose(page, selector(page), 'Carrera de prueba');
  await expect(page.getByText('Aprobadas (50)', { exact: true })).toBeVisible();
  const last = page.getByText('Materia aprobada 00050', { exact: true });
  const list = page.getByTestId('materias-lista');
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeInViewport();
  }).toPass();
  await expect(page.getByText('No tenés materias regulares', { exact: true })).toBeInViewport();
});

test('5,000 approved subjects on a slow phone: one drag to the end shows the last line', async ({ page }) => {
  const student = await seedLargeStudent({ approvedSubjects: 5000 });
  await openFromMenu(page, student, 'Mi Trayectoria');
  await choose(page, selector(page), 'Carrera de prueba');
  await expect(page.getByText('Aprobadas (5000)', { exact: true })).toBeVisible();
  await throttleCpu(page, 4);

  await scrollListTo(page.getByTestId('materias-lista'), 'end');
  await expect(page.getByText('Materia aprobada 05000', { exact: true })).toBeInViewport({ ratio: 1 });
  // The list's last line, named for a measurement to find.
  await expect(page.getByTestId('materia-r-vacio')).toHaveText('No tenés materias regulares');
  await expect(page.getByTestId('materia-r-vacio')).toBeInViewport({ ratio: 1 });
});

test('a failed load shows the title and the empty selector, and no message', async ({ page }) => {
  await setFault(PATH, { kind: 'status', status: 500, body: { message: 'Error interno' } });
  await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Mi Trayectoria');

  await expect(selector(page)).toContainText('Seleccionar carrera');
  await expect(selector(page)).toBeDisabled();
  await expect(page.getByText(/^Aprobadas/)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Error interno')).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
});
