/// <reference path="./subset_font.d.ts" />
// Writes assets/fonts/app_icons.ttf: the Material Community Icons font cut down to the app's glyphs
// (`npm run icon-font`). The app does not run this; icons.test.tsx cuts the font again and compares.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ICON_GLYPHS } from '../src/ui/icon_glyphs';

export const ICON_FONT_FILE = path.join(__dirname, '..', 'assets', 'fonts', 'app_icons.ttf');

/** The whole font's glyphs for the app's code points only, at those same code points. */
export async function iconFontSubset(): Promise<Buffer> {
  const font = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  );
  const text = Object.values(ICON_GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  void iconFontSubset().then((font) => {
    writeFileSync(ICON_FONT_FILE, font);
    console.log(`Written ${ICON_FONT_FILE} (${font.length} bytes)`);
  });
}
