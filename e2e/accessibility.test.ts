// Accessibility of every screen of the browser build on a small phone (360 × 740 CSS px, i.e. a 360 dp
// wide phone), at font scale 1 and 2: the names and roles of the screen's controls, an axe-core audit
// (every rule axe runs by default, WCAG 2.x A and AA and its best practices; a serious or critical
// violation fails, the others are kept as annotations of the test), the layout, and touch targets.
// With UPDATE_SCREENSHOTS=1 it also writes docs/screenshots/ (one pixel per dp; at scale 2 only for
// the screens marked `largeFontShot`), each picture taken with every animation at its end, so that
// a run changes only the pictures of screens that changed.
//
// Font scale 2.0. On a phone React Native multiplies every text's fontSize and lineHeight by the
// system font scale and leaves every other size (dp) alone. Chromium has no setting that does the
// same to pixel sizes (its text zoom and minimum font size touch only relative sizes, and a device
// scale factor or CSS zoom enlarges boxes too), so `scaleFonts` does what the phone does: a script
// that runs before the app doubles every `font-size`, `font` and `line-height` given in px as the app
// writes them, in style rules and in inline styles alike. Boxes, paddings, icon sizes and fixed
// heights keep their dp values, as on a phone; a test below checks that it does exactly that.
//
// What the layout checks cover, on each screen: nothing sticks out past the screen's sides and the
// page never scrolls sideways; no text is cut off (ellipsis, line clamp, or clipped by a box that
// hides its overflow); every text and every control can be scrolled into view and is then not
// covered by anything but a message bar (what lies under an open menu, dialog or side menu is
// skipped: it is behind the overlay by design). What they do not cover: the text typed into a
// single-line field (it scrolls inside the field, as on a phone); Android's non-linear scaling of
// large text (Android 14 enlarges big text less than 2×, so the linear 2× here is the stricter case);
// iOS Dynamic Type sizes; native text metrics (Roboto on Android vs. the browser's font). Touch
// targets are measured as drawn; controls that are smaller on screen but get a larger hit area on
// phones through React Native's hitSlop (which the browser ignores) are listed in SMALL_DRAWN_TARGETS.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { chromiumLaunchOptions } from './support/chromium';
import { DEMO_STUDENTS, expect, loginAs, test } from './support/fixtures';
import { controlsWithoutFocusRing } from './support/focus_ring';
import { scaleFonts } from './support/font_scale';
import { decodeRgbaPng, readRgbaPng } from '../src/test_support/png';
import { choose, openFromMenu, openHome } from './support/steps';

const PHONE = { width: 360, height: 740 };
// Everything here is measured in CSS px, so the page is drawn at one pixel per dp: the pictures come
// out at their own size instead of scaled down from a denser drawing, whose edges came out
// differently from run to run.
// By default the browser redraws only the changed part of a tile, clipped to that part, and a curve
// cut by such a clip comes out a little differently along it: the logo's lower edges came out one of
// two ways, by which parts of the screen had been redrawn last, which the machine's load decides.
// With every tile redrawn whole, each picture comes out one way.
test.use({
  deviceScaleFactor: 1,
  launchOptions: {
    ...chromiumLaunchOptions(),
    args: [...chromiumLaunchOptions().args, '--disable-partial-raster'],
  },
});
const SCREENSHOTS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');
const UPDATE_SCREENSHOTS = process.env.UPDATE_SCREENSHOTS === '1';

/**
 * Controls drawn smaller than 48 × 48 whose hit area on phones is larger through hitSlop: Paper's
 * icon buttons are drawn 40 × 40 with at least 6 dp of hitSlop on each side (52 × 52), and the course
 * card's action is 44 high, by design, with 2 dp above and below (48).
 */
const SMALL_DRAWN_TARGETS: { match: (control: ControlInfo) => boolean; minimum: number }[] = [
  { match: (c) => c.name === 'Abrir menú' || c.name === 'Volver', minimum: 40 },
  { match: (c) => /^materia-\d+-accion$/.test(c.testId), minimum: 44 },
];

interface ControlInfo {
  role: string;
  name: string;
  testId: string;
  width: number;
  height: number;
}

/**
 * Brings every open, close and fade animation (side menu, dialog, menus, message bar; none lasts
 * 300 ms) to its end and holds the page still, whatever the machine's load: the app animates on the
 * page's clock (installed before the page opened), so the clock stops a second ahead of the page's
 * time (time enough for the stop to reach a busy page), runs half a second on, and stays stopped
 * until `release`. Both steps stay well inside a message bar's 4 s. Between the clock's steps the
 * page renders as usual; it is at rest once a look at every element's box, opacity and transform
 * comes out the same twice over.
 */
async function holdStill(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.clock.runFor(500);
  await page.evaluate(async () => {
    const look = () =>
      [...document.body.querySelectorAll('*')]
        // A spinner turns for ever.
        .filter((element) => !element.closest('[role="progressbar"]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.transform}`;
        })
        .join(' ');
    // A task of the page's own (the clock's timers stand still): the renders it has queued run first.
    const nextTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    let before = look();
    for (;;) {
      await nextTask();
      await nextTask();
      const now = look();
      if (now === before) return;
      before = now;
    }
  });
}

/**
 * Writes the page's picture to `file`, unless the picture already there shows the same: no colour
 * of any pixel more than one step (of 255) apart. The edges of a few rounded shapes (a menu's
 * corners) come out one step lighter or darker from run to run; anything a reader could see differs
 * by more.
 */
async function saveScreenshot(page: Page, file: string) {
  // One pixel per dp keeps the committed pictures small.
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  if (existsSync(file)) {
    const before = readRgbaPng(file);
    const now = decodeRgbaPng(shot);
    const same =
      before.width === now.width &&
      before.height === now.height &&
      before.pixels.every((value, i) => Math.abs(value - (now.pixels[i] ?? 0)) <= 1);
    if (same) return;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, shot);
}

/** Lets the page's clock run freely again. */
async function release(page: Page) {
  await page.clock.resume();
}

/** A control by its role and accessible name; 'label' finds a field by its label (a password has no role). */
type Control = [
  role: 'button' | 'combobox' | 'menuitem' | 'textbox' | 'alert' | 'dialog' | 'label',
  name: string,
];

interface Screen {
  /** Also the screenshot's file name. */
  name: string;
  open: (page: Page) => Promise<void>;
  /** Controls that must be there with exactly this role and name (inside `scope` when given). */
  controls: Control[];
  scope?: (page: Page) => Locator;
  /** Whether the screenshots also show this screen at font scale 2. */
  largeFontShot?: boolean;
}

const llamado = (page: Page) => page.getByRole('combobox', { name: 'Llamado de examen' });

const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    },
    controls: [
      ['textbox', 'Usuario'],
      ['label', 'Contraseña'],
      ['button', 'Ingresar'],
    ],
    largeFontShot: true,
  },
  {
    name: 'login_message_bar',
    open: async (page) => {
      await loginAs(page, { username: DEMO_STUDENTS.oneCareerChosenCall.username, password: 'otra' });
      const bar = page.getByRole('alert');
      await expect(bar).toHaveText('Usuario o contraseña incorrectos');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    },
    // Screen readers announce an alert as soon as it appears.
    controls: [['alert', 'Usuario o contraseña incorrectos']],
  },
  {
    name: 'home',
    open: async (page) => {
      await openHome(page, DEMO_STUDENTS.oneCareerChosenCall);
    },
    controls: [['button', 'Abrir menú']],
  },
  {
    name: 'home_menu',
    open: async (page) => {
      await openHome(page, DEMO_STUDENTS.oneCareerChosenCall);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.getByRole('menuitem', { name: 'Inscripción a Cursado' })).toBeVisible();
      await expect(page.getByRole('menuitem', { name: 'Inscripción a Exámenes' })).toBeVisible();
    },
    controls: [
      ['dialog', 'Menú'],
      ['menuitem', 'Mi Trayectoria'],
      ['menuitem', 'Inscripción a Cursado'],
      ['menuitem', 'Inscripción a Exámenes'],
      ['menuitem', 'Cerrar sesión'],
      ['button', 'Cerrar menú'],
    ],
    largeFontShot: true,
  },
  {
    name: 'materias',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Mi Trayectoria', { loaded: true });
      await choose(
        page,
        page.getByRole('combobox', { name: 'Carrera' }),
        'Tecnicatura Superior en Desarrollo de Software',
      );
      await expect(page.getByText('Aprobadas (3)')).toBeVisible();
    },
    controls: [
      ['button', 'Volver'],
      ['combobox', 'Carrera'],
    ],
  },
  {
    name: 'cursado',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Cursado', { loaded: true });
      await page.getByTestId('materia-106-cabecera').click();
      const card = page.getByTestId('materia-106');
      await choose(page, card.getByRole('combobox', { name: 'Comisión' }), '2° A (Mañana)');
      await expect(card.getByRole('combobox', { name: 'Modalidad' })).toBeVisible();
    },
    controls: [
      ['button', 'Volver'],
      ['button', 'Programación II, Inscripta · Presencial'],
      ['button', 'Bases de Datos I'],
      ['combobox', 'Comisión'],
      ['combobox', 'Modalidad'],
      ['button', 'Inscribirme'],
    ],
    largeFontShot: true,
  },
  {
    name: 'cursado_dialog',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Cursado', { loaded: true });
      await page.getByTestId('materia-105-cabecera').click();
      await page.getByTestId('materia-105-accion').click();
      await expect(page.getByText('Confirmar desinscripción')).toBeVisible();
    },
    scope: (page) => page.getByRole('dialog', { name: 'Confirmar desinscripción', exact: true }),
    controls: [
      ['button', 'Cancelar'],
      ['button', 'Desinscribirme'],
    ],
  },
  {
    name: 'examenes_llamado',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
      await choose(page, llamado(page), 'Llamado 1');
      await expect(page.getByText('INSCRIPTA · Llamado 1')).toBeVisible();
    },
    controls: [
      ['button', 'Volver'],
      ['combobox', 'Llamado de examen'],
      ['button', 'Inscribirse en Arquitectura de Computadoras'],
      ['button', 'Desinscribirse de Análisis y Diseño de Sistemas'],
    ],
    largeFontShot: true,
  },
  {
    name: 'examenes_llamado_menu',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.oneCareerChosenCall, 'Inscripción a Exámenes', { loaded: true });
      await choose(page, llamado(page));
    },
    controls: [
      ['menuitem', 'Llamado 1'],
      ['menuitem', 'Llamado 2'],
      ['menuitem', 'Llamado 3'],
    ],
  },
  {
    name: 'examenes_automatica',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Exámenes', { loaded: true });
      await expect(page.getByText('INSCRIPTA (2 llamados)')).toBeVisible();
    },
    controls: [
      ['button', 'Desinscribirse de Geometría Euclídea'],
      ['button', 'Inscribirse en Didáctica de la Matemática I'],
    ],
  },
  {
    name: 'examenes_ambas',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.bothFlags, 'Inscripción a Exámenes', { loaded: true });
      await expect(page.getByText('Seleccione un llamado para ver las materias')).toBeVisible();
    },
    controls: [['combobox', 'Llamado de examen']],
  },
  {
    name: 'examenes_sin_llamado',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.neitherFlag, 'Inscripción a Exámenes', { loaded: true });
      await expect(page.getByText('No hay materias disponibles')).toBeVisible();
    },
    controls: [['button', 'Volver']],
  },
  {
    name: 'examenes_message_bar',
    open: async (page) => {
      await openFromMenu(page, DEMO_STUDENTS.twoCareersAutomatic, 'Inscripción a Exámenes', { loaded: true });
      await page.getByRole('button', { name: 'Inscribirse en Arquitectura de Computadoras' }).click();
      await expect(page.getByRole('alert')).toHaveText('Inscripción realizada');
    },
    controls: [['alert', 'Inscripción realizada']],
  },
];

async function audit(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return {
    blocking: blocking.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.html.slice(0, 200)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    })),
    other: results.violations
      .filter((v) => !blocking.includes(v))
      .map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`),
  };
}

/** The layout problems on the page as it is now (see the top of this file). Runs in the page. */
function findLayoutProblems(): { problems: string[]; controls: ControlInfo[] } {
  const problems: string[] = [];
  const controls: ControlInfo[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const label = (el: Element) =>
    (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') || el.tagName)
      .trim()
      .slice(0, 60);
  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.closest('[aria-hidden="true"]') === null;
  const textRect = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };

  if (document.scrollingElement && document.scrollingElement.scrollWidth > vw + 1) {
    problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} px wide)`);
  }

  const all = Array.from(document.body.querySelectorAll('*'));
  for (const el of all) {
    if (!visible(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < -1 || r.right > vw + 1) {
      // Inside a sideways scroller it can be reached; otherwise it is cut off or widens the page.
      let scroller = el.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      if (!scroller)
        problems.push(
          `sticks out sideways: "${label(el)}" (${Math.round(r.left)} to ${Math.round(r.right)})`,
        );
    }
  }

  const texts = all.filter(
    (el) => visible(el) && Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
  );
  for (const el of texts) {
    const own = textRect(el);
    const cs = getComputedStyle(el);
    if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      problems.push(`text ends in an ellipsis: "${label(el)}"`);
    }
    // A box that hides its overflow (the text's own, or any around it) must hold the whole text.
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const bs = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      const hidesX = ['hidden', 'clip'].includes(bs.overflowX);
      const hidesY = ['hidden', 'clip'].includes(bs.overflowY);
      if (
        (hidesX && (own.left < b.left - 1 || own.right > b.right + 1)) ||
        (hidesY && (own.top < b.top - 1 || own.bottom > b.bottom + 1))
      ) {
        problems.push(`text cut off by its box: "${label(el)}"`);
        break;
      }
    }
  }

  const isOverlay = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width * r.height >= 0.9 * vw * vh;
  };
  // With a side menu, dialog or selector menu open, only what it shows is in front; the rest is
  // behind it. (Paper's selector menus say only that they are menus.)
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(visible);
  const menus = Array.from(document.querySelectorAll('[role="menu"]'))
    .filter(visible)
    .filter((menu) => menu.closest('[aria-modal="true"]') === null);
  const layers = [...modals, ...menus];
  const front = layers.length > 0 ? layers[layers.length - 1] : document.body;
  const inFront = (el: Element) => front.contains(el);
  const interactive = all.filter(
    (el) =>
      visible(el) &&
      inFront(el) &&
      (el.matches('input, textarea, [role="button"], [role="combobox"], [role="menuitem"], [role="link"]') ||
        (el as HTMLElement).tabIndex >= 0) &&
      !isOverlay(el),
  );
  for (const el of [...texts.filter(inFront), ...interactive]) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 12), 0), vh - 1);
    // What a tap there reaches first, leaving out what is fully transparent.
    const hit = document.elementsFromPoint(x, y).find(visible) ?? null;
    // A text field and its floating label lie one over the other by design.
    const labelOf = (field: Element, text: Element) => {
      const name = field.matches('input, textarea') ? field.getAttribute('aria-label') : null;
      return !!name && (text.textContent ?? '').includes(name);
    };
    const ownLabel = hit !== null && (labelOf(el, hit) || labelOf(hit, el));
    const onTop = hit !== null && (hit === el || el.contains(hit) || hit.contains(el) || ownLabel);
    if (!onTop) {
      // Behind an open side menu, dialog or menu by design, or passing under a message bar.
      if (hit && (isOverlay(hit) || hit.closest('[role="alert"]'))) continue;
      problems.push(`"${label(el)}" is covered by "${hit ? label(hit) : 'nothing (off screen)'}"`);
      continue;
    }
    if (r.bottom < 0 || r.top > vh) problems.push(`"${label(el)}" cannot be scrolled into view`);
    if (interactive.includes(el)) {
      controls.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: label(el),
        testId: el.getAttribute('data-testid') ?? '',
        width: Math.round(r.width),
        height: Math.round(r.height),
      });
    }
  }
  return { problems, controls };
}

/**
 * English words a toolkit or a browser build tends to leave in place (a backdrop's "Close menu", a
 * page's "You need to enable JavaScript"). None of them is a Spanish word.
 */
const ENGLISH_WORDS = new Set(
  (
    'an and app back button cancel clear close confirm continue delete dialog dismiss done edit enable ' +
    'error failed hide home icon image item javascript loading login logout menu modal more need next ' +
    'ok open option password please press previous progress remove retry run save search select ' +
    'settings show sign spinner submit success tap the this to user username you your'
  ).split(' '),
);

/** The names and texts of the accessibility tree, without its role and state keywords. */
function spokenTexts(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('- ') && !line.startsWith('- /'))
    .map((line) =>
      line.startsWith('- text:')
        ? line.slice('- text:'.length)
        : line.replace(/^- [a-z]+/, '').replace(/\[[^\]]*\]/g, ''),
    );
}

function englishWords(snapshot: string): string[] {
  const words = spokenTexts(snapshot).flatMap((text) => text.toLowerCase().match(/[\p{L}]+/gu) ?? []);
  return [...new Set(words.filter((word) => ENGLISH_WORDS.has(word)))];
}

function smallTargets(controls: ControlInfo[]): string[] {
  return controls
    .filter((c) => {
      const allowance = SMALL_DRAWN_TARGETS.find((s) => s.match(c));
      const minimum = allowance ? allowance.minimum : 48;
      return c.width < minimum || c.height < minimum;
    })
    .map((c) => `${c.role} "${c.name}" is ${c.width} × ${c.height}`);
}

async function expectControls(scope: Page | Locator, controls: Control[]) {
  if ('count' in scope) await expect(scope).toHaveCount(1);
  for (const [role, name] of controls) {
    const control =
      role === 'label'
        ? scope.getByLabel(name, { exact: true })
        : // An alert takes no name from its text; what it announces is its text.
          role === 'alert'
          ? scope.getByRole('alert').filter({ hasText: name })
          : scope.getByRole(role, { name, exact: true });
    await expect.soft(control, `${role} "${name}"`).toHaveCount(1);
  }
}

test('the large-font emulation doubles text sizes and nothing else', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await scaleFonts(page, 2);
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Tavro – Alumno' });
  await expect(title).toHaveCSS('font-size', '48px'); // 24 on the login card
  await expect(page.getByText('Miravel', { exact: true })).toHaveCSS('font-size', '26px'); // 13
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveCSS('font-size', '32px'); // 16
  // Boxes keep their dp sizes: the logo's 180 × 180 and the button's 48 high at the least.
  const logo = await page.getByRole('img', { name: 'Logo de Tavro' }).first().boundingBox();
  expect([logo?.width, logo?.height]).toEqual([180, 180]);
  const button = await page.getByRole('button', { name: 'Ingresar' }).boundingBox();
  expect(button?.height).toBeGreaterThanOrEqual(48);
});

for (const scale of [1, 2]) {
  test.describe(`font scale ${scale}, 360 dp wide`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await page.setViewportSize(PHONE);
        if (scale !== 1) await scaleFonts(page, scale);
        await page.clock.install();
        await screen.open(page);
        // Off the page: a control the last click left the pointer over would show its hover shade.
        await page.mouse.move(-1, -1);
        await holdStill(page);

        if (UPDATE_SCREENSHOTS && (scale === 1 || screen.largeFontShot)) {
          const file = scale === 1 ? `${screen.name}.png` : `${screen.name}_font_x${scale}.png`;
          await saveScreenshot(page, path.join(SCREENSHOTS_DIR, file));
        }
        await release(page);

        await expectControls(screen.scope?.(page) ?? page, screen.controls);

        const { blocking, other } = await audit(page);
        test.info().annotations.push({ type: 'axe, not serious', description: other.join('; ') || 'none' });
        expect.soft(blocking, 'serious or critical axe violations').toEqual([]);

        const spoken = await page.locator('body').ariaSnapshot();
        expect.soft(englishWords(spoken), 'English words in the accessibility tree').toEqual([]);

        const { problems, controls } = await page.evaluate(findLayoutProblems);
        expect.soft(problems, 'layout problems').toEqual([]);
        expect.soft(smallTargets(controls), 'touch targets under 48 × 48').toEqual([]);

        // Last: it moves the keyboard focus through the screen.
        if (scale === 1) {
          expect
            .soft(await controlsWithoutFocusRing(page), 'controls without a visible focus ring')
            .toEqual([]);
        }
      });
    }
  });
}

// Android ignores a portrait lock on tablets and unfolded foldables, so every screen is also used
// sideways: a phone turned (844 × 390) and a tablet (1280 × 800). The same controls, the same layout
// checks; pictures of the main screens in docs/screenshots/landscape_*.png.
const LANDSCAPES = [
  { name: 'phone', size: { width: 844, height: 390 } },
  { name: 'tablet', size: { width: 1280, height: 800 } },
];
const LANDSCAPE_SHOTS: Record<string, string> = {
  login: 'login',
  home: 'home',
  materias: 'materias',
  cursado: 'cursado',
  examenes_llamado: 'examenes',
};

for (const landscape of LANDSCAPES) {
  test.describe(`landscape, ${landscape.size.width} × ${landscape.size.height}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await page.setViewportSize(landscape.size);
        await page.clock.install();
        await screen.open(page);
        await page.mouse.move(-1, -1);
        await holdStill(page);

        const shot = LANDSCAPE_SHOTS[screen.name];
        if (UPDATE_SCREENSHOTS && shot !== undefined) {
          await saveScreenshot(page, path.join(SCREENSHOTS_DIR, `landscape_${landscape.name}_${shot}.png`));
        }
        await release(page);

        await expectControls(screen.scope?.(page) ?? page, screen.controls);
        const { problems, controls } = await page.evaluate(findLayoutProblems);
        expect.soft(problems, 'layout problems').toEqual([]);
        expect.soft(smallTargets(controls), 'touch targets under 48 × 48').toEqual([]);
      });
    }
  });
}
