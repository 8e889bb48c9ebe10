import type { AppIconName } from './icon_paths';

// The code points of the app's icons in the Material Community Icons font (@expo/vector-icons'
// glyph map, 7,000 names, which therefore stays out of the phone bundle); icons.test.tsx checks them
// against it.
export const ICON_GLYPHS: Readonly<Record<AppIconName, number>> = {
  account: 0xf0004,
  'arrow-left': 0xf004d,
  'book-open-variant': 0xf14f7,
  'book-outline': 0xf0b64,
  'check-circle': 0xf05e0,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'clipboard-text': 0xf014d,
  delete: 0xf01b4,
  'help-circle-outline': 0xf0625,
  lock: 0xf033e,
  logout: 0xf0343,
  menu: 0xf035c,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  school: 0xf0474,
  timelapse: 0xf051a,
};
