// Checks the keyboard focus indicator as a sighted keyboard user meets it: Tab through every control of
// the screen as it is, and for each compare a screenshot of the control focused with one unfocused. The
// indicator must change, to a contrast of 3:1 or more, at least as many pixels as a 2 px thick
// perimeter of the control holds (WCAG 2.2's focus appearance).
import type { Page } from '@playwright/test';

const MAX_STOPS = 60;

interface Stop {
  name: string;
  clip: { x: number; y: number; width: number; height: number };
  focusVisible: boolean;
}

/** Counts the pixels whose colour changed to a contrast of 3:1 or more between two PNG screenshots. */
async function contrastingPixels(page: Page, focused: Buffer, unfocused: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        // Made from the bytes here: the site's policy lets the page fetch nothing but its own origin.
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = await Promise.all([decode(a), decode(b)]);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, i: number) =>
        0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
      let count = 0;
      for (let i = 0; i < Math.min(one.length, two.length); i += 4) {
        const [l1, l2] = [luminance(one, i), luminance(two, i)];
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) count += 1;
      }
      return count;
    },
    [focused.toString('base64'), unfocused.toString('base64')] as const,
  );
}

/** Moves the focus to the next control and describes it; null once the focus has gone round. */
async function nextStop(page: Page, index: number): Promise<Stop | null> {
  await page.keyboard.press('Tab');
  return page.evaluate((index) => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body || element.dataset.focusStop !== undefined) return null;
    element.dataset.focusStop = String(index);
    // A text field draws its ring round the whole field, not round the input inside it.
    const drawn = element.closest('[data-ring-for-input-inside]') ?? element;
    const rect = drawn.getBoundingClientRect();
    const x = Math.max(0, Math.floor(rect.left));
    const y = Math.max(0, Math.floor(rect.top));
    const right = Math.min(window.innerWidth, Math.ceil(rect.right));
    const bottom = Math.min(window.innerHeight, Math.ceil(rect.bottom));
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
        .trim()
        .slice(0, 60),
      clip: { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) },
      focusVisible: element.matches(':focus-visible'),
    };
  }, index);
}

/** Every control of the screen whose focus ring is missing or too faint, with what was found. */
export async function controlsWithoutFocusRing(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let index = 0; index < MAX_STOPS; index += 1) {
    const stop = await nextStop(page, index);
    if (stop === null) break;
    const { name, clip, focusVisible } = stop;
    if (!focusVisible) {
      problems.push(`"${name}" takes the focus without showing it`);
      continue;
    }
    if (clip.width < 4 || clip.height < 4) continue; // off screen: the browser scrolls it in first
    const focused = await page.screenshot({ clip, scale: 'css' });
    const selector = `[data-focus-stop="${index}"]`;
    await page.locator(selector).evaluate((element) => (element as HTMLElement).blur());
    const unfocused = await page.screenshot({ clip, scale: 'css' });
    await page.locator(selector).evaluate((element) => (element as HTMLElement).focus());
    const changed = await contrastingPixels(page, focused, unfocused);
    const perimeter = 4 * (clip.width + clip.height) - 16;
    if (changed < perimeter) {
      problems.push(`"${name}": ${changed} pixels change at 3:1, a 2 px perimeter holds ${perimeter}`);
    }
  }
  return problems;
}
