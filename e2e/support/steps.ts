// The steps every browser test takes to reach a screen and work its controls: one set for all.
import type { Locator, Page } from '@playwright/test';

import { expect, loginAs, type DemoStudent } from './fixtures';

type Student = Pick<DemoStudent, 'username' | 'password'>;

export type ModuleEntry = 'Mi Trayectoria' | 'Inscripción a Cursado' | 'Inscripción a Exámenes';

/** The title of the page each side-menu entry opens. */
const TITLES: Record<ModuleEntry, string> = {
  'Mi Trayectoria': 'Mis materias',
  'Inscripción a Cursado': 'Inscripción a Cursado',
  'Inscripción a Exámenes': 'Inscripción a Exámenes',
};

/** Logs in and waits for the home screen. */
export async function openHome(page: Page, student: Student) {
  await loginAs(page, student);
  await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
}

/** Opens the side menu and waits until `entries` are there (each is shown once its check ends). */
export async function openMenu(page: Page, entries: readonly ModuleEntry[] = []) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  for (const entry of entries) {
    await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  }
}

/**
 * From the home screen: waits for both module checks (so that a fault set afterwards hits the page's
 * own request, not a check), then opens the module.
 */
export async function openModule(page: Page, entry: ModuleEntry) {
  await openMenu(page, ['Inscripción a Cursado', 'Inscripción a Exámenes']);
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

interface OpenOptions {
  /** Wait for both module checks first (the student must have both modules); see `openModule`. */
  afterChecks?: boolean;
  /** Also wait until the page has loaded: no spinner left. */
  loaded?: boolean;
}

/** Logs in, opens the side menu and chooses `entry`; waits until the page's title shows. */
export async function openFromMenu(
  page: Page,
  student: Student,
  entry: ModuleEntry,
  options: OpenOptions = {},
) {
  await openHome(page, student);
  if (options.afterChecks) {
    await openModule(page, entry);
  } else {
    await openMenu(page);
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
  await expect(page.getByText(TITLES[entry], { exact: true })).toBeVisible();
  if (options.loaded) await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * Opens a selector and chooses `item`, then waits for its menu to close and the selector to show
 * the choice. Without `item` it leaves the menu open.
 */
export async function choose(page: Page, selector: Locator, item?: string) {
  await selector.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  if (item === undefined) return;
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(selector).toContainText(item);
}

/** A course subject's card, its action button, and opening it. */
export const courseCard = (page: Page, materiaId: number) => page.getByTestId(`materia-${materiaId}`);
export const courseAction = (page: Page, materiaId: number) =>
  page.getByTestId(`materia-${materiaId}-accion`);
export async function expandCourse(page: Page, materiaId: number) {
  await page.getByTestId(`materia-${materiaId}-cabecera`).click();
  await expect(page.getByTestId(`materia-${materiaId}-comision`)).toBeVisible();
}

/** In an open course card: chooses the division and, when asked for, the modality. */
export async function chooseCourseDivision(
  page: Page,
  materiaId: number,
  division: string,
  modalidad?: string,
) {
  await choose(page, courseCard(page, materiaId).getByRole('combobox', { name: 'Comisión' }), division);
  if (modalidad !== undefined) {
    await choose(page, courseCard(page, materiaId).getByRole('combobox', { name: 'Modalidad' }), modalidad);
  }
}

/** An exam subject's card, and the exam call selector. */
export const examCard = (page: Page, materiaId: number) => page.getByTestId(`materia-examen-${materiaId}`);
export const callSelector = (page: Page) => page.getByRole('combobox', { name: 'Llamado de examen' });

/** Slows the page's CPU down `rate` times, as a low-end phone is (the DevTools protocol's emulation). */
export async function throttleCpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Moves a list's scroll position in one step, as a drag of its scroll bar's thumb does: to `top`,
 * or to the end of what the list can scroll at that moment.
 */
export async function scrollListTo(list: Locator, top: number | 'end') {
  await list.evaluate((root, to) => {
    const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find((node) => {
      const overflow = getComputedStyle(node).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    });
    if (!scroller) throw new Error('The list has no scrolling element.');
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
  }, top);
}
