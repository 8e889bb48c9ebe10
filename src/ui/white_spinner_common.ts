export const TURN_MS = 900;

/** While the spinner fades out after the work has ended, screen readers no longer hear of it. */
export const SPINNER_HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
