import { DefaultTheme } from '@react-navigation/native';

import { appColors, theme } from './theme';

// WCAG 2.1 contrast: 4.5:1 for text, 3:1 for large text (24 px, or 18.7 px bold) and for icons and
// the edges that make a control or a surface visible.
const TEXT = 4.5;
const LARGE_TEXT = 3;
const GRAPHIC = 3;

/** [r, g, b, a] from "#RRGGBB", "#RRGGBBAA" or "rgb(a)(…)". */
function parse(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
  }
  const rgb = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`Unreadable colour ${color}`);
}

/** `over` drawn on the opaque `base`, at `opacity` times its own alpha. */
function over(base: string, top: string, opacity = 1): string {
  const [br, bg, bb, ba] = parse(base);
  if (ba !== 1) throw new Error(`The base colour ${base} must be opaque`);
  const [tr, tg, tb, ta] = parse(top);
  const a = ta * opacity;
  const mix = (b: number, t: number) => Math.round(b + (t - b) * a);
  return `rgb(${mix(br, tr)}, ${mix(bg, tg)}, ${mix(bb, tb)})`;
}

function luminance(color: string): number {
  const [r, g, b, a] = parse(color);
  if (a !== 1) throw new Error(`Compose ${color} over its background first`);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const c = theme.colors;
const WHITE = '#FFFFFF';
// Drawn by the screens themselves: the login card and its fields, and the page behind the stack's
// screens that do not paint their own background.
const LOGIN_CARD = WHITE;
const LOGIN_FIELD = '#EEEEEE';
const PAGE = DefaultTheme.colors.background;
// The exam badges fill their pill with their own colour at 12 % opacity.
const badgeFill = (color: string) => over(c.elevation.level1, color, 0.12);

// [where, foreground, background, required ratio]
const PAIRS: [string, string, string, number][] = [
  ['login: title on the card', appColors.darkBlue, LOGIN_CARD, LARGE_TEXT],
  ['login: subtitle "Miravel" on the card', appColors.grey, LOGIN_CARD, TEXT],
  ['login: field label and icon on the field', c.onSurfaceVariant, LOGIN_FIELD, TEXT],
  ['login: focused field label on the field', c.primary, LOGIN_FIELD, TEXT],
  ['login: typed text on the field', c.onSurface, LOGIN_FIELD, TEXT],
  ['login: "Ingresar" on the button', WHITE, appColors.blue, TEXT],
  ['login: the card against the top of the gradient', LOGIN_CARD, appColors.darkBlue, GRAPHIC],
  ['login: the card against the bottom of the gradient', LOGIN_CARD, appColors.blue, GRAPHIC],
  ['login: the button against the card', appColors.blue, LOGIN_CARD, GRAPHIC],
  ['message bar: text', c.inverseOnSurface, c.inverseSurface, TEXT],
  ['message bar: session expiry text', c.inverseOnSurface, appColors.expiryBar, TEXT],
  ['app bar: title', c.onSurface, c.surface, TEXT],
  ['app bar: menu and back icons', c.onSurface, c.surface, GRAPHIC],
  ['side menu: header title', c.onPrimary, c.primary, TEXT],
  ['side menu: entries and their icons', c.onSurfaceVariant, c.surface, TEXT],
  ['home: greeting, subtitle and version', c.onSurface, PAGE, TEXT],
  ['home: school icon in place of the picture', c.primary, PAGE, GRAPHIC],
  ['spinners', c.primary, PAGE, GRAPHIC],
  ['selector: label and hint', c.onSurfaceVariant, c.background, TEXT],
  ['selector: chosen item', c.onSurface, c.background, TEXT],
  ['selector: outline', c.outline, c.background, GRAPHIC],
  ['selector: outline inside a card', c.outline, c.elevation.level1, GRAPHIC],
  ['selector: label inside a card', c.onSurfaceVariant, c.elevation.level1, TEXT],
  ['selector: outline in the exam header', c.outline, c.elevation.level2, GRAPHIC],
  ['selector: hint in the exam header', c.onSurfaceVariant, c.elevation.level2, TEXT],
  ['selector menu: items', c.onSurface, c.elevation.level2, TEXT],
  ['Mis materias: headings and subject lines', c.onSurface, c.elevation.level1, TEXT],
  ['Mis materias: green check of an approved subject', appColors.green, c.elevation.level1, GRAPHIC],
  ['Mis materias: orange clock of a regular subject', appColors.orange, c.elevation.level1, GRAPHIC],
  ['cursado: "Materias cursables" and "No hay período activo"', c.onSurface, PAGE, TEXT],
  ['cursado: subject name on a card', c.onSurface, c.elevation.level1, TEXT],
  ['cursado: subject name on an enrolled card', c.onSurface, appColors.enrolledTint, TEXT],
  ['cursado: book icon and chevron on a card', c.onSurfaceVariant, c.elevation.level1, GRAPHIC],
  ['cursado: chevron on an enrolled card', c.onSurfaceVariant, appColors.enrolledTint, GRAPHIC],
  ['cursado: green check on an enrolled card', appColors.green, appColors.enrolledTint, GRAPHIC],
  ['cursado: "Inscripta · …" badge', WHITE, appColors.darkGreen, TEXT],
  ['cursado: "Inscribirme"', WHITE, appColors.green, TEXT],
  ['cursado: "Desinscribirme"', WHITE, appColors.red, TEXT],
  ['dialog: title', c.onSurface, c.elevation.level3, LARGE_TEXT],
  ['dialog: question', c.onSurfaceVariant, c.elevation.level3, TEXT],
  ['dialog: "Cancelar"', c.primary, c.elevation.level3, TEXT],
  ['dialog: "Desinscribirme"', WHITE, appColors.red, TEXT],
  ['exámenes: header line', c.onSurface, c.elevation.level2, TEXT],
  ['exámenes: centred texts', c.onSurface, PAGE, TEXT],
  ['exámenes: error text', appColors.red, PAGE, TEXT],
  ['exámenes: subject name', c.onSurface, c.elevation.level1, TEXT],
  ['exámenes: green "Llamado N" subtitle', appColors.green, c.elevation.level1, TEXT],
  ['exámenes: "INSCRIPTA …" badge text', appColors.badgeGreen, badgeFill(appColors.badgeGreen), TEXT],
  ['exámenes: "INSCRIPTA …" badge border', appColors.badgeGreen, c.elevation.level1, GRAPHIC],
  ['exámenes: "NO INSCRIPTA" badge text', appColors.grey, badgeFill(appColors.grey), TEXT],
  ['exámenes: "NO INSCRIPTA" badge border', appColors.grey, c.elevation.level1, GRAPHIC],
  ['exámenes: red bin icon', appColors.red, c.elevation.level1, GRAPHIC],
  ['exámenes: "Inscribirse"', c.primary, c.elevation.level1, TEXT],
];

// Not listed, as WCAG exempts inactive controls: a disabled selector (drawn at 60 % opacity), the
// greyed "Inscribirme" before a division and modality are chosen, and "Ingresar" while a login runs
// (60 % opacity, its white spinner at about 2.4:1).

describe('colour contrast of what the app draws', () => {
  it.each(PAIRS)('%s', (_where, foreground, background, required) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(required);
  });

  it('measures known pairs as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(over('#FFFFFF', '#000000', 0.5)).toBe('rgb(128, 128, 128)');
    expect(over('#FFFFFF', 'rgba(0, 0, 0, 0.5)')).toBe('rgb(128, 128, 128)');
  });

  it('keeps the login colours fixed for the app', () => {
    expect([appColors.darkBlue, appColors.blue]).toEqual(['#0D47A1', '#1976D2']);
  });
});
