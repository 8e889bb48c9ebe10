// The page's first frame, drawn from index.html before any script has arrived: at a start with no
// stored session the login screen's card (logo, title, subtitle), at a signed-in start the spinner.
// The app then takes over on the same pixels, with nothing moving.
import type { Locator, Page } from '@playwright/test';

import { decodeRgbaPng } from '../src/test_support/png';
import { expect, test } from './support/fixtures';
import { PHONE } from './support/settings';
import { throttleCpu } from './support/steps';

type Box = { x: number; y: number; width: number; height: number };

const FIRST_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`no box for ${String(locator)}`);
  return found;
}

/**
 * Opens the app with its first script held back until `release` is called: the page shows only what
 * index.html draws by itself.
 */
async function openWithScriptHeld(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(FIRST_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  return { release };
}

/** Every layout shift the page reports from its first moment, kept in the page. */
async function recordLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: { value: number; hadRecentInput: boolean }[] = [];
    (window as unknown as { __tavroShifts: typeof shifts }).__tavroShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        shifts.push({ value: entry.value, hadRecentInput: entry.hadRecentInput });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * How two screenshots of one band differ: the share of pixels that differ at all, and the largest
 * difference of one colour channel. The page and the app draw the card's rounded corners on
 * different compositing layers, whose edge smoothing can differ by a level or two; anything drawn
 * differently differs by far more.
 */
function difference(before: Buffer, after: Buffer) {
  const a = decodeRgbaPng(before);
  const b = decodeRgbaPng(after);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let pixels = 0;
  let largest = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    let channel = 0;
    for (let c = 0; c < 4; c++) channel = Math.max(channel, Math.abs(a.pixels[i + c] - b.pixels[i + c]));
    if (channel > 0) pixels++;
    largest = Math.max(largest, channel);
  }
  return { largest, share: pixels / (a.width * a.height) };
}

/**
 * The screen around a box, as four bands: above it, below it, and either side of it, a pixel clear of
 * it (the edges of what the app draws inside the box blend into the pixel next to it).
 */
function around(room: Box): Box[] {
  const { width: screenWidth, height: screenHeight } = PHONE.viewport;
  const x = room.x - 1;
  const y = room.y - 1;
  const width = room.width + 2;
  const height = room.height + 2;
  return [
    { x: 0, y: 0, width: screenWidth, height: y },
    { x: 0, y: y + height, width: screenWidth, height: screenHeight - y - height },
    { x: 0, y, width: x, height },
    { x: x + width, y, width: screenWidth - x - width, height },
  ];
}

const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar', exact: true });

test('a signed-out start paints the login card before any script; the app takes over on the same pixels, with no shift', async ({
  page,
}) => {
  await recordLayoutShifts(page);
  const { release } = await openWithScriptHeld(page);

  // The look alone: logo, title and subtitle in the card, no field, no button, no spinner.
  await expect(page.locator('.first-frame-card')).toBeVisible();
  await expect(page.locator('.first-frame-title')).toHaveText('Tavro – Alumno');
  await expect(page.locator('.first-frame-subtitle')).toHaveText('Miravel');
  await expect(page.locator('input')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.locator('.first-frame-spinner')).toBeHidden();
  const drawn = {
    logo: await box(page.locator('.first-frame-logo')),
    title: await box(page.locator('.first-frame-title')),
    subtitle: await box(page.locator('.first-frame-subtitle')),
    fields: await box(page.locator('.first-frame-fields')),
  };
  const bands = around(drawn.fields);
  const before = await Promise.all(bands.map((clip) => page.screenshot({ clip })));

  release();
  await expect(ingresar(page)).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);

  // The app's own logo, title and subtitle where the page drew them; its fields and button in the
  // room the page kept for them.
  expect(await box(page.getByRole('img', { name: 'Logo de Tavro' }))).toEqual(drawn.logo);
  expect(await box(page.getByRole('heading', { name: 'Tavro – Alumno' }))).toEqual(drawn.title);
  expect(await box(page.getByText('Miravel', { exact: true }))).toEqual(drawn.subtitle);
  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height;
  for (const label of ['Usuario', 'Contraseña']) {
    expect(inside(await box(page.getByLabel(label, { exact: true })), drawn.fields)).toBe(true);
  }
  const button = await box(ingresar(page));
  expect(inside(button, drawn.fields)).toBe(true);
  expect(button.y + button.height).toBe(drawn.fields.y + drawn.fields.height);

  // Everything outside that room, pixel for pixel: gradient, card, shadow, logo and texts; only the
  // smoothing of the card's rounded corners may differ, by at most two levels.
  const after = await Promise.all(bands.map((clip) => page.screenshot({ clip })));
  bands.forEach((band, i) => {
    const changed = difference(before[i], after[i]);
    expect(changed.largest, `the band ${JSON.stringify(band)}`).toBeLessThanOrEqual(2);
    expect(changed.share, `the band ${JSON.stringify(band)}`).toBeLessThan(0.001);
  });

  // Once the chunk fetched after the login screen has arrived and run, and two frames later:
  // nothing has moved on the way.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/signed_in-[0-9a-f]+\.js$/.test(entry.name)),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shifts = await page.evaluate(
    () =>
      (window as unknown as { __tavroShifts: { value: number; hadRecentInput: boolean }[] }).__tavroShifts,
  );
  // Not even the small shifts that a cumulative score under 0.01 would let through (the body losing
  // its margin when the script's style reset arrives was one, 0.0095).
  expect(shifts.filter((s) => !s.hadRecentInput)).toEqual([]);
});

test('the browser has reported the first frame painted before the app’s first script runs, even with the script cached on a slow phone', async ({
  page,
}) => {
  // Whether the first contentful paint had been reported when the first script had run (its load
  // event follows its run at once). The report comes a while after the frame is drawn; a script
  // started in between holds it back until the script is done, and Lighthouse then counts the
  // largest paint from the script's end.
  await page.addInitScript((source) => {
    const pattern = new RegExp(source);
    const seen = window as unknown as { __tavroPaintBeforeScript?: boolean };
    document.addEventListener(
      'load',
      (event) => {
        const target = event.target as HTMLScriptElement;
        if (target.tagName !== 'SCRIPT' || !pattern.test(target.src)) return;
        seen.__tavroPaintBeforeScript = performance.getEntriesByName('first-contentful-paint').length > 0;
      },
      true,
    );
  }, FIRST_SCRIPT.source);
  // A second start, with the script in the browser's cache from the first (so it is there before the
  // page has been read), on a slowed CPU.
  await page.goto('/');
  await expect(ingresar(page)).toBeVisible();
  await throttleCpu(page, 4);
  await page.reload();
  await expect(ingresar(page)).toBeVisible();
  const paintBeforeScript = await page.evaluate(
    () => (window as unknown as { __tavroPaintBeforeScript?: boolean }).__tavroPaintBeforeScript,
  );
  expect(paintBeforeScript).toBe(true);
});

test.describe('the first frame follows the stored session as the gate reads it', () => {
  for (const [stored, look] of [
    [null, 'login'],
    ['', 'login'],
    ['a-token', 'spinner'],
  ] as const) {
    test(`stored token ${JSON.stringify(stored)}: the ${look}`, async ({ page }) => {
      if (stored !== null) {
        await page.addInitScript((token) => localStorage.setItem('jwt_token', token), stored);
      }
      await openWithScriptHeld(page);
      const card = page.locator('.first-frame-card');
      const spinner = page.locator('.first-frame-spinner');
      await expect(look === 'login' ? card : spinner).toBeVisible();
      await expect(look === 'login' ? spinner : card).toBeHidden();
    });
  }
});
