import { readFileSync } from 'node:fs';
import { TextDecoder } from 'node:util';

describe('the phones’ icon font', () => {
  it('is the whole font cut down to the app’s glyphs (npm run icon-font writes it)', async () => {
    // The font tool decodes UTF-16 names, which the test environment's own TextDecoder cannot.
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    const { ICON_FONT_FILE, iconFontSubset } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../scripts/icon_font_subset') as typeof import('../../scripts/icon_font_subset');
    const shipped = readFileSync(ICON_FONT_FILE);
    expect(shipped.length).toBeLessThan(10_000);
    expect(Buffer.compare(await iconFontSubset(), shipped)).toBe(0);
  });
});
