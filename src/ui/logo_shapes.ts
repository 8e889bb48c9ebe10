// The app's logo (assets/images/logo_circular.png) as vector shapes on its 360 × 360 grid: a blue disc
// shaded from top to bottom, a light ring, and a mortarboard with its tassel.
export const LOGO = {
  size: 360,
  disc: { cx: 180, cy: 180, r: 176, top: '#1976D2', bottom: '#0D47A1' },
  ring: { r: 160, width: 6, color: '#FFFFFF', opacity: 0.35 },
  // The cap's band, under the board, with a curved lower edge.
  band: 'M115 150H245V228Q180 268 115 228Z',
  bandColor: '#E7EFF8',
  // The board, outlined in the disc's own shading so that a thin gap parts it from the band.
  board: 'M180 100L290 150L180 200L70 150Z',
  boardGap: 5.25,
  tassel: { x: 272, top: 152, bottom: 228, width: 8, r: 10, color: '#FFC107' },
} as const;
