// The finish of the screens on a small phone: exam cards in one row, menus as wide as their fields,
// the login button's busy look, a visible keyboard focus ring on every control, the browser's back
// button, the "Mis materias" cards, the headers the browser sends, and the page shown without
// JavaScript.
import type { Locator, Page } from '@playwright/test';

import { DEMO_STUDENTS, expect, loginAs, setFault, test, type DemoStudent } from './support/fixtures';
import { scaleFonts } from './support/font_scale';
import { storedToken } from './support/reliability';
import { callSelector, choose, examCard, openHome, openModule } from './support/steps';
import { E2E_BASE_URL } from './support/settings';

const lucia = DEMO_STUDENTS.oneCareerChosenCall;
const martin = DEMO_STUDENTS.twoCareersAutomatic;
const sofia = DEMO_STUDENTS.bothFlags;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`no box for ${String(locator)}`);
  return found;
}

const shareARow = (a: Box, b: Box) => a.y < b.y + b.height && b.y < a.y + a.height;

/** The words of an element's text that the browser breaks across two lines. */
function brokenWords(element: Element): string[] {
  const broken: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const match of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
  }
  return broken;
}

/** Each exam card as drawn: its name's, its badge's and its action's boxes. */
async function examCards(page: Page) {
  const cards = page.locator('[data-testid^="materia-examen-"]:not([data-testid^="materia-examen-"] *)');
  await expect(cards.first()).toBeVisible();
  const drawn = [];
  for (const card of await cards.all()) {
    const title = card.locator('[dir="auto"]').first();
    drawn.push({
      name: (await title.innerText()).replace(/\s+/g, ' '),
      title: await box(title),
      badge: await box(card.getByText(/INSCRIPTA/).first()),
      action: await box(card.getByRole('button')),
      brokenWords: await title.evaluate(brokenWords),
    });
  }
  return drawn;
}

async function openExams(page: Page, student: DemoStudent, llamado?: string) {
  await openHome(page, student);
  await openModule(page, 'Inscripción a Exámenes');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  if (llamado !== undefined) {
    await choose(page, callSelector(page), llamado);
  }
}

const examStates: [string, DemoStudent, string | undefined][] = [
  ['one call chosen', lucia, 'Llamado 1'],
  ['automatic enrolment', martin, undefined],
  ['both options, a call chosen', sofia, 'Llamado 2'],
];

test.describe('exam subject cards', () => {
  for (const width of [360, 412]) {
    for (const [state, student, llamado] of examStates) {
      test(`${width} dp, font scale 1, ${state}: one row, the name wrapped whole-word`, async ({ page }) => {
        await page.setViewportSize({ width, height: 740 });
        await openExams(page, student, llamado);
        for (const card of await examCards(page)) {
          expect
            .soft(shareARow(card.title, card.badge), `${card.name}: name and badge share a row`)
            .toBe(true);
          expect
            .soft(card.badge.x, `${card.name}: badge after the name`)
            .toBeGreaterThanOrEqual(card.title.x + card.title.width);
          expect.soft(shareARow(card.badge, card.action), `${card.name}: action beside the badge`).toBe(true);
          expect
            .soft(card.action.x, `${card.name}: action after the badge`)
            .toBeGreaterThanOrEqual(card.badge.x + card.badge.width);
          expect.soft(card.brokenWords, `${card.name}: words split across lines`).toEqual([]);
        }
      });
    }
  }

  test('360 dp, font scale 2: every card puts its badge and action under the name', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await scaleFonts(page, 2);
    await openExams(page, lucia, 'Llamado 1');
    const cards = await examCards(page);
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      expect
        .soft(card.badge.y, `${card.name}: badge under the name`)
        .toBeGreaterThanOrEqual(card.title.y + card.title.height);
    }
  });
});

test.describe('selector menus', () => {
  for (const scale of [1, 2]) {
    test(`font scale ${scale}: a menu is as wide as its field, and a long name wraps whole`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      if (scale !== 1) await scaleFonts(page, scale);
      await openHome(page, martin);
      await openModule(page, 'Mi Trayectoria');
      const field = page.getByRole('combobox', { name: 'Carrera' });
      await expect(field).toBeEnabled();
      await field.click();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      const fieldBox = await box(field);
      // The menu grows in from its corner: measured once it has come to rest.
      await expect
        .poll(async () => {
          const menuBox = await box(menu);
          return Math.max(Math.abs(menuBox.x - fieldBox.x), Math.abs(menuBox.width - fieldBox.width));
        })
        .toBeLessThanOrEqual(1);
      const menuBox = await box(menu);
      const long = menu.getByRole('menuitem', { name: 'Profesorado de Educación Secundaria en Matemática' });
      const text = long.getByText('Profesorado de Educación Secundaria en Matemática');
      const drawn = await text.evaluate((element) => {
        const style = getComputedStyle(element);
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        return {
          lines: Math.round(element.getBoundingClientRect().height / lineHeight),
          cut: element.scrollWidth > element.clientWidth + 1 || style.textOverflow === 'ellipsis',
        };
      });
      expect(drawn.lines).toBeGreaterThan(1);
      expect(drawn.cut).toBe(false);
      expect(await text.evaluate(brokenWords)).toEqual([]);
      const itemBox = await box(long);
      expect(itemBox.x + itemBox.width).toBeLessThanOrEqual(menuBox.x + menuBox.width + 1);
    });
  }
});

test('the login button while busy: all of it at 60 %, a 2.5 wide spinner, a cross-fade both ways', async ({
  page,
}) => {
  await setFault('/api/login', { kind: 'delay', ms: 1200 });
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Ingresar' });
  await expect(button).toBeVisible();
  // Every frame: whether the button is busy, the label's opacity, and the spinner's as drawn (its own
  // times every box's around it), with its line width.
  await button.evaluate((element) => {
    const frames: { busy: boolean; label: number; spinner: number | null; line: string | null }[] = [];
    (window as unknown as { busyFrames: typeof frames }).busyFrames = frames;
    const label = element.querySelector('[dir="auto"]') as HTMLElement;
    const drawnOpacity = (node: Element) => {
      let opacity = 1;
      for (let at: Element | null = node; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const sample = () => {
      const spinner = element.querySelector('[data-testid="busy-spinner"]');
      frames.push({
        busy: element.getAttribute('aria-busy') === 'true',
        label: Number(getComputedStyle(label).opacity),
        spinner: spinner === null ? null : drawnOpacity(spinner),
        line:
          spinner === null ? null : getComputedStyle(spinner.querySelector('circle') as Element).strokeWidth,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await loginAs(page, { username: lucia.username, password: 'otra' });
  await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos');
  await expect(page.getByTestId('busy-spinner')).toHaveCount(0);
  const frames = await page.evaluate(
    () =>
      (
        window as unknown as {
          busyFrames: { busy: boolean; label: number; spinner: number | null; line: string | null }[];
        }
      ).busyFrames,
  );
  const busy = frames.filter((f) => f.busy);
  const after = frames.slice(frames.findIndex((f) => f.busy) + busy.length);
  const between = (value: number | null, low: number, high: number) =>
    value !== null && value > low + 0.01 && value < high - 0.01;

  expect(busy.length).toBeGreaterThan(0);
  // Settled while busy: the spinner drawn at 60 %, like the blue around it; no label.
  const settled = busy[busy.length - 1];
  expect(settled.spinner).toBeCloseTo(0.6, 2);
  expect(settled.label).toBe(0);
  expect(settled.line).toBe('2.5px');
  // Both ways a cross-fade: frames in between, for the label and for the spinner.
  expect(busy.some((f) => between(f.label, 0, 1))).toBe(true);
  expect(busy.some((f) => between(f.spinner, 0, 0.6))).toBe(true);
  expect(after.some((f) => between(f.label, 0, 1))).toBe(true);
  expect(after.some((f) => f.spinner !== null && between(f.spinner, 0, 1))).toBe(true);
  expect(after[after.length - 1]).toMatchObject({ label: 1, spinner: null });
});

test.describe('the browser back button', () => {
  test('closes the top page, as a phone does, and a forward step opens nothing', async ({ page }) => {
    await openHome(page, lucia);
    await openModule(page, 'Inscripción a Cursado');
    await expect(page.getByText('Inscripción a Cursado', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    await expect(page.getByText('Materias cursables')).toHaveCount(0);
    expect(await storedToken(page)).not.toBeNull();
    await page.goForward();
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    await expect(page.getByText('Materias cursables')).toHaveCount(0);
    // A page closed by its own back arrow: the browser's back then leaves the app, as on the gate.
    await openModule(page, 'Inscripción a Exámenes');
    await expect(page.getByText('Inscripción a Exámenes', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload on a page starts at the gate', async ({ page }) => {
    await openHome(page, lucia);
    await openModule(page, 'Mi Trayectoria');
    await expect(page.getByText('Mis materias', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Bienvenidos 👋')).toBeVisible();
    await expect(page.getByText('Mis materias')).toHaveCount(0);
    // The entry of the page before the reload opens nothing either.
    await page.goBack();
    await expect(page.getByText('Mis materias')).toHaveCount(0);
  });

  test('after a logout, a forward step does not open a page of the ended session', async ({ page }) => {
    await openHome(page, lucia);
    await openModule(page, 'Inscripción a Exámenes');
    await expect(page.getByText('Inscripción a Exámenes', { exact: true })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByText('Inscripción a Exámenes')).toHaveCount(0);
  });
});

test('"Mis materias" draws its two groups as raised cards, like the other screens\' cards', async ({
  page,
}) => {
  await openHome(page, lucia);
  await openModule(page, 'Inscripción a Exámenes');
  await choose(page, callSelector(page), 'Llamado 1');
  // The card's surface: the first box inside it that draws a shadow.
  const cardLook = await examCard(page, 103)
    .first()
    .evaluate((card) => {
      for (const at of [card, ...Array.from(card.querySelectorAll('*'))]) {
        const style = getComputedStyle(at);
        if (style.boxShadow !== 'none') return { shadow: style.boxShadow, background: style.backgroundColor };
      }
      return null;
    });
  expect(cardLook).not.toBeNull();
  await page.getByRole('button', { name: 'Volver' }).click();
  await openModule(page, 'Mi Trayectoria');
  await choose(
    page,
    page.getByRole('combobox', { name: 'Carrera' }),
    'Tecnicatura Superior en Desarrollo de Software',
  );
  for (const heading of ['Aprobadas (3)', 'Regulares (3)']) {
    const look = await page.getByText(heading).evaluate((element) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.boxShadow !== 'none') return { shadow: style.boxShadow, background: style.backgroundColor };
      }
      return null;
    });
    expect(look, heading).toEqual(cardLook);
  }
});

test('the browser sends no header of the app but "Authorization" and a body\'s JSON type', async ({
  page,
  context,
}) => {
  // axios copies an XSRF cookie of the page's origin into a header of its own; this app must not.
  await context.addCookies([{ name: 'XSRF-TOKEN', value: 'galleta', url: E2E_BASE_URL }]);
  const requests: { method: string; path: string; headers: Record<string, string> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) {
      requests.push({ method: request.method(), path: url.pathname, headers: request.headers() });
    }
  });
  await openHome(page, lucia);
  await openModule(page, 'Inscripción a Exámenes');
  await choose(page, callSelector(page), 'Llamado 1');
  expect(requests.length).toBeGreaterThanOrEqual(4);
  for (const { method, path, headers } of requests) {
    expect.soft(headers['x-xsrf-token'], `${method} ${path}`).toBeUndefined();
    expect.soft(headers.accept, `${method} ${path}`).not.toBe('application/json, text/plain, */*');
    if (method === 'POST') expect.soft(headers['content-type'], path).toBe('application/json');
    if (path !== '/api/login') expect.soft(headers.authorization, path).toMatch(/^Bearer \S+$/);
  }
});

test('without JavaScript the page says so in Spanish', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1]?.trim();
  expect(noscript).toBe('Necesitás activar JavaScript para usar Tavro – Alumno.');
});
