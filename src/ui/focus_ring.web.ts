// The browser build's keyboard focus indicator, on every control: a 3 px ring drawn just inside the
// control's edge, so that it follows the control's rounded corners and no scrolling or clipping box
// around the control can hide it. Dark blue on the app's light surfaces; white on the few controls
// filled with a dark colour. Both stand at 3:1 or more against what they cover, and a 3 px band along
// the edge covers more than a 2 px perimeter of the control (WCAG 2.2 focus appearance).

const RING_COLOR = '#0D47A1';
const RING_ON_DARK = '#FFFFFF';
const RING_WIDTH = 3;

const CSS = `
:focus { outline: none; }
:focus-visible, [data-ring-for-input-inside]:focus-within {
  outline: ${RING_WIDTH}px solid ${RING_COLOR};
  outline-offset: -${RING_WIDTH}px;
}
[data-on-dark-fill]:focus-visible, [data-on-dark-fill] :focus-visible { outline-color: ${RING_ON_DARK}; }
[data-ring-for-input-inside] :focus-visible { outline: none; }
`;

const STYLE_ID = 'tavro-focus-ring';

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

// react-native-web writes `dataSet` as data-* attributes.
export const ON_DARK_FILL = { dataSet: { onDarkFill: '' } };
export const RING_FOR_INPUT_INSIDE = { dataSet: { ringForInputInside: '' } };
